/*
 * Sends the same set of troublesome texts through every operation in a table and checks that the
 * shared text check gives the same answer each time. The table of fields is crossed with the table
 * of bad characters, 15 × 11 = 165 cases, and with the two line breaks for 30 more. One service
 * and two logins serve them all, so stored texts pile up and a test that reads one back takes the
 * newest row. The chat has its own ticket and error format and is therefore checked apart from the
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { individualForm, call } from '../testing/accounts.js';
import { demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { operator } from '../testing/shopping.js';
import { TICKET_HEADER } from './chat.js';

// Every text the service keeps refuses what could make it look like something else: control
// characters (NUL among them), characters that turn the direction of the text, and lone
// surrogates. Texts of one line refuse line breaks too; texts of several lines take \n and \r\n.

let service: TestService;
/**
 * Filled in before the tests run. The send functions below read the tokens when they are called,
 * which is why the table can be built while both are still undefined.
 */
let buyer: string;
let corp: string;

beforeAll(async () => {
  service = await startTestService();
  buyer = await signIn(service.app, demo.individual);
  corp = await signIn(service.app, demo.corp);
});

afterAll(async () => {
  await service.close();
});

/**
 * Takes only the text under test; the rest of the payload is fixed by the table entry, so the text
 * is the one thing that changes between cases.
 */
type Send = (value: string) => Promise<{ status: number; code: string; msg: string }>;

/** Every operation that keeps a text, the field it keeps, and whether the field runs over lines. */
const fields: { name: string; field: string; multiline: boolean; send: Send }[] = [
  { name: 'nickname', field: 'nickName', multiline: false, send: (v) => call(service, 'PUT', '/api/user/information/setInfo', { token: buyer, payload: { nickName: v } }) },
  { name: 'avatar', field: 'picFile', multiline: false, send: (v) => call(service, 'PUT', '/api/user/information/setInfo', { token: buyer, payload: { nickName: '小林', picFile: v } }) },
  { name: 'registration name', field: 'realName', multiline: false, send: (v) => call(service, 'POST', '/api/user/register', { payload: individualForm({ realName: v }) }) },
  { name: 'registration address', field: 'address', multiline: false, send: (v) => call(service, 'POST', '/api/user/register', { payload: individualForm({ address: v }) }) },
  { name: 'registration company', field: 'companyName', multiline: false, send: (v) => call(service, 'POST', '/api/user/register', { payload: individualForm({ companyName: v }) }) },
  { name: 'sub-account name', field: 'realName', multiline: false, send: (v) => call(service, 'POST', '/api/enterpriseSub/addAccount', { token: corp, payload: { realName: v, mobile: '13912349999' } }) },
  { name: 'feedback contact', field: 'phone', multiline: false, send: (v) => call(service, 'POST', '/api/feedBack/add', { token: buyer, payload: { content: '好', phone: v } }) },
  { name: 'feedback', field: 'content', multiline: true, send: (v) => call(service, 'POST', '/api/feedBack/add', { token: buyer, payload: { content: v } }) },
  { name: 'review', field: 'content', multiline: true, send: (v) => call(service, 'POST', '/api/order/user/item/comment', { token: buyer, payload: { orderItemId: 1, score: 5, content: v } }) },
  { name: 'after-sales reason', field: 'applyReason', multiline: true, send: (v) => call(service, 'POST', '/api/refund/user/apply', { token: buyer, payload: { orderItemId: 1, quantity: 1, applyReason: v } }) },
  { name: 'intervention reason', field: 'applyReason', multiline: true, send: (v) => call(service, 'POST', '/api/refund/user/intervene', { token: buyer, payload: { refundNo: 'LKR1', applyReason: v } }) },
  { name: 'notice title', field: 'title', multiline: false, send: (v) => operator(service, 'notices', { title: v, content: '内容' }) },
  { name: 'notice text', field: 'content', multiline: true, send: (v) => operator(service, 'notices', { title: '标题', content: v }) },
  { name: 'shop decision', field: 'text', multiline: true, send: (v) => operator(service, 'refunds/shopDecision', { refundId: 1, approve: false, text: v }) },
  { name: 'new buyer name', field: 'realName', multiline: false, send: (v) => operator(service, 'users', { realName: v }) },
];

/**
 * These are refused in texts of several lines as well. A tab and a lone carriage return belong
 * here for that reason, while \n and \r\n stand in their own list because the answer to them
 * depends on the field.
 */
