/*
 * Covers the upload path from its signature to the stored object: how object keys are built, how
 * the signed form is posted, and how a signature is fetched and checked. The fake kit plays both
 * the service and the storage, and its recorded uploads and toasts are what the tests compare.
 * Failures are expected as resolved values, not rejections, so a caller needs no catch for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { fetchUploadSignature, objectKey, plainExtension, uploadToOss } from './upload';
import type { OssSignature } from './types';

/**
 * `dir` must end with its own slash, because `objectKey` joins folder and name without adding one.
 * The path of `host` is what the "/oss" handlers below answer for.
 */
const SIGNATURE: OssSignature = {
  host: 'https://bucket.example/oss',
  dir: 'user/7/',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  OSSAccessKeyId: 'AK1',
};

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
});

function image(name: string): File {
  return new File(['img'], name, { type: 'image/png' });
}

describe('object keys', () => {
  // Only the text from the last dot counts, with its case kept. "x.j/../../etc" gives "./etc" and
  // "a.jpg?x=1" gives ".jpg?x=1"; both hold a character that is no letter or digit, so the whole
  // extension is dropped rather than trimmed. "trailing." leaves a bare dot, which fails as well.
  it.each([
    { name: 'photo.jpg', expected: '.jpg' },
    { name: 'IMG_2024.06.01.PNG', expected: '.PNG' },
    { name: 'no-extension', expected: '' },
    { name: 'trailing.', expected: '' },
    { name: 'x.j/../../etc', expected: '' },
    { name: 'a.p g', expected: '' },
    { name: 'a.jpg?x=1', expected: '' },
  ])('should take "$expected" as the extension of $name', ({ name, expected }) => {
    expect(plainExtension(name)).toBe(expected);
  });

  // 16 random bytes written as two hex digits each make the 32 characters in the pattern.
  it('should give two files two keys under the same folder, each with its own extension', () => {
    const first = objectKey(SIGNATURE.dir, 'a.jpg');
    const second = objectKey(SIGNATURE.dir, 'b.png');
    expect(first).toMatch(/^user\/7\/[0-9a-f]{32}\.jpg$/);
    expect(second).toMatch(/^user\/7\/[0-9a-f]{32}\.png$/);
    // Cuts off the four characters of ".jpg" and ".png", so the keys must differ in their random
    // part and not just in the extension.
    expect(first.slice(0, -4)).not.toBe(second.slice(0, -4));
  });
});

describe('uploadToOss', () => {
  it('should post the signed form with the file last and answer the object address when the storage answers 200', async () => {
    kit.uploader.on('/oss', () => ({ statusCode: 200 }));
    const progress: number[] = [];
    const result = await uploadToOss({
      file: image('a.jpg'),
      fileName: 'a.jpg',
      signature: SIGNATURE,
      formData: { extra: '1' },
      headers: { 'X-From': 'app' },
      onProgress: (p) => progress.push(p),
    });
    const [sent] = kit.uploader.uploads;
    expect(sent.url).toBe(SIGNATURE.host);
    expect(sent.name).toBe('file');
    expect(sent.headers).toEqual({ 'X-From': 'app' });
    // Keys keep the order they were inserted in, so this fixes the caller's fields before the
    // signed ones. It also means a signed field replaces a caller's field of the same name.
    expect(Object.keys(sent.formData ?? {})).toEqual(['extra', 'key', 'OSSAccessKeyId', 'policy', 'signature', 'success_action_status']);
    expect(sent.formData).toMatchObject({ OSSAccessKeyId: 'AK1', policy: 'cG9saWN5', signature: 'c2ln', success_action_status: '200' });
    // The key is random, so the expected one is read back from the form that was sent. This ties
    // the returned address to the object actually posted.
    expect(result).toEqual({ ok: true, key: sent.formData?.key, url: `${SIGNATURE.host}/${sent.formData?.key}` });
    expect(progress).toEqual([100]);
  });

  // A 204 fails as well, although it is a 2xx status, because the form asks for 200 and nothing
  // else is accepted. The text is filled only when no answer came; for an answered status the
  // storage's body is not passed on.
  it.each([
    { name: '204', handler: () => ({ statusCode: 204 }), errMsg: '' },
    { name: '403', handler: () => ({ statusCode: 403, data: '<Error>AccessDenied</Error>' }), errMsg: '' },
    {
      name: 'no answer',
      handler: () => {
        throw { errMsg: 'uploadFile:fail timeout' };
      },
      errMsg: 'uploadFile:fail timeout',
    },
  ])('should report a failure when the storage answers $name', async ({ handler, errMsg }) => {
    kit.uploader.on('/oss', handler);
    await expect(uploadToOss({ file: image('a.jpg'), fileName: 'a.jpg', signature: SIGNATURE })).resolves.toEqual({ ok: false, errMsg });
  });
});

describe('fetchUploadSignature', () => {
  it('should answer the signed form when the service grants it', async () => {
    kit.http.on('/api/upload/oss/getPostSignature', () => okAnswer(SIGNATURE));
    await expect(fetchUploadSignature()).resolves.toEqual(SIGNATURE);
    expect(kit.toasts).toEqual([]);
  });

  // The kind matters here: a refusal is shown by `fetchUploadSignature` itself as an "error"
  // toast, unlike the plain text toast of the request client.
  it('should show the msg as an error toast and answer nothing when the service refuses', async () => {
    kit.http.on('/api/upload/oss/getPostSignature', () => refusedAnswer('B0100', '上传服务暂不可用'));
    await expect(fetchUploadSignature()).resolves.toBeUndefined();
    expect(kit.toasts.map((t) => [t.kind, t.text])).toEqual([['error', '上传服务暂不可用']]);
  });

  // Each answer agrees by its code but fails the check of the five texts. An empty `host` is still
  // a string, so it needs the separate test, and the policy 7 fails by its type. The text shown is
  // the fallback given for a refusal.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'no host', data: { ...SIGNATURE, host: '' } },
    { name: 'a policy that is no text', data: { ...SIGNATURE, policy: 7 } },
  ])('should answer nothing and say so when a granted signature holds $name', async ({ data }) => {
    kit.http.on('/api/upload/oss/getPostSignature', () => okAnswer(data));
    await expect(fetchUploadSignature()).resolves.toBeUndefined();
    expect(kit.toasts.map((t) => [t.kind, t.text])).toEqual([['error', '获取上传签名失败']]);
  });

  // The single toast is the request client's own for the 500. The catch in `fetchUploadSignature`
  // only logs, so a second toast would make this list longer.
  it('should answer nothing and add no toast of its own when the call fails', async () => {
    kit.http.on('/api/upload/oss/getPostSignature', () => ({ statusCode: 500, data: { msg: '服务繁忙' } }));
    await expect(fetchUploadSignature()).resolves.toBeUndefined();
    expect(kit.toast.texts()).toEqual(['服务繁忙']);
  });
});
