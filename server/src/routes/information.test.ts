/*
 * Covers system notices, user feedback and the configurable texts, with a freshly started service
 * and a new login for each test. The fresh start matters because the tests publish notices, store
 * feedback and change settings, while their expected totals assume the seed alone. Listing notices
 * also marks them as read, so in the unread tests the order of the calls is itself what is being
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigKeys, setConfig } from '../db/config.js';
import { call, storedUpload } from '../testing/accounts.js';
import { demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { operator } from '../testing/shopping.js';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startTestService();
  token = await signIn(service.app, demo.individual);
});

afterEach(async () => {
  await service.close();
});

/**
 * Not a pure read: it moves the caller's read mark and so can change the next isUnread answer. The
 * query is passed with its question mark.
 */
const notices = (query = '') => call(service, 'GET', `/api/systemNoticeMsg/list${query}`, { token });
const isUnread = async () => (await call(service, 'GET', '/api/systemNoticeMsg/isUnread', { token })).data;

describe('/api/systemNoticeMsg/list', () => {
  it('should list only published notices, the newest first, with their publication time', async () => {
    const page = await notices();

    // Four is the number published at the service's starting time; the tests below build on it.
    expect(page.data.total).toBe(4);
    expect(page.data.records.map((n: { title: string }) => n.title)).toEqual(['系统维护公告', '新人专享券上线', '平台购物时间说明', '春节期间配送安排']);
    expect(page.data.records[0]).toEqual({
      id: 4,
      publishTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      title: '系统维护公告',
      content: '本周四 02:00 至 04:00 系统维护，期间可能无法下单，给您带来不便敬请谅解。',
    });
  });

  it('should load 25 notices in pages of 10, 10 and 5', async () => {
    // 21 new notices and the 4 seeded ones make 25.
    for (let i = 1; i <= 21; i += 1) {
      // A second passes before each notice, so their publication times differ and the newest-first
      // order is definite.
      service.advance(1000);
      await operator(service, 'notices', { title: `通知 ${i}`, content: `第 ${i} 条通知` });
    }

    // The fourth page lies past the end and must answer an empty list with the total still 25, not
    // an error.
    const pages = [await notices('?current=1'), await notices('?current=2'), await notices('?current=3'), await notices('?current=4')];

    expect(pages.map((p) => [p.data.total, p.data.records.length])).toEqual([[25, 10], [25, 10], [25, 5], [25, 0]]);
    expect(pages[0]!.data.records[0].title).toBe('通知 21');
    // The pages hold 10 + 10 + 5 records; 25 distinct ids among them show that no notice is
    // repeated or skipped between pages.
    expect(new Set(pages.flatMap((p) => p.data.records.map((n: { id: number }) => n.id))).size).toBe(25);
  });

  it('should count every notice up to the newest one read as read, so opening the list clears the flag', async () => {
    // The flag is collected after each step and compared once at the end, so a failure shows the
    // whole sequence.
    const flags = [await isUnread()];
    // An older page first: the newest notices are still unread.
    await notices('?size=2&current=2');
    // Page 2 of size 2 holds the third and fourth newest of four notices, so two newer ones remain
    // unread.
    flags.push(await isUnread());
    // Page 1 reaches the newest notice, which clears the flag. The notice published next is newer
    // than that mark and sets it again.
    await notices('?size=2');
    flags.push(await isUnread());
    await operator(service, 'notices', { title: '端午配送安排', content: '端午节当天正常配送。' });
    flags.push(await isUnread());

    expect(flags).toEqual(['true', 'true', 'false', 'true']);
  });

  it('should clear the flag when the first page of more than ten notices is read', async () => {
    // With the seed this makes 16 notices, of which the page below shows ten; the six older ones
    // must count as read too. The clock is not advanced in between, so the new notices may share a
    // publication time.
    for (let i = 1; i <= 12; i += 1) await operator(service, 'notices', { title: `通知 ${i}`, content: `第 ${i} 条通知` });

    await notices('?current=1&size=10');

    expect(await isUnread()).toBe('false');
  });

  it('should answer "A00004" without a login', async () => {
    expect((await call(service, 'GET', '/api/systemNoticeMsg/list')).code).toBe('A00004');
  });
});

describe('/demo/operator/notices', () => {
  it('should publish a notice that buyers see at once', async () => {
    const published = await operator(service, 'notices', { title: ' 端午配送安排 ', content: '端午节当天正常配送。' });

    // The title was sent with blanks around it and is expected back trimmed.
    expect(published.data).toMatchObject({ id: 6, title: '端午配送安排', content: '端午节当天正常配送。' });
    // The operator's answer has the same fields and values as the buyer's list entry, publication
    // time included.
    expect((await notices()).data.records[0]).toEqual(published.data);
  });

  // A missing operator token gives 401, while a bad body sent with the token gives 400. A title of
  // blanks counts as missing.
  it.each([
    { name: 'without the operator token', headers: {}, body: { title: '通知', content: '内容' }, status: 401 },
    { name: 'with a blank title', headers: { 'x-operator-token': 'test-operator-token' }, body: { title: '  ', content: '内容' }, status: 400 },
    { name: 'without content', headers: { 'x-operator-token': 'test-operator-token' }, body: { title: '通知' }, status: 400 },
  ])('should publish nothing when asked $name', async ({ headers, body, status }) => {
    const res = await service.app.inject({ method: 'POST', url: '/demo/operator/notices', headers, payload: body });

    expect(res.statusCode).toBe(status);
    // The total is still the seeded four, so the refused request left nothing behind.
    expect((await notices()).data.total).toBe(4);
  });
});

