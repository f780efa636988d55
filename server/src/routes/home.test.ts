/*
 * Checks the home page's operations against the seeded data, through injected requests and, where
 * an answer does not carry the fact needed, by querying the database. One service and one buyer
 * login are shared by all tests, so a test that changes banners or products puts them back in a
 * finally block. The service's clock is shared as well and is only ever moved forward, which makes
 * the order of the notice tests matter. Successful answers are mostly read through getData, while
 * refusals are requested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../clock.js';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';

let service: TestService;
let buyerToken: string;

beforeAll(async () => {
  service = await startTestService();
  buyerToken = await signIn(service.app, demo.individual);
});

afterAll(async () => {
  await service.close();
});

/**
 * Unwraps a successful answer: it insists on status 200 and code 00000 and returns only data. An
 * operation that is refused would fail here, so the tests of refusals call inject themselves.
 */
async function getData(url: string, headers: Record<string, string> = {}) {
  const res = await service.app.inject({ url, headers });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.code).toBe('00000');
  return body.data;
}

describe('/api/bannerBanner/list', () => {
  it.each([
    { location: 0, ids: [1, 2, 3, 4, 5] },
    { location: 1, ids: [6, 7, 8, 9, 10] },
  ])('should answer the banners of position $location with one of every link type when asked', async ({ location, ids }) => {
    const banners = await getData(`/api/bannerBanner/list?bannerLocation=${location}&areaType=1`);

    expect(banners.map((b: { id: number }) => b.id)).toEqual(ids);
    // Without a compare function sort orders numbers as text, which makes no difference for single
    // digits.
    expect(banners.map((b: { linkType: number }) => b.linkType).sort()).toEqual([1, 2, 3, 4, 5]);
    for (const banner of banners) {
      // No host header is sent, so the address carries localhost:80, the host inject fills in by
      // itself.
      expect(banner).toEqual(expect.objectContaining({ picFile: `http://localhost:80/demo/img/banner/${banner.id}.svg` }));
      expect(typeof banner.linkLine).toBe('number');
    }
  });

  it('should show a banner of one sales area only there when a banner is limited to an area', async () => {
    // The row belongs to position 0 and area 2. It is written straight into the shared database,
    // so the finally block has to remove it, or lists expected to hold exactly the ids 1 to 5
    // would gain a sixth banner.
    service.db
      .prepare(
        "INSERT INTO banners (id, banner_location, area_type, title, pic_file, link_type, link_line, sort_order) VALUES (90, 0, 2, '华南专享', '', 1, 12, 99)",
      )
      .run();
    try {
      const ids = async (query: string) =>
        ((await getData(`/api/bannerBanner/list?bannerLocation=0${query}`)) as { id: number }[]).map((b) => b.id);

      expect(await ids('&areaType=1')).not.toContain(90);
      expect(await ids('&areaType=2')).toContain(90);
      // Leaving areaType out means no filter by area, so a banner limited to one area is listed
      // too.
      expect(await ids('')).toContain(90);
    } finally {
      service.db.prepare('DELETE FROM banners WHERE id = 90').run();
    }
  });

  // A missing value, a value outside the choices and a value of the wrong type are all refused by
  // the query's schema, and the message names the parameter at fault.
  it.each([
    { query: '', msg: '请求参数错误：bannerLocation 必填' },
    { query: '?bannerLocation=2', msg: '请求参数错误：bannerLocation 取值无效，可选值：0、1' },
    { query: '?bannerLocation=0&areaType=abc', msg: '请求参数错误：areaType 类型错误，应为整数' },
  ])('should answer 400 $msg when the query is $query', async ({ query, msg }) => {
    const res = await service.app.inject({ url: `/api/bannerBanner/list${query}` });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'A00400', msg, data: null });
  });
});

describe('/api/bannerBanner/addBannerCount', () => {
  // Reads the rows directly from the table. The alias gives the column the name used in the
  // expected objects.
  const counts = (bannerId: number) =>
    service.db.prepare('SELECT day, clicks, signed_in_clicks AS signedIn FROM banner_click_days WHERE banner_id = ? ORDER BY day').all(bannerId);
  // Always taps banner 3, with the login header only when a token is given.
  const tap = (token?: string) =>
    service.app.inject({ method: 'POST', url: '/api/bannerBanner/addBannerCount?id=3&type=click', headers: token ? bearer(token) : {} });

  it('should count the taps of a banner in one row a day, with how many came with a login', async () => {
    // Taken before the clock moves, because localDate(service.now()) gives the next day further
    // down.
    const today = localDate(service.now());

    const anonymous = await tap();
    const signed = await tap(buyerToken);
    await tap();
    // Moves on by 86,400,000 ms, one day. The first day has three taps, one of them with a login,
    // and the fourth tap must open a new row with 1 and 0. The clock stays moved for the tests
    // that follow.
    service.advance(24 * 3600_000);
    await tap();

    expect(anonymous.json()).toEqual({ code: '00000', msg: '成功', data: null });
    expect(signed.json().code).toBe('00000');
    expect(counts(3)).toEqual([
      { day: today, clicks: 3, signedIn: 1 },
      { day: localDate(service.now()), clicks: 1, signedIn: 0 },
    ]);
  });

  // Banner 999 passes the schema but does not exist, so the refusal comes as status 200 with a
  // code in the body. A wrong type or a missing id already fails the schema and gives status 400.
  it.each([
    { query: 'id=999&type=click', status: 200, code: 'A00005' },
    { query: 'id=3&type=view', status: 400, code: 'A00400' },
    { query: 'type=click', status: 400, code: 'A00400' },
  ])('should count nothing and answer $code when the query is $query', async ({ query, status, code }) => {
    // SUM over an empty table is null; COALESCE makes it 0. The total is compared with the one
    // before the request, since earlier tests may have left clicks behind.
    const total = () => service.db.prepare('SELECT COALESCE(SUM(clicks), 0) FROM banner_click_days').pluck().get();
    const before = total();

    const res = await service.app.inject({ method: 'POST', url: `/api/bannerBanner/addBannerCount?${query}` });

    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    expect(total()).toBe(before);
  });
});

