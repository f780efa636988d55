/*
 * Checks the store factory through a small counter store of which two refs are persisted. A new
 * in-memory storage and house are opened before every test, so no instance or record carries over.
 * The first group looks at instance sharing and at refs outliving the scope that first used them;
 * the second seeds or inspects the storage, relying on records being read when a store is created
 * and written a tick after a change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, nextTick, ref } from 'vue';
import { defineStore, openStoreHouse, storeToRefs, type StoreStorage } from './define';

// A storage over a map of JSON texts, as the phone's would keep them.
function memoryStorage(): StoreStorage & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    // Parsing on every read gives a new object, so a store shares no nested object with its
    // record. An unknown key gives undefined, which leaves the initial values alone.
    get: (key) => (texts.has(key) ? JSON.parse(texts.get(key)!) : undefined),
    set: (key, value) => void texts.set(key, JSON.stringify(value)),
  };
}

const useCounter = defineStore(
  'counter',
  () => {
    const info = ref({ count: 0, label: 'none', tags: ['a'] });
    const seen = ref(false);
    const doubled = computed(() => info.value.count * 2);
    const transient = ref('not kept');
    function add() {
      info.value.count += 1;
    }
    return { info, seen, doubled, transient, add };
  },
  { persist: { pick: ['info', 'seen'] } },
);

let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  storage = memoryStorage();
  openStoreHouse(storage);
});

describe('stores', () => {
  it('should be one instance per house, made anew when a new house opens', () => {
    const first = useCounter();
    first.add();
    expect(useCounter()).toBe(first);
    openStoreHouse(memoryStorage());
    expect(useCounter()).not.toBe(first);
    expect(useCounter().info.count).toBe(0);
  });

  it('should keep its computed refs working after the scope that first used it stops', () => {
    const pageScope = effectScope();
    // Setup runs in the house's detached scope even when called from here, so stopping the page's
    // scope leaves `doubled` alive and it still follows `count` from 0 to 1.
    const store = pageScope.run(() => useCounter())!;
    pageScope.stop();
    store.add();
    expect(store.doubled).toBe(2);
  });

  it('should hand back live refs, and writes through them reach the store', () => {
    const store = useCounter();
    const { info, doubled, seen } = storeToRefs(store);
    store.add();
    expect([info.value.count, doubled.value]).toEqual([1, 2]);
    seen.value = true;
    expect(store.seen).toBe(true);
    expect(Object.keys(storeToRefs(store)).sort()).toEqual(['doubled', 'info', 'seen', 'transient']);
  });
});

describe('persisted stores', () => {
  it('should write only the chosen refs, on the tick after a change', async () => {
    useCounter().add();
    useCounter().transient = 'changed';
    // The watcher's callback is queued rather than run at once, so nothing is stored yet.
    expect(storage.texts.has('counter')).toBe(false);
    await nextTick();
    expect(JSON.parse(storage.texts.get('counter')!)).toEqual({ info: { count: 1, label: 'none', tags: ['a'] }, seen: false });
  });

  it.each([
    ['a whole record', { info: { count: 5, label: 'x', tags: ['b', 'c'] }, seen: true }, { count: 5, label: 'x', tags: ['b', 'c'] }, true],
    ['a record from before a field existed', { info: { count: 5 } }, { count: 5, label: 'none', tags: ['a'] }, false],
    ['a list shorter than the initial one', { info: { tags: [] } }, { count: 0, label: 'none', tags: [] }, false],
    ['a value that is not a record', 'garbage', { count: 0, label: 'none', tags: ['a'] }, false],
    ['a record with keys that are not kept', { transient: 'x', other: 1 }, { count: 0, label: 'none', tags: ['a'] }, false],
  ])('should read back %s when the store is made', (_, stored, info, seen) => {
    // Seeding has to precede the first `useCounter()`. With `{ info: { count: 5 } }` the merge
    // changes `count` alone, while a stored `tags: []` replaces `['a']`.
    storage.set('counter', stored);
    const store = useCounter();
    expect(store.info).toEqual(info);
    expect(store.seen).toBe(seen);
    expect(store.transient).toBe('not kept');
  });

  it('should go on in memory when the storage refuses a write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The house holds this same object and looks up `set` at each write, so swapping it after
    // opening works.
    storage.set = () => {
      throw new Error('quota');
    };
    useCounter().add();
    await nextTick();
    expect(useCounter().info.count).toBe(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"counter" could not be saved'), expect.any(Error));
  });
});

it('should refuse a store used before the app opened its stores', async () => {
  vi.resetModules();
  // After the reset this import is a second module instance whose `house` is still undefined,
  // unlike the one `beforeEach` opened.
  const fresh = await import('./define');
  expect(() => fresh.defineStore('early', () => ({}))()).toThrow('used before the app opened its stores');
});
