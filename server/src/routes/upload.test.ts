/*
 * Drives the upload routes in process through inject, from asking for a signature to posting the
 * form and fetching the stored object. A fresh service is started before each test and held in one
 * shared variable, which some tests replace with a service of other settings. The usual path is
 * getSignature, then goodForm, then post, with a test altering one part of the form to reach one
 * refusal. Results are checked on the answer, on the rows of the uploads table and on the data
 * folder. Time moves only through service.advance, so expiry and limits need no waiting.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDate } from '../clock.js';
import { signPolicy } from '../oss/policy.js';
import { bearer, demo, multipartBody, signIn, startTestService, type FormPart, type TestService } from '../testing/harness.js';

/**
 * Small enough to build images right at the limit; 2048 / 1024 gives the 2KB that the size refusal
 * names.
 */
const MAX_BYTES = 2048;
/**
 * Has to be real image content, because the route judges the bytes themselves and not just the
 * declared type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Pads the image with zero bytes at the end, so its leading bytes still identify it as a PNG. The
 * size must be at least PNG.length, since Buffer.alloc throws on a negative length.
 */
function pngOfSize(size: number): Buffer {
  return Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 0)]);
}

let service: TestService;

// The size limit and the allowed host are start-up settings, so a test that needs others has to
// start its own service.
beforeEach(async () => {
  service = await startTestService({ uploadMaxBytes: MAX_BYTES, allowedHosts: ['shop.test'] });
});

// Closes whichever service the variable holds now. A test that replaces the service must therefore
// close the first one itself, or it would stay open.
afterEach(async () => {
  await service.close();
});

interface Signature {
  host: string;
  dir: string;
  policy: string;
  signature: string;
  OSSAccessKeyId: string;
}

/**
 * Sends a host from allowedHosts, which the signed answer then builds its upload address from. The
 * code is asserted here so that a refused signature fails at this point and not later as a
 * confusing upload error. Use signatureAnswer where a refusal is expected.
 */
async function getSignature(headers: Record<string, string> = {}): Promise<Signature> {
  const res = await service.app.inject({ url: '/api/upload/oss/getPostSignature', headers: { host: 'shop.test', ...headers } });
  expect(res.json().code).toBe('00000');
  return res.json().data;
}

interface UploadForm {
  key: string;
  OSSAccessKeyId: string;
  policy: string;
  signature: string;
  success_action_status?: string;
  file: Blob;
  fileName: string;
}

/**
 * Builds a form that the route accepts as it stands. The folder ends in a slash, so the key is a
 * plain join of folder and name. With the default name, two forms made on the same day get the
 * same key, which matters when a test uploads twice.
 */
function goodForm(sig: Signature, name = 'a1b2c3d4.png'): UploadForm {
  return {
    key: `${sig.dir}${name}`,
    OSSAccessKeyId: sig.OSSAccessKeyId,
    policy: sig.policy,
    signature: sig.signature,
    success_action_status: '200',
    file: new Blob([PNG], { type: 'image/png' }),
    fileName: 'IMG_0001.png',
  };
}

/**
 * The file goes last because the route checks the form as soon as the file part arrives and
 * ignores fields after it.
 */
async function post(form: UploadForm) {
  const parts: FormPart[] = [
    ['key', form.key],
    ['OSSAccessKeyId', form.OSSAccessKeyId],
    ['policy', form.policy],
    ['signature', form.signature],
  ];
  // An undefined status leaves the field out of the form altogether, which is how the default of
  // 204 is reached.
  if (form.success_action_status !== undefined) parts.push(['success_action_status', form.success_action_status]);
  parts.push(['file', form.file, form.fileName]);
  const { payload, headers } = await multipartBody(parts);
  return service.app.inject({ method: 'POST', url: '/oss', headers, payload });
}

/**
 * Counts database rows, not files on disk, so a test about leftover files has to look at the data
 * folder as well.
 */