describe('/api/kingkong/list', () => {
  it('should answer seven shortcuts that open top-level categories or hot sections when asked', async () => {
    const shortcuts = await getData('/api/kingkong/list');
    // pluck returns the bare ids instead of row objects, so toContain can compare them with
    // linkLine.
    const topLevel = service.db.prepare('SELECT id FROM categories WHERE grade = 1').pluck().all();
    const sections = service.db.prepare('SELECT id FROM hot_sections').pluck().all();

    expect(shortcuts).toHaveLength(7);
    expect(shortcuts[0]).toEqual({
      id: 1,
      picFile: 'http://localhost:80/demo/img/kingkong/1.svg',
      kingkongName: '生鲜果蔬',
      linkType: 3,
      linkLine: 1,
    });
    for (const s of shortcuts) {
      // Must come before the next check, which takes every link type other than 3 to be a hot
      // section.
      expect([3, 4]).toContain(s.linkType);
      expect(s.linkType === 3 ? topLevel : sections).toContain(s.linkLine);
    }
  });
});

/** The cheapest enabled SKU's price and the stock of all enabled SKUs of a product, in fen and pieces. */
function priceAndStock(prodId: number): { price: number; stock: number } {
  // Prices are stored in fen, so 650 here is 6.5 in an answer. A product with no enabled SKU still
  // gives one row, but with null in both fields, and the comparisons below would then fail.
  return service.db
    .prepare('SELECT MIN(price_fen) AS price, SUM(stocks) AS stock FROM skus WHERE prod_id = ? AND enabled = 1')
    .get(prodId) as { price: number; stock: number };
}

describe('/api/recommendProd/list', () => {
  it('should answer the recommended products with prices in yuan whether or not anyone is logged in', async () => {
    // No headers are passed, so this is the list as seen without a login.
    const products = await getData('/api/recommendProd/list?areaType=1');

    expect(products).toHaveLength(10);
    expect(products[0]).toEqual(
      expect.objectContaining({ id: 1, prodName: '有机菠菜', price: 6.5, unit: '斤', picFile: 'http://localhost:80/demo/img/prod/1.svg' }),
    );
  });

  it('should feature only products with a price to show and stock to sell when the home page opens', async () => {
    // The seed keeps a free product (the eggs' tasting pack) and sold-out ones, just not here.
    const free = service.db.prepare('SELECT prod_id FROM skus WHERE enabled = 1 GROUP BY prod_id HAVING MIN(price_fen) = 0').pluck().all();
    // Proves that the seed really has a free product. Otherwise the price check below could pass
    // simply because there was nothing to leave out.
    expect(free).toContain(4);
    const featured = [
      ...(await getData('/api/recommendProd/list?areaType=1')),
      ...(await getData('/api/hotSection/hotProdlist?hotSectionId=1&areaType=1')),
    ] as { id: number; price: number }[];

    for (const product of featured) {
      // The price is taken from the answer itself, while the stock has to come from the database
      // because a product card does not carry it. The message names the product that failed.
      expect(product.price, `product ${product.id}`).toBeGreaterThan(0);
      expect(priceAndStock(product.id).stock, `product ${product.id}`).toBeGreaterThan(0);
    }
  });

  it('should leave out a recommended product when it goes off sale', async () => {
    // Picks the second product from the answer, so the test does not depend on a particular id.
    const [, second] = ((await getData('/api/recommendProd/list?areaType=1')) as { id: number }[]).map((p) => p.id);
    service.db.prepare("UPDATE products SET status = 'off_sale' WHERE id = ?").run(second);
    try {
      const ids = ((await getData('/api/recommendProd/list?areaType=1')) as { id: number }[]).map((p) => p.id);

      // Ten less one: the gap is not filled with another product.
      expect(ids).toHaveLength(9);
      expect(ids).not.toContain(second);
    } finally {
      // Other tests expect this product on the shared service, so it goes back on sale even when
      // an assertion fails.
      service.db.prepare("UPDATE products SET status = 'on_sale' WHERE id = ?").run(second);
    }
  });
});

