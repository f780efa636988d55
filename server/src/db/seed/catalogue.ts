// The demo catalogue: shops, a three-level category tree, about 150 products with SKUs,
// attributes, pictures and descriptions, shop coupons, buyers' reviews and quality reports.
// Hand-made showcase products come first with fixed ids; the rest is generated with a seeded
// random generator, so every start creates exactly the same catalogue.

import type { Db } from '../database.js';
import { DEMO_SALES_AREA } from './accounts.js';
import {
  categoryProfiles,
  categoryShop,
  generatedProducts,
  reviewerNames,
  reviewWords,
  seedCategories,
  seedShops,
  showcaseProducts,
  SOUTH_SALES_AREA,
  type SeedProp,
  type SeedSku,
} from './catalogue-data.js';
import { seededRandom, type Random } from './random.js';

/**
 * All random choices come from one sequence started with this number. Changing it, or adding,
 * removing or reordering a draw anywhere, shifts every later value, including prices, stocks and
 * reviews.
 */
const CATALOGUE_SEED = 20260314;
const DAY_MS = 24 * 3600 * 1000;

/** Picture addresses of the service's own generated tiles (see routes/images.ts). */
export const tile = (kind: string, id: number) => `/demo/img/${kind}/${id}.svg`;

/**
 * Common form for showcase and generated products, so the insert loop in `seedCatalogue` treats
 * both alike. Ages are in days before `now`.
 */
interface ProductPlan {
  id: number;
  shop: number;
  category: number;
  area: number;
  name: string;
  brief: string;
  unit: string;
  invoice: 0 | 1;
  status: 'on_sale' | 'off_sale';
  soldNum: number;
  props: SeedProp[];
  skus: SeedSku[];
  putawayDaysAgo: number;
  /**
   * Includes the main picture, so 3 means the main one plus two more. It must be at least 2,
   * because the description shows the first extra picture.
   */
  imageCount: number;
}

/**
 * The ampersand has to be replaced first; otherwise the `&` of a fresh `&lt;` would be escaped
 * again into `&amp;lt;`. Double quotes matter because `descriptionHtml` also puts text into an alt
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A price in fen rounded the way shops write prices: whole yuan, one decimal, or ending in 9 fen. */
function shopPrice(rawFen: number, style: number): number {
  // 1234 fen becomes 1200 here, 1230 in style 1 and 1229 in style 2. The lower limits keep tiny
  // amounts above zero, so a SKU priced 0 can only come from the showcase data.
  if (style === 0) return Math.max(100, Math.round(rawFen / 100) * 100);
  if (style === 1) return Math.max(10, Math.round(rawFen / 10) * 10);
  return Math.max(9, Math.round(rawFen / 10) * 10 - 1);
}

/** A SKU's stock: about one in twelve sold out, one in twenty down to its last few, the rest plenty. */
function stockOf(random: Random): number {
  if (random.chance(0.08)) return 0;
  const stock = random.int(5, 500);
  // Stocks under 30 are folded into 1 to 9: 17 gives 17 % 9 + 1 = 9, and 18 gives 1. The added 1
  // keeps them distinct from sold out.
  return stock < 30 ? (stock % 9) + 1 : stock;
}

/**
 * Turns the name lists into full plans with consecutive ids from `firstId`. Every category listed
 * in `generatedProducts` needs an entry in `categoryProfiles` and in `categoryShop`, and that shop
 * must be in `seedShops`; a gap makes the seed throw.
 */