describe('/api/feedBack/add', () => {
  // The default for the login is read at each call, so it is the token of the current test; an
  // empty string stands for no login.
  const feedback = (payload: object, as = token) => call(service, 'POST', '/api/feedBack/add', { token: as, payload });
  // Reads the whole table without a filter, which works because a fresh service holds no feedback.
  const stored = () => service.db.prepare('SELECT content, contact, source FROM feedback').all();

  it('should keep the text, the contact and the pictures in their order', async () => {
    const pictures = [storedUpload(service, 'fb1'), storedUpload(service, 'fb2')];

    // reverse() turns the array around in place, so fb2 is sent before fb1. The stored order can
    // then match only if it follows the request and not the upload order or the names.
    const res = await feedback({ content: '希望增加更多有机蔬菜', phone: ' 13800000001 ', imgFileList: pictures.reverse(), source: 'user' });

    expect(res.code).toBe('00000');
    expect(stored()).toEqual([{ content: '希望增加更多有机蔬菜', contact: '13800000001', source: 'user' }]);
    expect(service.db.prepare('SELECT pic_file FROM feedback_images ORDER BY sort_order').pluck().all()).toEqual([
      '/oss/uploads/2026-03-14/fb2.png',
      '/oss/uploads/2026-03-14/fb1.png',
    ]);
  });

  // Blanks are kept as they are in the text, whereas the contact is trimmed in the test above.
  // Only a text of length zero is refused, as the first case below shows.
  it('should take a text of blanks and no contact', async () => {
    expect((await feedback({ content: '   ', phone: '', imgFileList: [], source: 'user' })).code).toBe('00000');
    expect(stored()).toEqual([{ content: '   ', contact: '', source: 'user' }]);
  });

  // The length and count cases lie one past their limits: 201 characters against 200, and 7
  // pictures against 6.
  it.each([
    { name: 'the text is empty', body: { content: '' }, msg: '请填写反馈内容' },
    { name: 'the text is over 200 characters', body: { content: '好'.repeat(201) }, msg: '反馈内容不能超过 200 个字' },
    { name: 'there are seven pictures', body: { content: '好', imgFileList: Array.from({ length: 7 }, (_, i) => `/oss/uploads/2026-03-14/p${i}.png`) }, msg: '最多上传 6 张图片' },
    { name: 'a picture is on another host', body: { content: '好', imgFileList: ['https://elsewhere.example/x.png'] }, msg: '反馈图片只能使用本平台上传的图片' },
  ])('should refuse and keep nothing when $name', async ({ body, msg }) => {
    // The case's body is spread last, so it overrides one or two fields of an otherwise valid
    // request and the refusal can be traced to them.
    expect(await feedback({ phone: '', imgFileList: [], source: 'user', ...body })).toMatchObject({ code: 'A00400', msg });
    expect(stored()).toEqual([]);
  });

  it('should answer "A00004" without a login', async () => {
    expect((await feedback({ content: '好', phone: '', imgFileList: [], source: 'user' }, '')).code).toBe('A00004');
  });
});

describe('the about and agreement texts', () => {
  it('should answer the platform information, as the operator sets it', async () => {
    // No token is passed: these texts can be read without a login.
    const seeded = await call(service, 'GET', '/api/config/param/platformInformation');
    // The value is changed while the service runs, and the next request must show it. An empty
    // phone number is a valid setting and is answered as an empty string.
    setConfig(service.db, ConfigKeys.customerServicePhone, '');
    const changed = await call(service, 'GET', '/api/config/param/platformInformation');

    expect(seeded.data).toEqual({
      aboutUs: expect.stringMatching(/^<p><strong>Lumakin<\/strong>.*Fluent Emoji Flat.*MIT 许可/),
      customerServicePhone: '400-826-1688',
      customerServiceEmail: 'service@lumakin.cn',
    });
    // Changing one key must leave the others as they were.
    expect(changed.data).toMatchObject({ customerServicePhone: '', customerServiceEmail: 'service@lumakin.cn' });
  });

  it('should answer the hosted agreement\'s text without its page styles', async () => {
    const agreement = (await call(service, 'GET', '/api/config/param/agreement')).data.userAgreement as string;

    expect(agreement).toMatch(/^<h1>Lumakin 用户服务协议<\/h1>/);
    expect(agreement).toContain('<h2>一、账号注册与管理</h2>');
    // The pattern has no closing bracket, so it also finds tags with attributes, and it ignores
    // case.
    expect(agreement).not.toMatch(/<(style|script|head|body)/i);
  });
});
