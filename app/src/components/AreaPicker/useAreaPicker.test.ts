/*
 * Exercises the picker's loading logic without mounting a component, calling the handlers in the
 * way the cascading picker would. Lists come from a table served by the fake kit, and a test can
 * override the answer for single parents. Three records carry the checks: the parent ids asked
 * for, the toasts shown and the completed choices. Entries are taken from the loaded provinces and
 * passed back in, so each loaded column can be read from its parent's children.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useAreaPicker, type AreaChoice, type AreaOption } from './useAreaPicker';

let kit: FakeKit;

const AREAS: Record<number, { areaId: number; areaName: string }[]> = {
  0: [
    { areaId: 440000, areaName: '广东省' },
    { areaId: 110000, areaName: '北京市' },
  ],
  440000: [{ areaId: 440300, areaName: '深圳市' }],
  440300: [
    { areaId: 440305, areaName: '南山区' },
    { areaId: 440304, areaName: '福田区' },
  ],
};

/**
 * An override that returns undefined falls through to the table, and a parent missing from the
 * table gets an empty list. Calling this again within a test replaces the earlier answers.
 */
function serveAreas(override?: (parentId: number) => FakeAnswer | undefined) {
  kit.http.on('/api/area/getListByParentId', (request) => {
    const { parentId } = request.data as { parentId: number };
    return override?.(parentId) ?? okAnswer(AREAS[parentId] ?? []);
  });
}

/**
 * Parent ids in the order of the requests, so a repeated id shows that a level was loaded twice.
 */
const asked = () => kit.http.requestsTo('/api/area/getListByParentId').map((r) => (r.data as { parentId: number }).parentId);

function picker() {
  const done: AreaChoice[] = [];
  return { ...useAreaPicker((choice) => done.push(choice)), done };
}

/** The user taps an entry of column `tabIndex`, as the cascading picker reports it. */
async function choose(p: ReturnType<typeof picker>, path: AreaOption[]) {
  // The length of the path gives the column: [province, city] is column 1. The change handler is
  // deliberately not awaited, so the finish handler runs while the next level is still loading,
  // and its answer must not depend on that load. The flush then lets the children arrive before
  // the caller reads them.
  const tabIndex = path.length - 1;
  void p.onChange({ selectedOptions: path, tabIndex });
  const finished = p.onFinish({ selectedOptions: path });
  await flushPromises();
  return finished;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('AreaPicker loading', () => {
  it('should load provinces on first open only, then each next level once, and complete on the third level', async () => {
    serveAreas();
    const p = picker();
    await p.onOpen();
    // Returns early because the first column already has two entries, so 0 appears once in the
    // requests below.
    await p.onOpen();
    expect(p.provinces.value.map((o) => o.text)).toEqual(['广东省', '北京市']);

    const province = p.provinces.value[0];
    expect(await choose(p, [province])).toBe(false);
    // Readable now because the change handler hangs the loaded list on the very entry it was
    // given.
    const city = province.children![0];
    expect(await choose(p, [province, city])).toBe(false);
    // Choosing the province again uses the column already loaded.
    await choose(p, [province]);
    const district = city.children![1];
    expect(await choose(p, [province, city, district])).toBe(true);

    // Five choices and openings after the first added just two requests: the second opening and
    // the repeated province reuse what is there, and column 2 is the last, so a district loads
    // nothing.
    expect(asked()).toEqual([0, 440000, 440300]);
    expect(p.done).toEqual([{ ids: [440000, 440300, 440304], names: ['广东省', '深圳市', '福田区'] }]);
    expect(kit.toast.history.every((t) => t.kind === 'loading')).toBe(true);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each([
    { name: 'the list is empty', reply: okAnswer([]), toasts: ['加载中...', '没有搜索到数据'] },
    { name: 'the list is missing', reply: okAnswer(null), toasts: ['加载中...', '没有搜索到数据'] },
    { name: 'the list is a text', reply: okAnswer('unexpected'), toasts: ['加载中...', '没有搜索到数据'] },
    {
      name: 'no entry has both an id and a name',
      reply: okAnswer(['南山区', { areaId: 440305 }, { areaName: '福田区' }, null]),
      toasts: ['加载中...', '没有搜索到数据'],
    },
    { name: 'the service refuses', reply: refusedAnswer('A00300', '地区服务维护中', null), toasts: ['加载中...', '地区服务维护中'] },
    { name: 'the request fails', reply: { statusCode: 500, data: { msg: '' } }, toasts: ['加载中...', '请求错误', '加载失败'] },
  ])('should add no column and complete nothing when $name', async ({ reply, toasts }) => {
    // Fails the district level alone; the provinces and cities before it still come from the
    // table.
    serveAreas((parentId) => (parentId === 440300 ? reply : undefined));
    const p = picker();
    await p.onOpen();
    const province = p.provinces.value[0];
    await choose(p, [province]);
    const city = province.children![0];
    // The two earlier loads have left toasts of their own, so the slice below keeps just those of
    // the failing request.
    const countBefore = kit.toast.history.length;

    expect(await choose(p, [province, city])).toBe(false);
    // Has to stay undefined rather than become an empty array: the change handler skips an entry
    // that has children, and an empty array would count, so the second tap could never ask again.
    expect(city.children).toBeUndefined();
    expect(kit.toast.texts().slice(countBefore)).toEqual(toasts);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(p.done).toEqual([]);
    expect(p.loading.value).toBe(false);

    // A second tap asks again.
    await choose(p, [province, city]);
    expect(asked()).toEqual([0, 440000, 440300, 440300]);
  });

  it('should offer only the entries that have an id and a name', async () => {
    // Of the four entries, the one without an id and the bare number 7 are dropped. The id
    // '110000' is a text but not empty, so it passes.
    serveAreas((parentId) =>
      parentId === 0
        ? okAnswer([{ areaId: 440000, areaName: '广东省' }, { areaName: '无编号' }, { areaId: '110000', areaName: '北京市' }, 7])
        : undefined,
    );
    const p = picker();
    await p.onOpen();
    expect(p.provinces.value.map((option) => option.text)).toEqual(['广东省', '北京市']);
  });

  it('should ask for the provinces again on the next open when the first answer failed', async () => {
    // An empty list counts as a failed load and leaves the first column empty, which is the
    // condition for the next opening to ask again.
    serveAreas(() => okAnswer([]));
    const p = picker();
    await p.onOpen();
    expect(p.provinces.value).toEqual([]);
    serveAreas();
    await p.onOpen();
    expect(asked()).toEqual([0, 0]);
    expect(p.provinces.value).toHaveLength(2);
  });
});