const spoofing = [
  { name: 'NUL', value: '小\u0000林' },
  { name: 'a lone high surrogate', value: '小\ud83d林' },
  { name: 'a lone low surrogate', value: '小\ude00林' },
  { name: 'right-to-left override', value: '小林\u202egnp.exe' },
  { name: 'a direction isolate', value: '\u2067小林\u2069' },
  { name: 'a right-to-left mark', value: '小林\u200f' },
  { name: 'escape', value: '小\u001b[31m林' },
  { name: 'next line (C1)', value: '小\u0085林' },
  { name: 'a line separator', value: '小\u2028林' },
  { name: 'a tab', value: '小\t林' },
  { name: 'a lone carriage return', value: '小\r林' },
];

const breaks = [
  { name: '\\n', value: '第一行\n第二行' },
  { name: '\\r\\n', value: '第一行\r\n第二行' },
];

describe('texts the service keeps', () => {
  // The spread already brings the field's name, so the name of the bad character goes under
  // "what"; under "name" it would overwrite the first, and the test titles would no longer tell
  // which operation failed.
  const cases = fields.flatMap((f) => spoofing.map((s) => ({ ...f, what: s.name, value: s.value })));
  it.each(cases)('should refuse $what in the $name with a clear message', async ({ send, value, field, multiline }) => {
    const answer = await send(value);
    expect(answer).toMatchObject({ status: 400, code: 'A00400' });
    // The message names the JSON field, not the operation, so three different operations all
    // report realName. The text for several lines leaves out the word for line breaks, since those
    // are allowed there.
    expect(answer.msg).toBe(
      multiline
        ? `请求参数错误：${field} 不能包含控制字符、文字方向控制符或无效字符`
        : `请求参数错误：${field} 不能包含换行、控制字符、文字方向控制符或无效字符`,
    );
  });

  const lineCases = fields.flatMap((f) => breaks.map((b) => ({ ...f, what: b.name, value: b.value })));
  // Both refusal messages contain 不能包含, so finding it shows that the text check itself refused. A
  // nickname with \n must give it; a feedback text with \n must not, whatever else the operation
  // answers.
  it.each(lineCases)('should let a line break $what through the text check of the $name only when it runs over lines', async ({ send, value, multiline }) => {
    const answer = await send(value);
    // Past the text check an operation may still refuse for its own reasons (a missing order …).
    expect(answer.msg.includes('不能包含')).toBe(!multiline);
  });

  it('should keep multi-line feedback and an emoji nickname exactly as sent', async () => {
    // Mixes \r\n with \n, so any normalising of line ends between request and database would show
    // up in the comparison.
    const content = '包装破损\r\n请改进\n谢谢 👍🏽';
    expect((await fields.find((f) => f.name === 'feedback')!.send(content)).code).toBe('00000');
    expect(service.db.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').pluck().get()).toBe(content);

    // Joined emoji, flags and Arabic or Hebrew letters are text, not direction controls.
    const nickName = '👩‍👩‍👧🇨🇳سلام';
    // The emoji are valid surrogate pairs, and the family is held together by zero-width joiners.
    // A check that refused every surrogate or every invisible character would fail here.
    expect((await fields.find((f) => f.name === 'nickname')!.send(nickName)).code).toBe('00000');
    expect(service.db.prepare('SELECT nick_name FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile)).toBe(nickName);
  });

  it('should refuse the same characters in a chat message', async () => {
    const appKey = service.settings.chatAppKey;
    // A chat visitor needs no login: this call hands out the user id and the ticket that each
    // message must carry.
    const visitor = (await service.app.inject({ method: 'POST', url: `/demo/chat/visitor?appKey=${appKey}` })).json();
    const say = (content: string) =>
      service.app.inject({
        method: 'POST',
        url: `/demo/chat/messages?appKey=${appKey}&userId=${visitor.userId}`,
        headers: { [TICKET_HEADER]: visitor.ticket },
        payload: { content },
      });
    // A chat message is a single line, so \n is added to the characters to refuse.
    for (const { value } of [...spoofing, breaks[0]!]) {
      const res = await say(value);
      expect(res.statusCode).toBe(400);
      // The chat answers with its own code and without a data field, and the message speaks of the
      // message instead of naming a JSON field.
      expect(res.json()).toEqual({ code: 'InvalidMessage', msg: '消息不能包含换行、控制字符、文字方向控制符或无效字符' });
    }
    // The same visitor and ticket get a good message through, so the refusals above came from the
    // content and not from the ticket.
    expect((await say('你好 👋')).statusCode).toBe(200);
  });
});
