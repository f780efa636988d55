// The platform information the about page shows, seeded into the platform parameters on first
// start (where the operator may change it), and the user agreement the agreement page shows: the
// body of the hosted agreement document, so both say the same.

import { readFileSync } from 'node:fs';

export const DEFAULT_ABOUT_US = [
  '<p><strong>Lumakin</strong> 是面向个人与企业买家的生鲜食材采购平台，汇集蔬菜水果、肉禽蛋品、水产海鲜、粮油调味等品类的优质店铺，由店铺直接发货到家，或送至就近的自提点。</p>',
  '<p>我们坚持<strong>产地直采、冷链配送、品质可溯</strong>：入驻店铺均经过资质审核，商品可查看质检报告；企业买家可开设子账号统一采购，订单与售后集中管理。</p>',
  '<p>客服服务时间：每天 09:00–21:00，法定节假日照常服务。</p>',
].join('');

export const DEFAULT_CUSTOMER_SERVICE_PHONE = '400-826-1688';
export const DEFAULT_CUSTOMER_SERVICE_EMAIL = 'service@lumakin.cn';

/** The content of the hosted agreement's body: headings, paragraphs and lists, no styles or scripts. */
export function agreementBody(documentHtml: string): string {
  const match = /<body[^>]*>([\s\S]*)<\/body>/i.exec(documentHtml);
  return (match ? match[1]! : documentHtml).trim();
}

export const USER_AGREEMENT = agreementBody(readFileSync(new URL('./agreement.html', import.meta.url), 'utf8'));