function storedCount(): number {
  return (service.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
}

/**
 * Decodes the policy, lets the callback change it in place and encodes it again without signing,
 * so the old signature no longer matches the result.
 */
function policyWith(sig: Signature, change: (doc: { expiration: string; conditions: unknown[] }) => void): string {
  const doc = JSON.parse(Buffer.from(sig.policy, 'base64').toString('utf8'));
  change(doc);
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

describe('/api/upload/oss/getPostSignature', () => {
  it('should sign a short-lived policy for today\'s folder when asked without a login', async () => {
    const sig = await getSignature();

    expect(sig.host).toBe('http://shop.test/oss');
    expect(sig.dir).toBe(`uploads/${localDate(service.now())}/`);
    expect(sig.OSSAccessKeyId).toBe('demo-access-key');
    // The signature covers the base64 text of the policy exactly as sent, not the decoded JSON.
    expect(sig.signature).toBe(signPolicy(service.signingSecret, sig.policy));
    // toEqual also fails on an extra field. The grant is 16 random bytes written as 32 hex digits,
    // so only its form can be checked, and 600_000 ms is the ten-minute lifetime the service runs
    // with here.
    expect(JSON.parse(Buffer.from(sig.policy, 'base64').toString('utf8'))).toEqual({
      expiration: new Date(service.now().getTime() + 600_000).toISOString(),
      conditions: [
        ['content-length-range', 0, MAX_BYTES],
        ['starts-with', '$key', sig.dir],
      ],
      grant: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('should give the configured public origin as host when PUBLIC_URL is set', async () => {
    await service.close();
    service = await startTestService({ publicUrl: 'https://lumakin.example', allowedHosts: ['shop.test'] });

    // The request still arrives with the host shop.test, which shows that the configured origin
    // wins over the Host header.
    expect((await getSignature()).host).toBe('https://lumakin.example/oss');
  });

  // Login is optional on this route, yet a token that is sent must be valid: a logged-out one is
  // refused and not treated as an anonymous caller.
  it('should answer "A00004" when the request carries a stale token', async () => {
    const token = await signIn(service.app, demo.individual);
    await service.app.inject({ method: 'POST', url: '/api/logOut', headers: bearer(token) });

    const res = await service.app.inject({ url: '/api/upload/oss/getPostSignature', headers: bearer(token) });
    expect(res.json().code).toBe('A00004');
  });
});

describe('POST /oss and GET /oss/<key>', () => {
  it('should store a signed image and serve it back with its type when the form is good', async () => {
    const form = goodForm(await getSignature());

    const res = await post(form);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');

    const served = await service.app.inject({ url: `/oss/${form.key}` });
    expect(served.statusCode).toBe(200);
    // Compares raw bytes, as reading the image as text would corrupt it and could hide a
    // difference.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  // The last row omits the field and expects the same 204 as asking for it.
  it.each([
    { asked: '200', status: 200 },
    { asked: '201', status: 201 },
    { asked: '204', status: 204 },
    { asked: undefined, status: 204 },
  ])('should answer $status when success_action_status is $asked', async ({ asked, status }) => {
    const form = { ...goodForm(await getSignature()), success_action_status: asked };

    expect((await post(form)).statusCode).toBe(status);
  });

  // The limit is inclusive: 2048 bytes are stored, 2049 are refused.
  it.each([
    { size: MAX_BYTES, status: 200, code: undefined },
    { size: MAX_BYTES + 1, status: 400, code: 'EntityTooLarge' },
  ])('should answer $status when the image has $size bytes against a limit of 2048', async ({ size, status, code }) => {
    const form = { ...goodForm(await getSignature()), file: new Blob([pngOfSize(size)], { type: 'image/png' }) };

    const res = await post(form);
    expect(res.statusCode).toBe(status);
    if (code) expect(res.json()).toEqual({ code, msg: '图片大小不能超过 2KB' });
    expect(storedCount()).toBe(code ? 0 : 1);
  });

  // Each change edits the form in place, with void discarding the value of the assignment. The
  // signature is passed too, for keys and policies that must stay within the signed folder, so
  // that the intended check is the one that refuses.
  const refusals: { name: string; change: (form: UploadForm, sig: Signature) => void; status: number; code: string }[] = [
    { name: 'the signature is forged', change: (f) => void (f.signature = Buffer.alloc(20, 1).toString('base64')), status: 403, code: 'SignatureDoesNotMatch' },
    {
      name: 'the policy was altered after signing',
      // Raises the size limit to 10 ** 9 while keeping the folder and the grant, so the signature
      // is the only thing that no longer fits.
      change: (f, sig) => void (f.policy = policyWith(sig, (d) => (d.conditions = [['content-length-range', 0, 10 ** 9], ['starts-with', '$key', sig.dir]]))),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    { name: 'the access key id is not ours', change: (f) => void (f.OSSAccessKeyId = 'someone-else'), status: 403, code: 'InvalidAccessKeyId' },
    { name: 'the key lies outside the signed folder', change: (f) => void (f.key = 'uploads/2020-01-01/a.png'), status: 403, code: 'AccessDenied' },
    { name: 'the key climbs out with "../"', change: (f, sig) => void (f.key = `${sig.dir}../../oss-signing.key`), status: 400, code: 'InvalidObjectName' },
    { name: 'the key names a sub-folder', change: (f, sig) => void (f.key = `${sig.dir}a/b.png`), status: 400, code: 'InvalidObjectName' },
    { name: 'the key has two extensions', change: (f, sig) => void (f.key = `${sig.dir}photo.png.html`), status: 400, code: 'InvalidObjectName' },
    { name: 'the file is an SVG', change: (f) => void (f.file = new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' })), status: 400, code: 'InvalidArgument' },
    { name: 'the file is HTML declared as PNG', change: (f) => void (f.file = new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/png' })), status: 400, code: 'InvalidArgument' },
    { name: 'the signature field is missing', change: (f) => void (f.signature = ''), status: 400, code: 'InvalidArgument' },
  ];

  it.each(refusals)('should refuse with $code and store nothing when $name', async ({ change, status, code }) => {
    const sig = await getSignature();
    const form = goodForm(sig);
    change(form, sig);

    const res = await post(form);

    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code, msg: expect.any(String) });
    // The message is shown to buyers, so it must contain at least one Chinese character.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(storedCount()).toBe(0);
    // The folder is created only when an object is written, after the checks and the claim. Its
    // absence shows that the refusal came before any write.
    expect(existsSync(join(service.settings.dataDir, 'oss'))).toBe(false);
  });

  it('should refuse an expired policy with AccessDenied when the signature has outlived its lifetime', async () => {
    const form = goodForm(await getSignature());
    // Moves to exactly the expiry instant, not past it: a policy is already refused when its 600
    // seconds are up.
    service.advance(600_000);

    const res = await post(form);

    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 'AccessDenied', msg: '上传凭证已过期，请重新上传' });
  });

  it('should keep the first object when a second upload uses the same key', async () => {
    const sig = await getSignature();
    expect((await post(goodForm(sig))).statusCode).toBe(200);

    // Takes a new signature, since the first is spent and would be refused with 403 before the key
    // is looked up. Only the key is shared, and the image differs in length, so an overwrite would
    // show in the bytes served below.
    const second = { ...goodForm(await getSignature()), key: goodForm(sig).key, file: new Blob([pngOfSize(100)], { type: 'image/png' }) };
    const res = await post(second);

    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe('FileAlreadyExists');
    const served = await service.app.inject({ url: `/oss/${second.key}` });
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    { name: 'a file on disk that was never uploaded', url: '/oss/uploads/2026-03-14/planted.png' },
    { name: 'the signing secret', url: '/oss/../oss-signing.key' },
    { name: 'an encoded climb to the signing secret', url: '/oss/uploads/%2e%2e/%2e%2e/oss-signing.key' },
  ])('should answer 404 when asked for $name', async ({ url }) => {
    // The files are put in place first, so that a 404 cannot be explained by there being nothing
    // to find. The planted image has no row in uploads, and the route looks there before it opens
    // a file.
    const folder = join(service.settings.dataDir, 'oss', 'uploads', '2026-03-14');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'planted.png'), PNG);
    writeFileSync(join(service.settings.dataDir, 'oss-signing.key'), 'secret');

    const res = await service.app.inject({ url });

    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it('should refuse a request that is not a multipart form', async () => {
    // An object payload is sent as JSON, so the route answers before it reads any form part.
    const res = await service.app.inject({ method: 'POST', url: '/oss', payload: { key: 'x' } });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'InvalidArgument', msg: '请以 multipart/form-data 表单上传' });
    expect(readdirSync(service.settings.dataDir)).toEqual([]);
  });
});

describe('upload limits', () => {
  const HOUR = 3600 * 1000;
  // Returns the whole response without asserting success, for tests that expect a refusal. The
  // address can be set because callers without a login are counted by it.
  const signatureAnswer = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    service.app.inject({ url: '/api/upload/oss/getPostSignature', headers: { host: 'shop.test', ...headers }, remoteAddress });

  it('should store one object per signature, however many uploads use it at once', async () => {
    const sig = await getSignature();

    // The names differ, so the refusals come from the shared grant and not from a key already
    // taken. Several posts may find the grant open while their files are still being read; the
    // claim made just before storing lets one through.
    const answers = await Promise.all(['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => post(goodForm(sig, `${name}.png`))));

    // The order in which the five finish is not fixed, so the statuses are sorted before they are
    // compared.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 403, 403, 403, 403]);
    expect(answers.find((res) => res.statusCode === 403)!.json()).toEqual({ code: 'AccessDenied', msg: '上传凭证已使用，请重新上传' });
    expect(storedCount()).toBe(1);
  });

  it('should give a refused upload its signature back', async () => {
    const sig = await getSignature();
    // The text passes the check on the declared type but fails the one on content, which comes
    // before the grant is claimed. The signature therefore still works for the next post.
    expect((await post({ ...goodForm(sig), file: new Blob(['not an image'], { type: 'image/png' }) })).statusCode).toBe(400);

    expect((await post(goodForm(sig))).statusCode).toBe(200);
  });

  it('should count signatures per signed-in buyer, else per address, and allow more after the hour', async () => {
    await service.close();
    service = await startTestService({ uploadsPerHour: 2, allowedHosts: ['shop.test'] });
    const buyer = bearer(await signIn(service.app, demo.individual));

    // Awaited one after another so that the third is the one refused. All three groups run within
    // the same hour, and the signed-in buyer shares an address with the anonymous caller, yet each
    // has its own count.
    const anonymous = [await signatureAnswer(), await signatureAnswer(), await signatureAnswer()];
    const signedIn = [await signatureAnswer(buyer), await signatureAnswer(buyer), await signatureAnswer(buyer)];
    const elsewhere = await signatureAnswer({}, '10.1.2.3');
    service.advance(HOUR);
    const later = await signatureAnswer();

    for (const answers of [anonymous, signedIn]) {
      expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 429]);
      expect(answers[2]!.json()).toEqual({ code: 'A00429', msg: '操作过于频繁，请稍后再试', data: null });
    }
    expect(elsewhere.json().code).toBe('00000');
    expect(later.json().code).toBe('00000');
  });

  it('should count upload posts per address', async () => {
    await service.close();
    service = await startTestService({ uploadsPerHour: 2, allowedHosts: ['shop.test'] });
    // Posts refused for their signature count as well: two get 403 and the third is stopped by the
    // limit with 429. The signature request takes nothing from this allowance, or the second post
    // would already be refused.
    const forged = { ...goodForm(await getSignature()), signature: 'forged' };

    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await post(forged)).statusCode);

    expect(statuses).toEqual([403, 403, 429]);
  });

  it('should keep each caller within its daily size, and allow more a day later', async () => {
    await service.close();
    // With 3000 bytes a day, 2000 are stored first. Another 1001 would make 3001 and is refused,
    // while 1000 makes exactly 3000 and fits, so the refused image took nothing from the quota.
    service = await startTestService({ uploadMaxBytes: MAX_BYTES, uploadBytesPerDay: 3000, allowedHosts: ['shop.test'] });
    const image = (size: number) => new Blob([pngOfSize(size)], { type: 'image/png' });
    const buyer = bearer(await signIn(service.app, demo.individual));

    const first = await post({ ...goodForm(await getSignature(), 'b1.png'), file: image(2000) });
    const over = await post({ ...goodForm(await getSignature(), 'b2.png'), file: image(1001) });
    const fits = await post({ ...goodForm(await getSignature(), 'b3.png'), file: image(1000) });
    // Once the 3000 bytes are used up, the signature itself is refused, in the API's envelope.
    // Before that point the route still signs, and the quota is enforced when the upload is
    // claimed.
    const full = await signatureAnswer();
    const otherCaller = await signatureAnswer(buyer);
    // One millisecond more than a day, so that the earlier uploads lie clearly outside the period.
    service.advance(24 * HOUR + 1);
    const nextDay = await signatureAnswer();

    expect([first.statusCode, over.statusCode, fits.statusCode]).toEqual([200, 403, 200]);
    expect(over.json()).toEqual({ code: 'QuotaExceeded', msg: '今日上传的图片已达上限，请明天再试' });
    expect(full.json()).toEqual({ code: 'A00429', msg: '今日上传的图片已达上限，请明天再试', data: null });
    expect(otherCaller.json().code).toBe('00000');
    expect(nextDay.json().code).toBe('00000');
  });
});
