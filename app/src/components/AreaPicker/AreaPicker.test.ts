/*
 * Drives the mounted picker through real clicks, with area lists answered by the fake kit's HTTP
 * layer. Each test opens the field, taps entries column by column and then checks the emitted
 * values, the text in the field and whether the popup is still open. The popup is looked up in the
 * document body rather than in the wrapper, so the component is attached there and the body is
 * emptied after each test. Every tap has to settle before the next, because the next column exists
 * only once its list has been loaded and drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import AreaPicker from './AreaPicker.vue';

// The wiring with the UI kit's cascading picker, which reports a choice as
// final whenever the chosen entry has no next column yet: only a choice of
// all three levels may reach the bound value.

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

/**
 * Keyed by parent id, with 0 for the provinces. One entry per level gives a single path: 440000,
 * 440300, 440305.
 */
const AREAS: Record<number, { areaId: number; areaName: string }[]> = {
  0: [{ areaId: 440000, areaName: '广东省' }],
  440000: [{ areaId: 440300, areaName: '深圳市' }],
  440300: [{ areaId: 440305, areaName: '南山区' }],
};

function mountPicker() {
  const updates: number[][] = [];
  wrapper = mount(AreaPicker, {
    attachTo: document.body,
    props: {
      label: '收货地址',
      modelValue: [] as number[],
      'onUpdate:modelValue': (value: number[]) => {
        updates.push(value);
        // Plays the parent's part of v-model: without handing the value back, the field would go
        // on showing the old empty choice.
        void wrapper?.setProps({ modelValue: value });
      },
    },
  });
  return { w: wrapper, updates };
}

async function tapOption(text: string) {
  // Columns already passed stay in the document, so a text may match more than once; the last
  // match belongs to the column furthest right.
  const options = [...document.body.querySelectorAll<HTMLElement>('.van-cascader__option')].filter((li) => li.textContent?.trim() === text);
  expect(options.length, `option ${text}`).toBeGreaterThan(0);
  options[options.length - 1].click();
  await settle();
}

/** Lets the picker's tabs move to a new column (they render it a frame later). */
async function settle() {
  await flushPromises();
  // Flushing promises alone does not cover the frame the tabs need. The second flush picks up
  // whatever that frame has started.
  await new Promise((resolve) => setTimeout(resolve, 40));
  await flushPromises();
}

/**
 * A closed popup can remain in the document with display none, so being present is not enough to
 * count as shown.
 */
const popupShown = () => {
  const popup = document.body.querySelector<HTMLElement>('.area-picker__popup');
  return !!popup && popup.style.display !== 'none';
};

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.http.on('/api/area/getListByParentId', (request) => okAnswer(AREAS[(request.data as { parentId: number }).parentId] ?? []));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('AreaPicker', () => {
  it('should bind the three ids and show the names joined by "-" once the district is chosen', async () => {
    const { w, updates } = mountPicker();
    // Mounting alone must not ask for areas; the first request belongs to opening the field.
    expect(kit.http.requestsTo('/api/area/getListByParentId')).toHaveLength(0);
    await w.find('.area-picker').trigger('click');
    await settle();
    await tapOption('广东省');
    await tapOption('深圳市');
    // The picker has reported a final choice by now, yet two chosen entries are fewer than the
    // three levels needed, so nothing is emitted.
    expect(updates).toEqual([]);
    await tapOption('南山区');

    expect(updates).toEqual([[440000, 440300, 440305]]);
    expect((w.find('.area-picker input').element as HTMLInputElement).value).toBe('广东省-深圳市-南山区');
    expect(popupShown()).toBe(false);
  });

  it('should leave the value as it was when closed after a province and a city', async () => {
    const { w, updates } = mountPicker();
    await w.find('.area-picker').trigger('click');
    await settle();
    await tapOption('广东省');
    await tapOption('深圳市');
    document.body.querySelector<HTMLElement>('.van-cascader__close-icon')?.click();
    await flushPromises();

    expect(popupShown()).toBe(false);
    expect(updates).toEqual([]);
    expect((w.find('.area-picker input').element as HTMLInputElement).value).toBe('');
  });

  it('should complete nothing on a city whose districts come back empty', async () => {
    // Takes the place of the answer registered before each test, so the city 440300 has no
    // districts while the levels above it still load.
    kit.http.on('/api/area/getListByParentId', (request) => {
      const { parentId } = request.data as { parentId: number };
      return okAnswer(parentId === 440300 ? [] : AREAS[parentId]);
    });
    const { w, updates } = mountPicker();
    await w.find('.area-picker').trigger('click');
    await settle();
    await tapOption('广东省');
    await tapOption('深圳市');

    expect(kit.toast.texts()).toContain('没有搜索到数据');
    expect(updates).toEqual([]);
    expect(popupShown()).toBe(true);
    // Two tabs stand for the province and city columns; a third would mean that an empty district
    // column had been opened.
    expect(document.body.querySelectorAll('.van-cascader__tab')).toHaveLength(2);
  });
});