function planGenerated(random: Random, firstId: number): ProductPlan[] {
  const plans: ProductPlan[] = [];
  let id = firstId;
  // Integer-like keys are iterated in ascending numeric order, however the data is written, so the
  // category numbers decide both ids and the sequence of draws.
  for (const [categoryText, items] of Object.entries(generatedProducts)) {
    const category = Number(categoryText);
    const profile = categoryProfiles[category]!;
    const shop = seedShops.find((s) => s.id === categoryShop[category])!;
    for (const [name, brief] of items) {
      // SKUs are taken from the start of the profile's list, so its first one is present in every
      // product and `skus[0]` below is safe to read.
      const skuCount = random.int(1, profile.skus.length);
      const baseFen = random.int(profile.priceFen[0], profile.priceFen[1]);
      // Base price and style are drawn once per product, so its SKUs are priced in proportion and
      // end alike. A base of 1234 with factor 2 in style 1 gives 2468, rounded to 2470.
      const style = random.int(0, 2);
      const skus = profile.skus.slice(0, skuCount).map(([skuName, factor]) => ({
        name: skuName,
        priceFen: shopPrice(baseFen * factor, style),
        stocks: stockOf(random),
      }));
      const props: SeedProp[] = [['产地', random.pick(profile.origins)], ['储存方式', profile.storage]];
      if (profile.shelfLife) props.push(['保质期', profile.shelfLife]);
      // Inserted at index 1, straight after the origin. Id 42 in category 111 would get SP1110042.
      // The 'disable' status keeps it out of the description while the row is still stored.
      if (random.chance(0.35)) props.splice(1, 0, ['供应商编码', `SP${category}${String(id).padStart(4, '0')}`, 'disable']);
      if (random.chance(0.3)) props.push(['规格说明', `${skus[0]!.name}起售`]);
      // For a shop without invoice support the `&&` skips the `chance` draw, so changing a shop's
      // invoice flag also shifts later random values. Squaring the draw for `soldNum` favours
      // small numbers: 0.5 gives 1250 sales, not 2500.
      plans.push({
        id,
        shop: shop.id,
        category,
        area: DEMO_SALES_AREA,
        name,
        brief,
        unit: profile.unit,
        invoice: shop.invoice === 1 && random.chance(0.85) ? 1 : 0,
        status: 'on_sale',
        soldNum: Math.floor(random.next() ** 2 * 5000),
        props,
        skus,
        putawayDaysAgo: random.int(1, 150),
        imageCount: random.int(2, 4),
      });
      id += 1;
    }
  }
  return plans;
}

function descriptionHtml(plan: ProductPlan, firstImageId: number, shopName: string): string {
  // A property without a status counts as visible, matching the 'enable' default used when it is
  // inserted.
  const visible = plan.props.filter(([, , status]) => status !== 'disable');
  const rows = visible.map(([name, value]) => `<li>${escapeHtml(name)}：${escapeHtml(value)}</li>`).join('');
  // An empty `rows` yields no list at all instead of an empty `<ul>`.
  return [
    `<h3>${escapeHtml(plan.name)}</h3>`,
    `<p>${escapeHtml(plan.brief)}。由<strong>${escapeHtml(shopName)}</strong>直供，按单备货，新鲜发出。</p>`,
    rows ? `<ul>${rows}</ul>` : '',
    `<p><img src="${tile('prodimg', firstImageId)}" alt="${escapeHtml(plan.name)}"></p>`,
    '<p><em>温馨提示：</em>图片仅供参考，请以收到的实物为准；生鲜类商品签收时请当面查验。</p>',
  ].join('');
}

interface ReviewPlan {
  score: number;
  anonymous: 0 | 1;
  pictures: number;
  text: string;
  daysAgo: number;
  reviewer: string;
}

// Product 1 carries reviews of every kind, anonymous ones and ones with pictures.
const showcaseReviews: ReviewPlan[] = [
  { score: 5, anonymous: 0, pictures: 3, text: '叶子很嫩，根部还带着泥土，一看就是当天摘的。', daysAgo: 1, reviewer: '晓雨' },
  { score: 5, anonymous: 1, pictures: 1, text: '店里每天都订，品质稳定。', daysAgo: 2, reviewer: '面馆老板' },
  { score: 4, anonymous: 0, pictures: 0, text: '整体不错，个别叶子有点黄。', daysAgo: 3, reviewer: '阿杰' },
  { score: 3, anonymous: 0, pictures: 2, text: '一般般，这次的有点蔫。', daysAgo: 4, reviewer: '老周' },
  { score: 5, anonymous: 0, pictures: 0, text: '凉拌、清炒都好吃，孩子也爱吃。', daysAgo: 5, reviewer: '小满' },
  { score: 2, anonymous: 1, pictures: 1, text: '收到时压坏了一些，希望包装再加强。', daysAgo: 6, reviewer: '南山' },
  { score: 5, anonymous: 0, pictures: 0, text: '有机的就是不一样，菜味很浓。', daysAgo: 8, reviewer: '杭城李姐' },
  { score: 3, anonymous: 1, pictures: 0, text: '价格稍贵，品质还可以。', daysAgo: 9, reviewer: '胖虎' },
  { score: 1, anonymous: 0, pictures: 0, text: '这次配送晚了一天，菜都不新鲜了。', daysAgo: 11, reviewer: '深夜食堂' },
  { score: 4, anonymous: 0, pictures: 1, text: '回购第三次了，洗起来很省事。', daysAgo: 13, reviewer: '米粒' },
  { score: 5, anonymous: 0, pictures: 0, text: '好评，下次继续。', daysAgo: 16, reviewer: '春和' },
  { score: 5, anonymous: 1, pictures: 0, text: '新鲜干净，推荐。', daysAgo: 20, reviewer: '甜甜' },
];

