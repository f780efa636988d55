// Paying orders. /api/pay/order opens a payment and answers the address of the payment
// provider's page; the provider here is a miniature one served by this service at
// /demo/pay/<payNo>: a small phone page with the amount and the buttons "确认支付" and "取消支付",
// which post back to the same address. The page needs no login: the payment number in its address
// is long and random, and the page shows nothing but the amount, the shops and the order numbers.
// /api/pay/order/query tells the buyer how the payment ended.

import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import type { RouteModule } from '../context.js';
import {
  cancelPayment,
  completePayment,
  createPayment,
  PAY_NO_PATTERN,
  PAY_TYPE_NAMES,
  PAY_TYPES,
  paymentOfUser,
  paymentView,
  WAP_TYPES,
  type PaymentView,
} from '../db/payments.js';
import { ORDER_NO_PATTERN } from '../db/orders/index.js';
import { requestOrigin } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { defaulted, stringEnum } from '../http/schema.js';
import { answer } from './answer.js';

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
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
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

function paymentPage(view: PaymentView): string {
  const orders = view.orders.map((o) => `<li>${escapeHtml(o.shopName)}<br>订单编号：${escapeHtml(o.orderNo)}</li>`).join('');
  let outcome: string;
  switch (view.status) {
    case 'unpaid':
      outcome = `<form method="post" action="/demo/pay/${encodeURIComponent(view.payNo)}">
<button class="pay" type="submit" name="action" value="pay">确认支付</button>
<button class="cancel" type="submit" name="action" value="cancel">取消支付</button>
</form>`;
      break;
    case 'paid':
      outcome = '<p class="state ok">支付成功</p><p class="hint">请返回 App 查看支付结果</p>';
      break;
    case 'cancelled':
      outcome = '<p class="state">支付已取消</p><p class="hint">请返回 App，订单可在订单列表中继续支付</p>';
      break;
    case 'closed':
      outcome = `<p class="state">支付已失效</p>${view.problem ? `<p class="hint">${escapeHtml(view.problem)}</p>` : ''}<p class="hint">请返回 App 查看订单</p>`;
      break;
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

const payBodySchema = Type.Object({
  orderNoList: Type.Array(Type.String({ pattern: ORDER_NO_PATTERN }), { minItems: 1, maxItems: 50 }),
  payType: stringEnum(PAY_TYPES),
  wapType: defaulted(stringEnum(WAP_TYPES), 'wap'),
});

const payQuerySchema = Type.Object({ payNo: Type.String({ minLength: 1, maxLength: 64 }) });

export const payRoutes: RouteModule = async (app, { db, settings, clock }) => {
  app.post('/api/pay/order', { config: { auth: 'required' }, schema: { body: payBodySchema } }, async (request) => {
    const { orderNoList, payType, wapType } = request.body;
    const payment = createPayment(db, loginOf(request).userId, orderNoList, payType, wapType, clock());
    return answer(payment, (opened) => ({ payUrl: `${requestOrigin(request, settings.publicUrl)}/demo/pay/${opened.payNo}`, ...opened }));
  });

  app.post('/api/pay/order/query', { config: { auth: 'required' }, schema: { querystring: payQuerySchema } }, async (request) => {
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
