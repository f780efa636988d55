// Paying orders. /api/pay/order opens a payment and answers the address of the payment
// provider's page; the provider here is a miniature one served by this service at
// /demo/pay/<payNo>: a small phone page with the amount and the buttons "确认支付" and "取消支付",
// which post back to the same address. Once the payment is done (paid, cancelled or no longer
// payable) the page sends the buyer back to the return address the app named when it opened the
// payment, as a real wap provider returns to the merchant's page; the app's web view sees its frame
// arrive there and moves on to the result. The page needs no login: the payment number in its address
// is long and random, and the page shows nothing but the amount, the shops and the order numbers.
// /api/pay/order/query tells the buyer how the payment ended.

import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.js';
import {
  cancelPayment,
  completePayment,
  createPayment,
  PAY_NO_PATTERN,
  PAY_TYPE_NAMES,
  paymentOfUser,
  paymentView,
  type PaymentView,
} from '../db/payments.js';
import { ownAddress, requestOrigin } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail } from '../http/envelope.js';
import { payBodySchema, payQuerySchema } from '../schemas/pay.js';
import { answer } from './answer.js';
import { answerOf, openedPaymentSchema, paymentStateSchema } from '../schemas/answers.js';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

const styles = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", sans-serif; background: #F5F6F8; color: #1F2329; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 17px; font-weight: 600; text-align: center; margin: 0 0 20px; }
  .card { background: #fff; border-radius: 12px; padding: 20px 16px; text-align: center; }
  .label { color: #8D949C; font-size: 14px; margin: 0; }
  .amount { font-size: 36px; font-weight: 700; margin: 8px 0 4px; }
  .method { font-size: 14px; margin: 0 0 12px; }
  ul { list-style: none; padding: 0; margin: 12px 0 0; text-align: left; font-size: 13px; color: #5A6270; }
  li { padding: 6px 0; border-top: 1px solid #F0F1F3; word-break: break-all; }
  form { margin-top: 20px; display: flex; flex-direction: column; gap: 12px; }
  button { font: inherit; font-size: 16px; border: 0; border-radius: 22px; height: 44px; }
  .pay { background: #FF9C00; color: #fff; }
  .cancel { background: #fff; color: #5A6270; border: 1px solid #D9DCE1; }
  .state { font-size: 18px; font-weight: 600; margin: 20px 0 6px; }
  .ok { color: #07A35A; }
  .hint { color: #5A6270; font-size: 14px; margin: 6px 0 0; }
  .note { color: #A1A7B0; font-size: 12px; text-align: center; margin-top: 24px; }
  .back { display: inline-block; margin-top: 16px; padding: 10px 24px; border-radius: 22px; background: #FF9C00; color: #fff; text-decoration: none; }
`;

/** Seconds the outcome stays on screen before the page returns to the app. */
const RETURN_DELAY_SECONDS = 1;

function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>${styles}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
<p class="note">演示支付服务，不会产生真实扣款</p>
</main>
</body>
</html>
`;
}

/** The outcome of a payment that is done, with the words that send the buyer back to the app. */
function doneOutcome(view: PaymentView): { state: string; hints: string[] } {
  const returning = view.returnUrl !== undefined;
  switch (view.status) {
    case 'paid':
      return { state: '<p class="state ok">支付成功</p>', hints: [returning ? '正在返回 App 查看支付结果…' : '请返回 App 查看支付结果'] };
    case 'cancelled':
      return { state: '<p class="state">支付已取消</p>', hints: [returning ? '正在返回 App，订单可在订单列表中继续支付…' : '请返回 App，订单可在订单列表中继续支付'] };
    default:
      return {
        state: '<p class="state">支付已失效</p>',
        hints: [...(view.problem ? [view.problem] : []), returning ? '正在返回 App 查看订单…' : '请返回 App 查看订单'],
      };
  }
}

function paymentPage(view: PaymentView): string {
  const orders = view.orders.map((o) => `<li>${escapeHtml(o.shopName)}<br>订单编号：${escapeHtml(o.orderNo)}</li>`).join('');
  let outcome: string;
  let head = '';
  if (view.status === 'unpaid') {
    outcome = `<form method="post" action="/demo/pay/${encodeURIComponent(view.payNo)}">
<button class="pay" type="submit" name="action" value="pay">确认支付</button>
<button class="cancel" type="submit" name="action" value="cancel">取消支付</button>
</form>`;
  } else {
    const { state, hints } = doneOutcome(view);
    outcome = state + hints.map((hint) => `<p class="hint">${escapeHtml(hint)}</p>`).join('');
    if (view.returnUrl !== undefined) {
      const target = escapeHtml(view.returnUrl);
      // No script may run here, so the return is a refresh, with a link for a browser that blocks it.
      head = `\n<meta http-equiv="refresh" content="${RETURN_DELAY_SECONDS};url=${target}">`;
      outcome += `<a class="back" href="${target}">返回 App</a>`;
    }
  }
  return page(
    '收银台',
    `<section class="card">
<p class="label">支付金额</p>
<p class="amount">¥${yuan(view.amountFen)}</p>
<p class="method">支付方式：${escapeHtml(PAY_TYPE_NAMES[view.payType])}</p>
<ul>${orders}</ul>
${outcome}
</section>`,
    head,
  );
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    // No scripts at all; the forms may post only back to this service. The page is shown inside
    // the app's web view, so it may be framed.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'")
    .send(html);
}

const missingPage = () => page('收银台', '<section class="card"><p class="state">支付单不存在</p><p class="hint">请返回 App 重新发起支付</p></section>');

export const payRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  app.post('/api/pay/order', { config: { auth: 'required' }, schema: { body: payBodySchema, response: answerOf(openedPaymentSchema) }, preHandler: writeLimits.orders }, async (request) => {
    const { orderNoList, payType, wapType, returnUrl } = request.body;
    const origin = requestOrigin(request, settings.publicUrl);
    const back = returnUrl === undefined ? undefined : ownAddress(returnUrl, origin);
    if (returnUrl !== undefined && back === undefined) return fail(Codes.badRequest, '返回地址无效');
    const payment = createPayment(db, loginOf(request).userId, orderNoList, payType, wapType, clock(), back);
    return answer(payment, (opened) => ({ payUrl: `${origin}/demo/pay/${opened.payNo}`, ...opened }));
  });

  app.post('/api/pay/order/query', { config: { auth: 'required' }, schema: { querystring: payQuerySchema, response: answerOf(paymentStateSchema) } }, async (request) => {
    return answer(paymentOfUser(db, loginOf(request).userId, request.query.payNo, clock()));
  });

  // The provider's page, in a scope of its own for its form bodies.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });

    const payNoPattern = new RegExp(PAY_NO_PATTERN);

    scope.get<{ Params: { payNo: string } }>('/demo/pay/:payNo', async (request, reply) => {
      const view = payNoPattern.test(request.params.payNo) ? paymentView(db, request.params.payNo, clock()) : undefined;
      return view ? sendPage(reply, 200, paymentPage(view)) : sendPage(reply, 404, missingPage());
    });

    scope.post<{ Params: { payNo: string }; Body: { action?: string } | undefined }>('/demo/pay/:payNo', async (request, reply) => {
      const { payNo } = request.params;
      const action = request.body?.action;
      if (action !== 'pay' && action !== 'cancel') {
        return sendPage(reply, 400, page('收银台', '<section class="card"><p class="state">请求无效</p><p class="hint">请返回 App 重新发起支付</p></section>'));
      }
      const done = !payNoPattern.test(payNo) ? undefined : action === 'pay' ? completePayment(db, payNo, clock()) : cancelPayment(db, payNo, clock());
      if (!done) return sendPage(reply, 404, missingPage());
      // Back to the page, which shows the outcome; reloading it then posts nothing again.
      return reply.code(303).header('location', `/demo/pay/${encodeURIComponent(payNo)}`).header('cache-control', 'no-store').send();
    });
  });
};
