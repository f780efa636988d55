// Home page content of the demo: carousel banners of the home page and the special-area page (one
// of every link type on each), the shortcut grid, recommended products, hot sections, system
// notices, and the shipping explanation shown on product pages.

import { ConfigKeys, setConfig } from '../config.js';
import type { Db } from '../database.js';
import { DEMO_SALES_AREA, demoAccounts } from './accounts.js';
import { tile } from './catalogue.js';
import { SOUTH_SALES_AREA } from './catalogue-data.js';

const DAY_MS = 24 * 3600 * 1000;

// location, title, subtitle, link type, link target
// The home page's first banner is the first thing it paints, so it is the one with the lightest picture.
const banners: [0 | 1, string, string, number, number][] = [
  [0, '今日特价', '每日精选 限时低价', 4, 1],
  [0, '春季鲜蔬节', '有机菠菜 当日采摘 产地直发', 1, 1],
  [0, '海之鲜水产', '鲜活海产 冷链到家', 2, 3],
  [0, '领券中心', '新人专享满50减5', 5, 0],
  [0, '粮油调味', '厨房必备 整箱更省', 3, 2],
  [1, '餐饮精选', '后厨常备 一站采购', 4, 3],
  [1, '东北五常大米', '当季新米 稻花飘香', 1, 3],
  [1, '牧原肉品', '冷鲜直供 品质溯源', 2, 4],
  [1, '领券更优惠', '满减券 折扣券 天天领', 5, 0],
  [1, '新鲜水果', '应季好果 甜过初恋', 3, 1],
];

// name, link type (3 top-level category, 4 hot section), link target
const kingkongs: [string, number, number][] = [
  ['生鲜果蔬', 3, 1],
  ['粮油调味', 3, 2],
  ['肉禽蛋品', 3, 3],
  ['水产海鲜', 3, 4],
  ['今日特价', 4, 1],
  ['新品上市', 4, 2],
  ['餐饮精选', 4, 3],
];

/**
 * Products the home page may feature to a buyer of the first sales area: on sale, in an open shop,
 * in stock, and with a price to show (a product whose cheapest SKU is free shows no price, and one
 * sold out is no advertisement).
 */
const buyable = `SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id
  WHERE p.status = 'on_sale' AND s.status = 'open' AND p.area_type = ${DEMO_SALES_AREA}
    AND (SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = p.id AND k.enabled = 1) > 0
    AND EXISTS (SELECT 1 FROM skus k WHERE k.prod_id = p.id AND k.enabled = 1 AND k.stocks > 0)`;

// Each hot section's products, chosen by a fixed rule over the seeded catalogue.
const hotSections: { id: number; name: string; area: number | null; pick: string }[] = [
  { id: 1, name: '今日特价', area: null, pick: `SELECT id FROM (${buyable}) WHERE id IN (1, 2, 3) OR id % 7 = 3 ORDER BY id IN (1, 2, 3) DESC, id LIMIT 14` },
  { id: 2, name: '新品上市', area: null, pick: `SELECT b.id FROM (${buyable}) b JOIN products p ON p.id = b.id ORDER BY p.putaway_at DESC, p.id LIMIT 10` },
  {
    id: 3,
    name: '餐饮精选',
    area: null,
    pick: `SELECT b.id FROM (${buyable}) b JOIN products p ON p.id = b.id
           WHERE p.category_id IN (211, 212, 221, 222, 231, 232, 311, 312, 711) ORDER BY p.sold_num DESC, p.id LIMIT 12`,
  },
  { id: 4, name: '爆款热卖', area: null, pick: `SELECT b.id FROM (${buyable}) b JOIN products p ON p.id = b.id ORDER BY p.sold_num DESC, p.id LIMIT 12` },
  {
    id: 5,
    name: '健康轻食',
    area: null,
    pick: `SELECT b.id FROM (${buyable}) b JOIN products p ON p.id = b.id
           WHERE p.category_id IN (111, 114, 122, 321, 322, 522, 611) AND p.id % 2 = 0 ORDER BY p.id LIMIT 10`,
  },
  { id: 6, name: '岭南时令', area: SOUTH_SALES_AREA, pick: `SELECT id FROM products WHERE area_type = ${SOUTH_SALES_AREA} AND status = 'on_sale' ORDER BY id` },
];