/**
 * Draws a product's reviews, or returns an empty list for a bit under half of the products. The
 * id's first digit, 3 for category 312, selects the wording that suits the goods.
 */
function randomReviews(random: Random, plan: ProductPlan): ReviewPlan[] {
  const { putawayDaysAgo } = plan;
  const topCategory = Number(String(plan.category)[0]);
  if (!random.chance(0.55)) return [];
  return Array.from({ length: random.int(1, 8) }, () => {
    const roll = random.next();
    // The limits are cumulative: 68% give five stars, 12% four, 10% three, and 5% each two and
    // one. A roll of 0.85 passes 0.8 but not 0.9, so it gives 3.
    const score = roll < 0.68 ? 5 : roll < 0.8 ? 4 : roll < 0.9 ? 3 : roll < 0.95 ? 2 : 1;
    // The text is picked by this kind, which keeps the words in line with the stars.
    const kind = score >= 4 ? 'positive' : score === 3 ? 'neutral' : 'negative';
    // Properties are evaluated as written, so reordering them reorders the draws. Capping the age
    // at one day less than the product's keeps reviews after its putaway: for 10 days, the oldest
    // is 9 days plus at most 1439 minutes.
    return {
      score,
      anonymous: random.chance(0.2) ? 1 : 0,
      pictures: random.chance(0.3) ? random.int(1, 3) : 0,
      text: random.pick(reviewWords(topCategory, kind)),
      daysAgo: random.int(0, Math.max(0, putawayDaysAgo - 1)),
      reviewer: random.pick(reviewerNames),
    };
  });
}

/**
 * A 'full' coupon sets `amountFen` and leaves `rate` null; a 'rate' coupon does the opposite.
 * Coupon 1 takes 500 fen off from 5000 fen, and rate 95 means paying 95%. `links` holds product
 * ids for scope 'shop_prod' and category ids for 'shop_category', and is empty otherwise.
 */
const seedCoupons = [
  // id, name, type, scope, shop, discount type, amount off (fen), rate (hundredths), minimum (fen), valid days, status, linked ids
  { id: 1, name: '新人专享满50减5', type: 'platform', scope: 'all', shop: null, discount: 'full', amountFen: 500, rate: null, minFen: 5000, days: 7, status: 'active', links: [] },
  { id: 2, name: '平台通用95折券', type: 'platform', scope: 'all', shop: null, discount: 'rate', amountFen: null, rate: 95, minFen: 10000, days: 15, status: 'active', links: [] },
  { id: 3, name: '鲜丰满99减10', type: 'shop', scope: 'shop', shop: 1, discount: 'full', amountFen: 1000, rate: null, minFen: 9900, days: 10, status: 'active', links: [] },
  { id: 4, name: '叶菜类9折券', type: 'shop', scope: 'shop_category', shop: 1, discount: 'rate', amountFen: null, rate: 90, minFen: 3000, days: 7, status: 'active', links: [111] },
  { id: 5, name: '有机菠菜立减2元', type: 'shop', scope: 'shop_prod', shop: 1, discount: 'full', amountFen: 200, rate: null, minFen: 1000, days: 5, status: 'active', links: [1] },
  { id: 6, name: '海鲜满199减20', type: 'shop', scope: 'shop', shop: 3, discount: 'full', amountFen: 2000, rate: null, minFen: 19900, days: 10, status: 'active', links: [] },
  { id: 7, name: '牛肉专享88折', type: 'shop', scope: 'shop_category', shop: 4, discount: 'rate', amountFen: null, rate: 88, minFen: 10000, days: 7, status: 'active', links: [312] },
  { id: 8, name: '零食满39减5', type: 'shop', scope: 'shop', shop: 7, discount: 'full', amountFen: 500, rate: null, minFen: 3900, days: 14, status: 'active', links: [] },
  { id: 9, name: '五常大米立减5元', type: 'shop', scope: 'shop_prod', shop: 2, discount: 'full', amountFen: 500, rate: null, minFen: 5000, days: 10, status: 'active', links: [3] },
  { id: 10, name: '鲜蛋满58减6', type: 'shop', scope: 'shop_category', shop: 5, discount: 'full', amountFen: 600, rate: null, minFen: 5800, days: 7, status: 'active', links: [32] },
  { id: 11, name: '饮品满100减10（已结束）', type: 'shop', scope: 'shop', shop: 6, discount: 'full', amountFen: 1000, rate: null, minFen: 10000, days: 7, status: 'stopped', links: [] },
] as const;

