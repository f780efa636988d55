import { effectScope, isRef, reactive, toRaw, watch, type EffectScope, type Ref, type UnwrapNestedRefs } from 'vue';

// The app's stores: each is the result of a setup function (refs, computed
// refs and functions) made reactive, created on its first use and then shared.
// The chosen refs of a store are kept in storage under the store's id: read
// back when the store is created and written on the tick after they change.
// Every store of a house runs in the house's own effect scope, so a store
// first used by a page keeps its computed refs and watchers when that page
// goes away.
//
// It stands in for Pinia with its persistence plugin and gives up what the app
// never used: the devtools panel, plugins, options stores, `$patch`, `$reset`,
// `$subscribe` and `$onAction`, replacing a store in place while developing,
// and state handed over from server rendering. Persistence keeps whole refs
// (no paths inside one, no serialiser of its own), and a write the storage
// refuses is logged and lost. What it gains is first-screen script: 0.75 KB
// gzip where Pinia 4.1.0 with pinia-plugin-persistedstate 4.7.1 took 4.5 KB
// (each bundled alone, minified, Vue left out).

/** Where persisted stores keep their records (JSON values by key). */
export interface StoreStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** The stores of one app run: a new house starts every store afresh (a restart, or a test). */
interface StoreHouse {
  readonly stores: Map<string, object>;
  readonly scope: EffectScope;
  readonly storage: StoreStorage;
}

type Setup = Record<string, unknown>;

declare const setupOf: unique symbol;

/** A store as its users see it: refs unwrapped; `storeToRefs` hands the refs back. */
export type Store<S extends Setup> = UnwrapNestedRefs<S> & { readonly [setupOf]?: S };

/** The refs and computed refs of a store, as its setup made them. */
export type StoreRefs<S extends Setup> = { [K in keyof S as S[K] extends Ref ? K : never]: S[K] };

export interface StoreOptions<S extends Setup> {
  /** The refs kept across restarts. */
  persist?: { pick: readonly (keyof S & string)[] };
}

let house: StoreHouse | undefined;

/** Makes a new house the current one: every store is created again on its next use. */
export function openStoreHouse(storage: StoreStorage): void {
  house?.scope.stop();
  house = { stores: new Map(), scope: effectScope(true), storage };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Lays a stored value over `target[key]`: objects are merged key by key, so a
 * record written before a field existed keeps that field's initial value;
 * anything else (arrays included) replaces what was there.
 */
function layOver(target: Record<string, unknown>, key: string, value: unknown): void {
  const current = target[key];
  if (isPlainObject(current) && isPlainObject(value)) for (const [inner, part] of Object.entries(value)) layOver(current, inner, part);
  else target[key] = value;
}

function persist(id: string, setup: Setup, pick: readonly string[], storage: StoreStorage): void {
  const kept = pick.flatMap((key) => {
    const ref = setup[key];
    return isRef(ref) ? [{ key, ref }] : [];
  });
  const stored = storage.get(id);
  if (isPlainObject(stored)) {
    // A ref takes the stored value as its `value`.
    for (const { key, ref } of kept) if (key in stored) layOver(ref as unknown as Record<string, unknown>, 'value', stored[key]);
  }
  watch(
    kept.map(({ ref }) => ref),
    () => {
      const record = Object.fromEntries(kept.map(({ key, ref }) => [key, ref.value]));
      try {
        storage.set(id, record);
      } catch (error) {
        // A full or refused storage loses this write only; the app goes on with the state in memory.
        console.error(`[store] "${id}" could not be saved`, error);
      }
    },
    { deep: true },
  );
}

/** Declares a store; the function it returns gives the current house's instance, creating it on first use. */
export function defineStore<S extends Setup>(id: string, setup: () => S, options: StoreOptions<S> = {}): () => Store<S> {
  return () => {
    if (!house) throw new Error(`[store] "${id}" was used before the app opened its stores`);
    const { stores, scope, storage } = house;
    let store = stores.get(id);
    if (!store) {
      store = scope.run(() => {
        const state = setup();
        if (options.persist) persist(id, state, options.persist.pick, storage);
        return reactive(state);
      })!;
      stores.set(id, store);
    }
    return store as Store<S>;
  };
}

/** The refs of a store (state and computed), for destructuring without losing reactivity. */
export function storeToRefs<S extends Setup>(store: Store<S>): StoreRefs<S> {
  const refs: Record<string, Ref> = {};
  // The reactive store wraps the setup's own object, whose members are still the refs themselves.
  for (const [key, value] of Object.entries(toRaw(store) as Setup)) if (isRef(value)) refs[key] = value;
  return refs as StoreRefs<S>;
}