describe('/api/hotSection/list and /api/hotSection/hotProdlist', () => {
  // Section 6 belongs to area 2 alone: it is missing for area 1 and present both for area 2 and
  // when no area is given.
  it.each([
    { query: '?areaType=1', ids: [1, 2, 3, 4, 5] },
    { query: '?areaType=2', ids: [1, 2, 3, 4, 5, 6] },
    { query: '', ids: [1, 2, 3, 4, 5, 6] },
  ])('should answer the sections of the sales area when the query is "$query"', async ({ query, ids }) => {
    const sections = await getData(`/api/hotSection/list${query}`);

    expect(sections.map((s: { id: number }) => s.id)).toEqual(ids);
    expect(sections[0]).toEqual({ id: 1, name: '今日特价' });
  });

  it('should answer a section\'s products of several categories with the fields of a product card', async () => {
    const products = await getData('/api/hotSection/hotProdlist?hotSectionId=1&areaType=1');

    expect(products.length).toBeGreaterThanOrEqual(8);
    // A Set keeps each category once, so a size above 3 means at least four different categories.
    expect(new Set(products.map((p: { categoryId: number }) => p.categoryId)).size).toBeGreaterThan(3);
    // The whole card is compared, so an added field fails as well as a missing one. The property
    // with status "disable" is part of the answer: the server sends it along with its status and
    // does not filter it out.
    expect(products[0]).toEqual({
      id: 1,
      shopId: 1,
      picFile: 'http://localhost:80/demo/img/prod/1.svg',
      prodName: '有机菠菜',
      brief: '当日采摘，叶片鲜嫩',
      propList: [
        { propName: '产地', propValue: '浙江湖州', status: 'enable' },
        { propName: '储存', propValue: '冷藏', status: 'enable' },
        { propName: '采摘批次', propValue: 'HZ-0312', status: 'disable' },
        { propName: '认证', propValue: '有机认证', status: 'enable' },
      ],
      price: 6.5,
      unit: '斤',
      soldNum: 1863,
      categoryId: 111,
      categoryName: '叶菜类',
      couponList: [
        { id: 3, name: '鲜丰满99减10' },
        { id: 4, name: '叶菜类9折券' },
        { id: 5, name: '有机菠菜立减2元' },
      ],
    });
  });

  // Section 6 exists but belongs to area 2, so asking for it in area 1 gives the same answer as an
  // id that does not exist.
  it.each([
    { query: 'hotSectionId=999', name: 'the section does not exist' },
    { query: 'hotSectionId=6&areaType=1', name: 'the section belongs to another sales area' },
  ])('should answer "专区不存在" when $name', async ({ query }) => {
    const res = await service.app.inject({ url: `/api/hotSection/hotProdlist?${query}` });

    expect(res.json()).toEqual({ code: 'A00005', msg: '专区不存在', data: null });
  });

  it('should show only products of the sales area asked for when a section is open to every area', async () => {
    // Product cards do not tell their sales area, so it is looked up in the products table by id.
    const areas = service.db.prepare('SELECT id, area_type FROM products').all() as { id: number; area_type: number }[];
    const areaOf = new Map(areas.map((p) => [p.id, p.area_type]));

    const south = await getData('/api/hotSection/hotProdlist?hotSectionId=6&areaType=2');
    const east = await getData('/api/hotSection/hotProdlist?hotSectionId=4&areaType=1');

    // every() is true for an empty list, so the list must first be shown to hold something.
    expect(south.length).toBeGreaterThan(0);
    expect(south.every((p: { id: number }) => areaOf.get(p.id) === 2)).toBe(true);
    expect(east.every((p: { id: number }) => areaOf.get(p.id) === 1)).toBe(true);
  });
});

describe('/api/systemNoticeMsg/isUnread', () => {
  // Relies on the seed: the individual buyer has a notice left to read and the corporate buyer has
  // none yet at this point of the clock.
  it('should answer "true" or "false" by what the caller has read when buyers are logged in', async () => {
    const corpToken = await signIn(service.app, demo.corp);

    expect(await getData('/api/systemNoticeMsg/isUnread', bearer(buyerToken))).toBe('true');
    expect(await getData('/api/systemNoticeMsg/isUnread', bearer(corpToken))).toBe('false');
  });

  it('should count a notice only from its publication time on', async () => {
    const corpToken = await signIn(service.app, demo.corp);

    // Six days on, a seeded notice has reached its publication time and the same buyer's answer
    // turns to "true". The test above expects "false" for that buyer, so it has to run before this
    // step.
    service.advance(6 * 24 * 3600 * 1000);

    expect(await getData('/api/systemNoticeMsg/isUnread', bearer(corpToken))).toBe('true');
  });

  it('should answer A00004 when nobody is logged in', async () => {
    const res = await service.app.inject({ url: '/api/systemNoticeMsg/isUnread' });

    // toMatchObject leaves the message open and fixes only the code and the null data.
    expect(res.json()).toMatchObject({ code: 'A00004', data: null });
  });
});