/**
 * Writes parents before the rows that refer to them: shops and categories, then each product with
 * its details, and coupons last. Ids are explicit and mostly counted from 1, so the tables are
 * expected to be empty.
 */
export function seedCatalogue(db: Db, now: Date): void {
  const random = seededRandom(CATALOGUE_SEED);
  // Goes back from `now` by whole days plus minutes: at 09:30, `ago(1, 30)` is 09:00 the day
  // before, in UTC.
  const ago = (days: number, minutes = 0) => new Date(now.getTime() - days * DAY_MS - minutes * 60000).toISOString();
  const stamp = now.toISOString();

  // OR IGNORE leaves a sales area that already has this id as it is.
  db.prepare('INSERT OR IGNORE INTO sales_areas (id, area_type_name) VALUES (?, ?)').run(SOUTH_SALES_AREA, '华南销售区');

  const insertShop = db.prepare(
    `INSERT INTO shops (id, shop_name, shop_logo_file, shop_rating, contact_phone, invoice_support,
       transport_only_allowed, transport_fee_fen, free_transport_min_fen, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const s of seedShops) {
    insertShop.run(s.id, s.name, tile('shop', s.id), s.rating, s.phone, s.invoice, s.transportOnly, s.feeFen, s.freeFromFen, s.status, ago(400));
  }

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, grade, category_name, pic_file, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The grade is the number of digits in the id: 3 is level 1, 32 level 2 and 312 level 3. New ids
  // must keep to this, and list position sets the display order.
  seedCategories.forEach(([id, parent, name], index) =>
    insertCategory.run(id, parent, String(id).length, name, tile('category', id), index),
  );

  // Fills in defaults for the hand-made products. Their age grows with the id, 13 days for product
  // 1 and 16 for product 2, without using a random draw.
  const showcase: ProductPlan[] = showcaseProducts.map((p) => ({
    id: p.id,
    shop: p.shop,
    category: p.category,
    area: p.area ?? DEMO_SALES_AREA,
    name: p.name,
    brief: p.brief,
    unit: p.unit,
    invoice: p.invoice,
    status: p.status ?? 'on_sale',
    soldNum: p.soldNum,
    props: p.props,
    skus: p.skus,
    putawayDaysAgo: 10 + p.id * 3,
    imageCount: 3,
  }));
  // Generated ids continue after the number of showcase products, so showcase ids must run from 1
  // without gaps or the two groups would collide. All plans are drawn before any review or report.
  const plans = [...showcase, ...planGenerated(random, showcase.length + 1)];

  const insertProduct = db.prepare(
    `INSERT INTO products (id, shop_id, category_id, area_type, prod_name, brief, pic_file, unit, content,
       invoice_support, sold_num, status, sort_order, putaway_at, created_at)
     VALUES (@id, @shop, @category, @area, @name, @brief, @pic, @unit, @content,
       @invoice, @soldNum, @status, @id, @putawayAt, @putawayAt)`,
  );
  const insertImage = db.prepare('INSERT INTO product_images (id, prod_id, pic_file, sort_order) VALUES (?, ?, ?, ?)');
  const insertProp = db.prepare(
    'INSERT INTO product_props (prod_id, prop_name, prop_value, status, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSku = db.prepare(
    'INSERT INTO skus (id, prod_id, sku_name, pic_file, price_fen, stocks, enabled, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReview = db.prepare(
    `INSERT INTO product_reviews (id, prod_id, sku_id, reviewer_name, reviewer_pic_file, anonymous, score, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReviewImage = db.prepare('INSERT INTO review_images (id, review_id, pic_file, sort_order) VALUES (?, ?, ?, ?)');
  const insertReport = db.prepare(
    'INSERT INTO product_reports (id, prod_id, pic_file, reported_at, sort_order) VALUES (?, ?, ?, ?, ?)',
  );

  // These counters run on across products, so ids stay unique within each table and also give each
  // picture its own tile address.
  let imageId = 1;
  let skuId = 1;
  let reviewId = 1;
  let reviewImageId = 1;
  let reportId = 1;
  for (const plan of plans) {
    const shopName = seedShops.find((s) => s.id === plan.shop)!.name;
    // The product's main picture comes first in its picture list; the other pictures follow.
    const firstImageId = imageId + 1;
    // The main picture takes the current `imageId`, so the description points at the one after it.
    // Multiplying the id by 37 spreads putaway times over the day without a draw: id 40 gives 1480
    // % 1440 = 40 minutes.
    insertProduct.run({
      ...plan,
      pic: tile('prod', plan.id),
      content: descriptionHtml(plan, firstImageId, shopName),
      putawayAt: ago(plan.putawayDaysAgo, (plan.id * 37) % 1440),
    });
    insertImage.run(imageId++, plan.id, tile('prod', plan.id), 0);
    // Starts at 1 because the main picture already holds sort position 0 and counts towards
    // `imageCount`.
    for (let i = 1; i < plan.imageCount; i++) {
      insertImage.run(imageId, plan.id, tile('prodimg', imageId), i);
      imageId += 1;
    }
    plan.props.forEach(([name, value, status], i) => insertProp.run(plan.id, name, value, status ?? 'enable', i));
    // Collects the new ids in SKU order for the reviews below. `??` keeps an explicit `enabled` of
    // 0, which `||` would turn into 1.
    const skuIds = plan.skus.map((sku, i) => {
      const id = skuId++;
      insertSku.run(id, plan.id, sku.name, tile('sku', id), sku.priceFen, sku.stocks, sku.enabled ?? 1, i);
      return id;
    });

    const reviews = plan.id === 1 ? showcaseReviews : randomReviews(random, plan);
    for (const review of reviews) {
      const id = reviewId++;
      // Spreads reviews over the SKUs by review id: id 7 with three SKUs picks index 1. The plan
      // needs at least one SKU, as a remainder by zero gives no valid index.
      const sku = skuIds[id % skuIds.length]!;
      insertReview.run(id, plan.id, sku, review.reviewer, tile('avatar', id), review.anonymous, review.score, review.text, ago(review.daysAgo, (id * 53) % 1440));
      for (let i = 0; i < review.pictures; i++) {
        insertReviewImage.run(reviewImageId, id, tile('review', reviewImageId), i);
        reviewImageId += 1;
      }
    }

    // Product 1's second report is still waiting for its picture.
    const reportCount = plan.id === 1 ? 3 : random.chance(0.5) ? random.int(1, 3) : 0;
    // Product 1 has a fixed count and uses no draw; about half of the others get one to three
    // reports.
    for (let i = 0; i < reportCount; i++) {
      const id = reportId++;
      const pic = plan.id === 1 && i === 1 ? '' : tile('report', id);
      // Reports go back in steps of 30 days, newest first. Product 1, put on sale 13 days ago,
      // gets them 12, 42 and 72 days back, each 600 minutes earlier still.
      insertReport.run(id, plan.id, pic, ago(Math.max(0, plan.putawayDaysAgo - 1) + i * 30, 600), i);
    }
  }

  const insertCoupon = db.prepare(
    `INSERT INTO coupons (id, coupon_name, coupon_type, use_scope, shop_id, discount_type, discount_amount_fen,
       discount_rate, min_order_fen, valid_days, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const linkProduct = db.prepare('INSERT INTO coupon_products (coupon_id, prod_id) VALUES (?, ?)');
  const linkCategory = db.prepare('INSERT INTO coupon_categories (coupon_id, category_id) VALUES (?, ?)');
  for (const c of seedCoupons) {
    insertCoupon.run(c.id, c.name, c.type, c.scope, c.shop, c.discount, c.amountFen, c.rate, c.minFen, c.days, c.status, stamp);
    for (const link of c.links) {
      // Only the two narrower shop scopes carry links, so whatever isn't 'shop_prod' here is a
      // category id. A new scope with links of another sort would need its own branch.
      if (c.scope === 'shop_prod') linkProduct.run(c.id, link);
      else linkCategory.run(c.id, link);
    }
  }
}
