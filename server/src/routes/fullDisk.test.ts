// A full disk: the database file cannot grow (max_page_count stands in for the disk's end). Writes
// are refused with 503 "服务繁忙，请稍后再试" and nothing already stored is lost or left half written.

import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storedUpload } from '../testing/accounts.js';
import { bearer, demo, multipartBody, signIn, startTestService, type TestService } from '../testing/harness.js';

/**
 * Both are made anew for each test, because filling the disk leaves a database that later tests
 * could not write to.
 */
let service: TestService;
let token: string;

beforeEach(async () => {
  // The limits are set far above the 2000 rounds a loop can send, so that the refusal comes from
  // the full database and not from a rate limit.
  service = await startTestService({ feedbackPerMinute: 10_000, feedbackPerDay: 10_000, uploadsPerHour: 10_000 }, { databaseOnDisk: true });
  token = await signIn(service.app, demo.individual);
});

afterEach(async () => {
  await service.close();
});

const BUSY = { code: 'B00003', msg: '服务繁忙，请稍后再试', data: null };

/** Lets the database grow by `pages` pages at most. */
function fillDiskAfter(pages: number): void {
  // The limit counts from the present size, because the seed already fills some pages: with 100
  // pages in use and 6 allowed, max_page_count becomes 106.
  const used = service.db.pragma('page_count', { simple: true }) as number;
  service.db.pragma(`max_page_count = ${used + pages}`);
}

describe('a full disk', () => {
  it('should refuse writes with 503 and keep every write made before whole', async () => {
    // Stored before the limit is set, since they need room themselves. Every feedback below refers
    // to these same six.
    const pictures = Array.from({ length: 6 }, (_, i) => storedUpload(service, `full-${i}`));
    fillDiskAfter(6);
    // The number at the start of the content identifies the row later; the 180 characters after it
    // use up the few free pages quickly.
    const send = (i: number) =>
      service.app.inject({
        method: 'POST',
        url: '/api/feedBack/add',
        headers: bearer(token),
        payload: { content: `第 ${i} 条：${'反馈'.repeat(90)}`, imgFileList: pictures },
      });

    const taken: number[] = [];
    let refused;
    // Stops at the first refusal. If none came within 2000 rounds, refused would stay undefined
    // and the status check below would fail.
    for (let i = 0; i < 2000 && !refused; i += 1) {
      const res = await send(i);
      if (res.statusCode === 200) taken.push(i);
      else refused = res;
    }

    // Without one accepted write the checks on the kept rows would pass on an empty list.
    expect(taken.length).toBeGreaterThan(0);
    expect(refused?.statusCode).toBe(503);
    expect(refused?.json()).toEqual(BUSY);
    // Every feedback kept is whole: the one that did not fit took none of its pictures along.
    const kept = service.db
      .prepare('SELECT f.content, (SELECT COUNT(*) FROM feedback_images i WHERE i.feedback_id = f.id) AS pictures FROM feedback f ORDER BY f.id')
      .all() as { content: string; pictures: number }[];
    // The part before the colon is compared, such as "第 3 条". Requests go out one after another,
    // so the order of ids is the order of sending, and the equality also rules out a row left by
    // the refused request.
    expect(kept.map((row) => row.content.split('：')[0])).toEqual(taken.map((i) => `第 ${i} 条`));
    expect(kept.every((row) => row.pictures === 6)).toBe(true);
    // Reading goes on, and once there is room again so does writing.
    const me = await service.app.inject({ url: '/api/user/information/info', headers: bearer(token) });
    expect(me.json().code).toBe('00000');
    // Lifts the limit to 2^30 − 1 pages, far more than the test can fill, on the connection the
    // service is already using.
    service.db.pragma('max_page_count = 1073741823');
    expect((await send(9999)).json().code).toBe('00000');
  });

  it('should leave no stored object without its record', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    // An upload takes two requests: one for the signature and one that posts the form with it.
    // Whichever is refused first is returned, so the loop below sees a failure of either.
    const upload = async (i: number) => {
      const signed = await service.app.inject({ url: '/api/upload/oss/getPostSignature', headers: bearer(token) });
      if (signed.statusCode !== 200) return signed;
      const signature = signed.json().data;
      const form = await multipartBody([
        ['key', `${signature.dir}full-${i}.png`],
        ['OSSAccessKeyId', signature.OSSAccessKeyId],
        ['policy', signature.policy],
        ['signature', signature.signature],
        ['success_action_status', '200'],
        ['file', new Blob([png], { type: 'image/png' }), 'full.png'],
      ]);
      return service.app.inject({ method: 'POST', url: '/oss', ...form });
    };
    fillDiskAfter(2);

    let refused;
    for (let i = 0; i < 2000 && !refused; i += 1) {
      const res = await upload(i);
      if (res.statusCode !== 200) refused = res;
    }

    expect(refused?.statusCode).toBe(503);
    expect(refused?.json()).toEqual(BUSY);
    // The walk covers subfolders, and each path is turned back into an object key by putting
    // "uploads/" before the part below this folder.
    const folder = join(service.settings.dataDir, 'oss', 'uploads');
    const files = readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `uploads/${relative(folder, join(entry.parentPath, entry.name))}`);
    // Equality works in both directions: a file without a record fails, and so does a record
    // without a file. Both sides sort as text, so full-10.png comes before full-2.png in each.
    expect(files.sort()).toEqual(service.db.prepare('SELECT object_key FROM uploads ORDER BY object_key').pluck().all());
  });
});
