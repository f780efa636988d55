/*
 * Checks `firstFailure` against a form with one rule table, then the patterns on their own. The
 * form cases start from a record that passes and change only the named fields, so the message that
 * comes back can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure, IDENTITY_NO_PATTERN, MOBILE_PATTERN, PASSWORD_PATTERN, type Rule } from './validate';

interface ResetForm {
  userName: string;
  mobile: string;
  passWord: string;
  confirmPwd: string;
  cityIds: number[];
}

/**
 * The order matters: the first failing rule supplies the message. `mobile` has two rules, and the
 * required one must stand before the pattern, because an empty text fails both and should ask for
 * a number, not complain about its format.
 */
const rules: Rule<ResetForm>[] = [
  { field: 'userName', required: true, message: '请填写登录账号' },
  { field: 'mobile', required: true, message: '请填写手机号' },
  { field: 'mobile', pattern: MOBILE_PATTERN, message: '手机号格式不正确' },
  { field: 'passWord', pattern: PASSWORD_PATTERN, message: '密码长度不能少于6位' },
  { field: 'confirmPwd', sameAs: 'passWord', message: '请保持确认密码和设置密码一致' },
  { field: 'cityIds', validator: (ids) => Array.isArray(ids) && ids.length === 3, message: '请选择收货地址' },
];

/**
 * Passes all six rules; a field added to the rules needs a passing value here too, or the other
 * cases would report its message.
 */
const valid: ResetForm = { userName: 'acme', mobile: '13800138000', passWord: 'secret1', confirmPwd: 'secret1', cityIds: [1, 2, 3] };

describe('firstFailure', () => {
  it.each([
    { name: 'every rule passes', change: {}, expected: undefined },
    { name: 'the account is empty', change: { userName: '' }, expected: '请填写登录账号' },
    { name: 'the mobile is empty (required comes before the pattern)', change: { mobile: '' }, expected: '请填写手机号' },
    { name: 'the mobile has a leading blank', change: { mobile: ' 13800138000' }, expected: '手机号格式不正确' },
    { name: 'the passwords differ', change: { confirmPwd: 'secret2' }, expected: '请保持确认密码和设置密码一致' },
    { name: 'two of three areas are chosen', change: { cityIds: [1, 2] }, expected: '请选择收货地址' },
    { name: 'two fields fail (the first in screen order wins)', change: { mobile: '123', passWord: '1' }, expected: '手机号格式不正确' },
  ])('should give $expected when $name', ({ change, expected }) => {
    // The later spread wins, so `change` replaces single fields. In the last case the password "1"
    // also breaks its pattern and the match with `confirmPwd`, but the mobile rule comes earlier.
    expect(firstFailure({ ...valid, ...change }, rules)).toBe(expected);
  });

  it('should skip the rules of fields that are not on screen', () => {
    // Both changed fields break a rule. The first call skips `userName` and stops at the mobile
    // pattern, since "x" is filled but no number; the second skips both fields, and the untouched
    // passwords pass.
    const form = { ...valid, userName: '', mobile: 'x' };
    expect(firstFailure(form, rules, ['mobile', 'passWord'])).toBe('手机号格式不正确');
    expect(firstFailure(form, rules, ['passWord', 'confirmPwd'])).toBeUndefined();
  });

  it('should test an empty text against a pattern, so an empty field fails it', () => {
    expect(firstFailure({ passWord: '' }, [{ field: 'passWord', pattern: PASSWORD_PATTERN, message: 'short' }])).toBe('short');
  });
});

describe('patterns', () => {
  // " pass " reaches six characters only because its blanks count. "abc\ndef" is long enough at
  // seven, but "." doesn't match a line break. The mobile cases fail on the second digit, then on
  // ten and twelve digits instead of eleven.
  it.each([
    { pattern: MOBILE_PATTERN, text: '13912345678', ok: true },
    { pattern: MOBILE_PATTERN, text: '12912345678', ok: false },
    { pattern: MOBILE_PATTERN, text: '1391234567', ok: false },
    { pattern: MOBILE_PATTERN, text: '139123456789', ok: false },
    { pattern: PASSWORD_PATTERN, text: ' pass ', ok: true },
    { pattern: PASSWORD_PATTERN, text: 'abc\ndef', ok: false },
    { pattern: IDENTITY_NO_PATTERN, text: '11010519491231002X', ok: true },
    { pattern: IDENTITY_NO_PATTERN, text: '110105491231002', ok: true },
    { pattern: IDENTITY_NO_PATTERN, text: '11010519491231002Y', ok: false },
  ])('should answer $ok for "$text" against $pattern', ({ pattern, text, ok }) => {
    expect(pattern.test(text)).toBe(ok);
  });
});