const notices: { title: string; content: string; daysAgo: number }[] = [
  { title: '春节期间配送安排', content: '春节期间（除夕至初三）暂停配送，初四起恢复正常。节前订单请提前两天下单。', daysAgo: 30 },
  { title: '平台购物时间说明', content: '平台每日购物时间为 00:00:00 至 23:59:59，请在购物时间内提交订单。', daysAgo: 10 },
  { title: '新人专享券上线', content: '新注册用户可在领券中心领取满50减5元新人券，领取后 7 天内有效。', daysAgo: 3 },
  { title: '系统维护公告', content: '本周四 02:00 至 04:00 系统维护，期间可能无法下单，给您带来不便敬请谅解。', daysAgo: 1 },
  // Not published yet: it does not count until its time has come.
  { title: '五一劳动节活动预告', content: '五一期间全场满199减20，敬请期待。', daysAgo: -5 },
];

export const SHIPPING_FEE_EXPLANATION = [
  '<p><strong>运费说明</strong></p>',
  '<ul>',
  '<li>运费按店铺分别计算，同一店铺的商品合并计算一次运费。</li>',
  '<li>店铺订单商品金额达到该店铺的包邮门槛时免运费，部分店铺不设包邮门槛。</li>',
  '<li>支持“仅支付运费”的店铺，可只在平台支付运费，货款与店铺另行结算。</li>',
  '</ul>',
  '<p><strong>服务说明</strong></p>',
  '<ul>',
  '<li>生鲜商品请在签收时当面查验，如有破损或变质，请在 <em>24 小时内</em>申请售后。</li>',
  '<li>自提用户请凭订单号到所选自提点领取商品。</li>',
  '</ul>',
  '<p style="color:#8D949C">如有疑问，请联系平台客服。</p>',
].join('');

export function seedHome(db: Db, now: Date): void {
  const insertBanner = db.prepare(
    `INSERT INTO banners (id, banner_location, area_type, title, subtitle, pic_file, link_type, link_line, sort_order)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  banners.forEach(([location, title, subtitle, linkType, linkLine], index) => {
    const id = index + 1;
    insertBanner.run(id, location, title, subtitle, tile('banner', id), linkType, linkLine, index);
  });

  const insertKingkong = db.prepare(
    'INSERT INTO kingkongs (id, kingkong_name, pic_file, link_type, link_line, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  kingkongs.forEach(([name, linkType, linkLine], index) =>
    insertKingkong.run(index + 1, name, tile('kingkong', index + 1), linkType, linkLine, index),
  );

  db.prepare(
    `INSERT INTO recommend_prods (prod_id, sort_order)
     SELECT id, ROW_NUMBER() OVER (ORDER BY id = 1 DESC, sold_num DESC, id) FROM products
     WHERE id IN (SELECT b.id FROM (${buyable}) b JOIN products p ON p.id = b.id
                  ORDER BY p.id = 1 DESC, p.sold_num DESC, p.id LIMIT 10)`,
  ).run();

  const insertSection = db.prepare('INSERT INTO hot_sections (id, section_name, area_type, sort_order) VALUES (?, ?, ?, ?)');
  const insertSectionProd = db.prepare('INSERT INTO hot_section_prods (hot_section_id, prod_id, sort_order) VALUES (?, ?, ?)');
  for (const section of hotSections) {
    insertSection.run(section.id, section.name, section.area, section.id);
    const ids = db.prepare(section.pick).pluck().all() as number[];
    ids.forEach((prodId, index) => insertSectionProd.run(section.id, prodId, index));
  }

  const insertNotice = db.prepare('INSERT INTO system_notices (id, title, content, published_at) VALUES (?, ?, ?, ?)');
  notices.forEach((n, index) =>
    insertNotice.run(index + 1, n.title, n.content, new Date(now.getTime() - n.daysAgo * DAY_MS).toISOString()),
  );
  // The enterprise main account has read every published notice; the other demo buyers have not.
  db.prepare(
    `INSERT INTO notice_reads (user_id, notice_id, read_at)
     SELECT u.id, n.id, ? FROM users u JOIN system_notices n ON n.published_at <= ?
     WHERE u.mobile = ? AND u.user_type = 'business'`,
  ).run(now.toISOString(), now.toISOString(), demoAccounts[1]!.mobile);

  setConfig(db, ConfigKeys.shippingFeeExplanation, SHIPPING_FEE_EXPLANATION, '运费及服务说明（HTML）');
}
