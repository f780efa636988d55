/*
 * Drives `useSmsCode` through a fake kit and fake timers, so a minute of countdown passes at once.
 * Each test sets the service's reply, taps through `onSend`, flushes the pending promises and then
 * reads the requests, the toasts and the button's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useSmsCode } from './useSmsCode';

let kit: FakeKit;
/**
 * Read through a getter at each tap, so a test can change it after the button has been set up.
 */
let mobile: string;

/**
 * A function runs when the request is made, which lets a test throw from it; a plain reply is
 * wrapped to fit.
 */
function answer(reply: FakeAnswer | (() => FakeAnswer)) {
  kit.http.on('/api/sendSms/send', typeof reply === 'function' ? reply : () => reply);
}

const sent = () => kit.http.requestsTo('/api/sendSms/send').map((r) => [r.method, r.data]);

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  mobile = '13900000004';
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('SMS code button', () => {
  it('should count 60 seconds down after the code was sent and be usable again at 0', async () => {
    answer(okAnswer(null));
    const sms = useSmsCode(() => mobile);
    expect(sms.buttonText.value).toBe('发送验证码');

    sms.onSend();
    await flushPromises();
    expect(sent()).toEqual([['PUT', { mobile: '13900000004' }]]);
    expect(kit.toast.history.map((t) => [t.kind, t.text])).toEqual([
      ['loading', '加载中...'],
      ['success', '短信验证码已发送'],
    ]);
    expect([sms.buttonText.value, sms.disabled.value]).toEqual(['60s', true]);

    // 59 ticks take 60 down to 1; the next second reaches 0 and must also clear the interval.
    vi.advanceTimersByTime(59_000);
    expect(sms.buttonText.value).toBe('1s');
    // Taps while counting send nothing.
    sms.onSend();
    await flushPromises();
    expect(sent()).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect([sms.buttonText.value, sms.disabled.value]).toEqual(['发送验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should stop the countdown when the page closes, and a new page starts with 发送验证码', async () => {
    answer(okAnswer(null));
    const sms = useSmsCode(() => mobile);
    sms.onSend();
    await flushPromises();
    vi.advanceTimersByTime(5000);
    expect(sms.countdown.value).toBe(55);

    kit.page.fire('unload');
    expect(vi.getTimerCount()).toBe(0);
    // Unloading clears the interval but leaves the count as it was, so 60 - 5 stays 55.
    vi.advanceTimersByTime(10_000);
    expect(sms.countdown.value).toBe(55);

    kit = installFakeKit();
    expect(useSmsCode(() => mobile).buttonText.value).toBe('发送验证码');
  });

  it('should ask for the mobile number first and send a badly formed one as typed', async () => {
    answer(refusedAnswer('A00200', '手机号格式错误', null));
    const sms = useSmsCode(() => mobile);
    mobile = '';
    sms.onSend();
    await flushPromises();
    expect(kit.toast.history.map((t) => [t.kind, t.text])).toEqual([['info', '请先填写手机号码']]);
    expect(sent()).toEqual([]);

    mobile = '123';
    // `onSend` is throttled, so the clock moves on before the second tap.
    vi.advanceTimersByTime(1000);
    sms.onSend();
    await flushPromises();
    expect(sent()).toEqual([['PUT', { mobile: '123' }]]);
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: '手机号格式错误' });
    // A refusal returns before `startCountdown`, so the user can correct the number and send again
    // at once.
    expect(sms.countdown.value).toBe(0);
  });

  it('should say 发送失败 and not count when the request got no answer', async () => {
    answer(() => {
      throw { errMsg: 'request:fail' };
    });
    const sms = useSmsCode(() => mobile);
    sms.onSend();
    await flushPromises();
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试', '发送失败']);
    expect(kit.toast.loadingOpen).toBe(false);
    // `sending` is reset in a `finally`, so the button is freed after a failure too.
    expect([sms.buttonText.value, sms.disabled.value]).toEqual(['发送验证码', false]);
  });
});
