/*
 * Drives the Vant dialogs in the document and checks the promises that `createDialogs` hands back.
 * Each test opens a dialog without awaiting its answer, lets Vue draw it, then taps a button or
 * sends a popstate event and awaits the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialog } from 'vant';
import { nextTick } from 'vue';
import { createDialogs } from './dialog';

/**
 * Gives undefined when no button carries the text; `?.click()` then does nothing and the awaited
 * answer stays open, so a wrong label shows up as a test time-out.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text);

afterEach(() => {
  closeDialog();
});

describe('dialogs', () => {
  it.each([
    { tap: '确定', expected: true },
    { tap: '点错了', expected: false },
  ])('should answer $expected when "$tap" is tapped in a confirm with the house defaults', async ({ tap, expected }) => {
    const answer = createDialogs().confirm({ message: '是否退出登录？' });
    await nextTick();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('系统提示');
    button(tap)?.click();
    await expect(answer).resolves.toBe(expected);
  });

  it('should answer false when the browser goes back while the confirm is open', async () => {
    const answer = createDialogs().confirm({ message: '确定取消选中的订单吗？' });
    await nextTick();
    // No button is tapped here: the listener `settleOnBack` put on the window resolves the answer.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(answer).resolves.toBe(false);
  });

  it('should name the dialog with its title for screen readers, not with an id that names nothing', async () => {
    const answer = createDialogs().confirm({ message: '确认要取消收藏吗？' });
    await nextTick();
    await nextTick();
    // Passes over a dialog that is still in the document but hidden.
    const dialog = document.querySelector('.van-dialog:not([style*="display: none"])');
    expect(dialog?.getAttribute('aria-label')).toBe('系统提示');
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false);
    button('点错了')?.click();
    await answer;
  });

  it('should settle the alert when its button is tapped', async () => {
    const closed = createDialogs().alert({ title: '提示', content: '已提交' });
    await nextTick();
    button('确定')?.click();
    await expect(closed).resolves.toBeUndefined();
  });
});
