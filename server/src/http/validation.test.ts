/*
 * Feeds hand-made validator errors to describeSchemaError and compares the whole message, so a
 * change of wording in validation.ts has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { describeSchemaError } from './validation.js';

describe('describeSchemaError', () => {
  // The rows cover the ways a subject is named: a missing property is joined to its parent's path,
  // an empty path falls back to the name of the request part, and a field is otherwise named by
  // its path. The last row uses an unknown keyword to reach the general message.
  it.each([
    { error: { keyword: 'required', instancePath: '/itemList/0', params: { missingProperty: 'cartId' } }, part: 'body', expected: 'itemList[0].cartId 必填' },
    { error: { keyword: 'type', instancePath: '/quantity', params: { type: 'integer' } }, part: 'body', expected: 'quantity 类型错误，应为整数' },
    { error: { keyword: 'minimum', instancePath: '/current', params: { limit: 1 } }, part: 'querystring', expected: 'current 不能小于 1' },
    { error: { keyword: 'minLength', instancePath: '/mobile', params: { limit: 1 } }, part: 'body', expected: 'mobile 不能为空' },
    { error: { keyword: 'type', instancePath: '', params: { type: 'object' } }, part: 'querystring', expected: '查询参数 类型错误，应为对象' },
    { error: { keyword: 'format', instancePath: '/nickName', params: { format: 'plain-text' } }, part: 'body', expected: 'nickName 不能包含换行、控制字符、文字方向控制符或无效字符' },
    { error: { keyword: 'format', instancePath: '/content', params: { format: 'multiline-text' } }, part: 'body', expected: 'content 不能包含控制字符、文字方向控制符或无效字符' },
    { error: { keyword: 'format', instancePath: '/email', params: { format: 'email' } }, part: 'body', expected: 'email 格式不正确' },
    { error: { keyword: 'somethingNew', instancePath: '/x', params: {} }, part: 'body', expected: 'x 不符合要求' },
  ])('should read "$expected" when the validator reports $error.keyword', ({ error, part, expected }) => {
    expect(describeSchemaError(error, part)).toBe(expected);
  });
});
