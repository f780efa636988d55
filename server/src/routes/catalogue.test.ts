/*
 * Runs a real test service in process and checks its catalogue endpoints (categories, product
 * pages, product details, reviews, reports and the shipping text) through injected requests. One
 * service and its database are started before the tests and shared by them, so rows that a test
 * inserts stay for the tests after it. Requests mostly pass through two helpers: one keeps the
 * HTTP status beside the answer body, the other insists on the success code and unwraps the data.
 * Expected values are partly fixed demo data and partly read straight from the database, which
 * lets a filter or an order be compared with the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Read these variables only inside tests, hooks or functions called from them; a table
 * row that used one directly would see undefined.
 */
let service: TestService;
let buyerToken: string;
let buyerId: number;

beforeAll(async () => {
  service = await startTestService();
  buyerToken = await signIn(service.app, demo.individual);
  // Signing in gives only a token, so the id is looked up by mobile number. pluck() makes get()
  // return the bare column value instead of a row object.
  buyerId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile) as number;
});

afterAll(async () => {
  await service.close();
});

/**
 * Puts the HTTP status beside the fields of the answer body, so one toEqual can check both. This
 * matters because a business refusal such as A00005 comes with status 200, while a malformed
 * request comes with 400.
 */
async function answer(url: string, headers: Record<string, string> = {}) {
  const res = await service.app.inject({ url, headers });
  return { status: res.statusCode, ...res.json() };
}

/**
 * Checks the success code before unwrapping, so a refused request fails here with its code rather
 * than later as a puzzling read on null data.
 */
async function getData(url: string, headers: Record<string, string> = {}) {
  const body = await answer(url, headers);
  expect(body.code).toBe('00000');
  return body.data;
}

interface Card {
  id: number;
  shopId: number;
  price: number;
  soldNum: number;
}

/**
 * Asks for 100 records, the largest size the endpoint accepts (101 is refused below). The check on
 * total proves that the single page holds the whole result; without it, an order or id comparison
 * could pass on a cut-off list.
 */
async function allProducts(query: string): Promise<Card[]> {
  const page = await getData(`/api/prod/page?size=100&${query}`);
  expect(page.total).toBeLessThanOrEqual(100);
  return page.records;
}

describe('/api/category/categoryList', () => {
  // The body is typed unknown so that the same helper can also send the invalid bodies of the 400
  // cases.
  const list = (body: unknown) => service.app.inject({ method: 'POST', url: '/api/category/categoryList', payload: body as object });

  // Grade 1 ignores parentId: with parentId 3 it still gives the seven top categories. For lower
  // grades the parent must be the direct one, so grade 3 under category 1 is empty although 111 to
  // 114 are its grandchildren. An unknown parent gives an empty list, not an error.
  it.each([
    { body: { grade: 1 }, ids: [1, 2, 3, 4, 5, 6, 7] },
    { body: { grade: 1, parentId: 3 }, ids: [1, 2, 3, 4, 5, 6, 7] },
    { body: { grade: 2, parentId: 1 }, ids: [11, 12] },
    { body: { grade: 3, parentId: 11 }, ids: [111, 112, 113, 114] },
    { body: { grade: 3, parentId: 1 }, ids: [] },
    { body: { grade: 2, parentId: 999 }, ids: [] },
  ])('should answer the categories $ids when asked for $body', async ({ body, ids }) => {
    const res = await list(body);

    expect(res.json().code).toBe('00000');
    expect(res.json().data.map((c: { id: number }) => c.id)).toEqual(ids);
  });

  it('should answer each category with its name and an icon address when the top level is asked for', async () => {
    const res = await list({ grade: 1 });

    expect(res.json().data[0]).toEqual(
      expect.objectContaining({ id: 1, categoryName: '生鲜果蔬', picFile: 'http://localhost:80/demo/img/category/1.svg' }),
    );
  });

  // parentId is required only below the top level: grade 2 without it is refused, while grade 1
  // alone is accepted above.
  it.each([
    { body: { grade: 2 }, msg: '请求参数错误：parentId 必填' },
    { body: { grade: 4 }, msg: '请求参数错误：grade 取值无效，可选值：1、2、3' },
    { body: {}, msg: '请求参数错误：grade 必填' },
  ])('should answer 400 $msg when the body is $body', async ({ body, msg }) => {
    const res = await list(body);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'A00400', msg, data: null });
  });
});

describe('/api/prod/page', () => {
  it('should answer every visible product exactly once when the pages are read one after another', async () => {
    const seen: number[] = [];
    let total = -1;
    // Without a size, a page holds 10 records, so 142 products fill 14 pages and leave 2 on page
    // 15, where the short page ends the loop. The bound of 15 also stops the loop if the service
    // kept returning full pages. Growing the demo data past 150 products needs a higher bound.
    for (let current = 1; current <= 15; current++) {
      const page = await getData(`/api/prod/page?current=${current}&areaType=1`);
      total = page.total;
      seen.push(...page.records.map((r: Card) => r.id));
      if (page.records.length < 10) break;
    }

    expect(total).toBe(142);
    // Length and distinct count are both needed: a product repeated on two pages while another is
    // skipped would still give 142 records, but fewer than 142 distinct ids.
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  it.each([
    { name: 'a product off sale', query: 'prodName=腊八粥' },
    { name: 'a product of a closed shop', query: 'prodName=五香瓜子' },
  ])('should not list $name', async ({ query }) => {
    expect(await getData(`/api/prod/page?${query}`)).toEqual({ records: [], total: 0 });
  });

  // The spaces (%20) round the second term must be trimmed, as it finds the same product as the
  // first. The percent sign, sent as %25, and the underscore are wildcards in SQL LIKE; finding
  // nothing shows that they are matched as plain characters.
  it.each([
    { query: 'prodName=菠菜', ids: [1] },
    { query: 'prodName=%20%E8%8F%A0%E8%8F%9C%20', ids: [1] },
    { query: 'prodName=%25', ids: [] },
    { query: 'prodName=_', ids: [] },
    { query: 'categoryId=111&areaType=1', ids: [1, 18, 19, 20, 21, 22, 23, 24] },
  ])('should find the products $ids when the query is $query', async ({ query, ids }) => {
    expect((await allProducts(query)).map((p) => p.id)).toEqual(ids);
  });

  it('should include the products of every descendant when a top-level or second-level category is asked for', async () => {
    // Size 0 asks for the count alone, without records.
    const total = async (categoryId: number) => (await getData(`/api/prod/page?size=0&areaType=1&categoryId=${categoryId}`)).total;
    const leaves = await Promise.all([111, 112, 113, 114].map(total));
    const fruit = await total(12);

    // Guards the sums below: if every leaf were empty, 0 = 0 would pass without proving that
    // descendants are included.
    expect(leaves.every((n) => n > 0)).toBe(true);
    expect(await total(11)).toBe(leaves.reduce((a, b) => a + b, 0));
    expect(await total(1)).toBe((await total(11)) + fruit);
  });

  it.each([
    { name: 'invoice support', query: 'invoiceSupport=1', holds: (p: Record<string, number>) => p.invoice_support === 1 },
    { name: 'a shop', query: 'shopId=2', holds: (p: Record<string, number>) => p.shop_id === 2 },
    { name: 'a sales area', query: 'areaType=2', holds: (p: Record<string, number>) => p.area_type === 2 },
  ])('should answer only matching products when filtering by $name', async ({ query, holds }) => {
    // The filtered columns are read from the database because the cards are not relied on to carry
    // them; each returned id is then looked up in this map.
    const rows = service.db.prepare('SELECT id, invoice_support, shop_id, area_type FROM products').all() as Record<string, number>[];
    const byId = new Map(rows.map((r) => [r.id, r]));

    const page = await getData(`/api/prod/page?size=100&${query}`);

    // The two bounds show that the filter did something: more than none, since every() is true for
    // an empty list, and fewer than the 142 products counted in the paging test.
    expect(page.total).toBeGreaterThan(0);
    expect(page.total).toBeLessThan(142);
    expect(page.records.every((p: Card) => holds(byId.get(p.id)!))).toBe(true);
  });

  describe('orders', () => {
    // Both lookups query the database on each call, and the sort keys call them once per product.
    // They must stay functions, since the table below is built before the service exists.
    const putaway = () =>
      new Map((service.db.prepare('SELECT id, putaway_at FROM products').all() as { id: number; putaway_at: string }[]).map((r) => [r.id, r.putaway_at]));
    const positives = () =>
      new Map(
        (
          service.db
            .prepare("SELECT prod_id, COUNT(*) AS n FROM product_reviews WHERE review_kind = 'positive' GROUP BY prod_id")
            .all() as { prod_id: number; n: number }[]
        ).map((r) => [r.prod_id, r.n]),
      );

    // Direction 1 expects keys that never fall, -1 keys that never rise. Products without positive
    // reviews are missing from the grouped count, hence the fallback to 0.
    it.each([
      { sortType: 'salesAsc', key: (p: Card) => p.soldNum, direction: 1 },
      { sortType: 'salesDesc', key: (p: Card) => p.soldNum, direction: -1 },
      { sortType: 'priceAsc', key: (p: Card) => p.price, direction: 1 },
      { sortType: 'priceDesc', key: (p: Card) => p.price, direction: -1 },
      { sortType: 'positiveCountDesc', key: (p: Card) => positives().get(p.id) ?? 0, direction: -1 },
      { sortType: 'putawayTimeDesc', key: (p: Card) => putaway().get(p.id)!, direction: -1 },
    ])('should order the shop\'s products by $sortType when asked to', async ({ sortType, key, direction }) => {
      const products = await allProducts(`shopId=1&sortType=${sortType}`);
      const keys: (number | string)[] = products.map((p) => key(p));

      expect(products).toHaveLength(34);
      // A list with nearly equal keys would look sorted in either direction, so more than three
      // distinct values are required before the order means anything.
      expect(new Set(keys).size).toBeGreaterThan(3);
      // Compares neighbours and lets ties pass: with direction -1, keys 5, 5, 3 are accepted and
      // 3, 5 is not. The order among tied products is not checked.
      for (let i = 1; i < keys.length; i++) {
        const a = keys[i - 1]!;
        const b = keys[i]!;
        expect(direction === 1 ? a <= b : a >= b).toBe(true);
      }
    });

    it('should keep the service\'s own order, the same on every call, when no order is asked for', async () => {
      const first = (await allProducts('shopId=1')).map((p) => p.id);

      // The default order is ascending id. The list is copied first because sort() changes the
      // array in place, which would make the comparison trivially true.
      expect(first).toEqual([...first].sort((a, b) => a - b));
      expect((await allProducts('shopId=1')).map((p) => p.id)).toEqual(first);
    });
  });

  it('should answer prices in yuan to visitors and buyers alike', async () => {
    const visitor = await allProducts('prodName=鸡蛋');
    const buyer = (await getData('/api/prod/page?size=100&prodName=鸡蛋', bearer(buyerToken))).records;

    expect(buyer).toEqual(visitor);
    // Product 4 costs 0 on its card, like its trial SKU on the product page, so a zero price must
    // arrive as a number and not be dropped as empty.
    expect(visitor.find((p) => p.id === 4)).toEqual(expect.objectContaining({ price: 0, unit: '盒' }));
  });

  it.each([
    { query: 'sortType=hot', msg: '请求参数错误：sortType 取值无效，可选值：salesAsc、salesDesc、priceAsc、priceDesc、positiveCountDesc、putawayTimeDesc' },
    { query: 'size=101', msg: '请求参数错误：size 不能大于 100' },
    { query: 'categoryId=abc', msg: '请求参数错误：categoryId 类型错误，应为整数' },
  ])('should answer 400 $msg when the query is $query', async ({ query, msg }) => {
    expect(await answer(`/api/prod/page?${query}`)).toEqual({ status: 400, code: 'A00400', msg, data: null });
  });
});

describe('/api/prod/info', () => {
  it('should answer the product page with every SKU on sale in display order when a product has several', async () => {
    const detail = await getData('/api/prod/info?prodId=4');

    expect(detail).toEqual(
      expect.objectContaining({
        id: 4,
        shopId: 5,
        isFollower: 0,
        prodName: '农家土鸡蛋',
        brief: '林下散养，蛋黄橙红',
        soldNum: 986,
        couponList: [{ id: 10, name: '鲜蛋满58减6' }],
        shopLogoFile: 'http://localhost:80/demo/img/shop/5.svg',
        shopName: '田园蛋禽合作社',
      }),
    );
    // The product's own picture comes first. The ids of the further pictures are not pinned, only
    // their address form.
    expect(detail.imgList).toEqual([
      'http://localhost:80/demo/img/prod/4.svg',
      expect.stringMatching(/^http:\/\/localhost:80\/demo\/img\/prodimg\/\d+\.svg$/),
      expect.stringMatching(/^http:\/\/localhost:80\/demo\/img\/prodimg\/\d+\.svg$/),
    ]);
    expect(detail.propList.map((p: { status: string }) => p.status)).toEqual(['enable', 'enable', 'disable', 'enable']);
    // Setting id and picFile to undefined takes them out of the comparison, since toEqual ignores
    // undefined properties. The order is checked, and the SKU with 0 stock must still be listed:
    // being sold out is not the same as being off sale.
    expect(detail.productSkuList.map((s: object) => ({ ...s, id: undefined, picFile: undefined }))).toEqual([
      { skuName: '试吃装 2 枚', price: 0, unit: '盒', stocks: 50 },
      { skuName: '10 枚/盒', price: 12.5, unit: '盒', stocks: 5 },
      { skuName: '30 枚/托', price: 33.8, unit: '盒', stocks: 0 },
      { skuName: '60 枚/箱', price: 65, unit: '盒', stocks: 30 },
    ]);
    expect(detail.content).toContain('<img src="http://localhost:80/demo/img/prodimg/');
  });

  it('should leave a SKU that is not on sale out of the product page', async () => {
    const detail = await getData('/api/prod/info?prodId=10');

    expect(detail.productSkuList.map((s: { skuName: string }) => s.skuName)).toEqual(['1kg/袋']);
  });

  it('should mark the product as a favourite only for the buyer who saved it', async () => {
    // Written straight to the database, so only the reading side is tested. The three requests
    // then cover the owner, another buyer and a visitor, for whom the flag is 0 and not an error.
    service.db.prepare('INSERT INTO prod_collections (user_id, prod_id, created_at) VALUES (?, 2, ?)').run(buyerId, service.now().toISOString());
    const corpToken = await signIn(service.app, demo.corp);

    expect((await getData('/api/prod/info?prodId=2', bearer(buyerToken))).isFollower).toBe(1);
    expect((await getData('/api/prod/info?prodId=2', bearer(corpToken))).isFollower).toBe(0);
    expect((await getData('/api/prod/info?prodId=2')).isFollower).toBe(0);
  });

  // Refusals here keep HTTP status 200 and differ only in code: A00005 for an id that does not
  // exist, A00006 for a product that is no longer sold.
  it.each([
    { prodId: 999, code: 'A00005', msg: '商品不存在' },
    { prodId: 9, code: 'A00006', msg: '商品已下架' },
    { prodId: 11, code: 'A00006', msg: '商品已下架' },
  ])('should answer $code $msg for product $prodId', async ({ prodId, code, msg }) => {
    expect(await answer(`/api/prod/info?prodId=${prodId}`)).toEqual({ status: 200, code, msg, data: null });
  });

  it('should build every picture address from PUBLIC_URL when it is set', async () => {
    // Needs its own service because the public address is a start-up setting. The finally block
    // closes it even when an expectation fails.
    const other = await startTestService({ publicUrl: 'https://shop.example.com', allowedHosts: ['internal.lan'] });
    try {
      const res = await other.app.inject({ url: '/api/prod/info?prodId=1', headers: { host: 'internal.lan' } });
      const text = res.body;

      expect(res.json().data.imgList[0]).toBe('https://shop.example.com/demo/img/prod/1.svg');
      expect(text).not.toContain('internal.lan');
      // Searches the raw JSON text for addresses left relative, both as a plain value and inside
      // the HTML content, where JSON escapes the quote after src= as \".
      expect(text).not.toMatch(/"\/demo\/img|src=\\"\/demo/);
    } finally {
      await other.close();
    }
  });
});

describe('/api/prod/prodCommentCount', () => {
  it('should count the reviews of a product by kind when it has reviews of every kind', async () => {
    expect(await getData('/api/prod/prodCommentCount?prodId=1')).toEqual({
      allReviews: 12,
      positiveReviews: 8,
      neutralReviews: 2,
      negativeReviews: 2,
    });
  });

  it('should answer zero counts for a product without reviews and A00005 for an unknown product', async () => {
    // Picks a product without reviews by query instead of a fixed id, so reviews inserted
    // elsewhere in these tests cannot break the zero counts.
    const quiet = service.db
      .prepare('SELECT id FROM products WHERE id NOT IN (SELECT prod_id FROM product_reviews) ORDER BY id LIMIT 1')
      .pluck()
      .get();

    expect(await getData(`/api/prod/prodCommentCount?prodId=${quiet}`)).toEqual({
      allReviews: 0,
      positiveReviews: 0,
      neutralReviews: 0,
      negativeReviews: 0,
    });
    expect((await answer('/api/prod/prodCommentCount?prodId=999')).code).toBe('A00005');
  });
});

describe('/api/prod/prodComment', () => {
  interface Review {
    id: number;
    score: number;
    anonymous: number;
    userName: string;
    picFile: string;
    createTime: string;
    imgList: string[];
  }

  // The kinds split the scores: 4 and 5 are positive, 3 is neutral, 1 and 2 are negative. The
  // totals add up, 8 + 2 + 2 = 12, and size 20 fits them on one page. The undefined row leaves
  // reviewsType out of the query.
  it.each([
    { kind: 'positive', total: 8, scores: [4, 5] },
    { kind: 'neutral', total: 2, scores: [3] },
    { kind: 'negative', total: 2, scores: [1, 2] },
    { kind: undefined, total: 12, scores: [1, 2, 3, 4, 5] },
  ])('should list the $kind reviews of a product when asked by kind', async ({ kind, total, scores }) => {
    const page = await getData(`/api/prod/prodComment?prodId=1&size=20${kind ? `&reviewsType=${kind}` : ''}`);

    expect(page.total).toBe(total);
    expect(page.records).toHaveLength(total);
    expect(page.records.every((r: Review) => scores.includes(r.score))).toBe(true);
  });

  it('should list reviews newest first with their pictures, product and SKU, page by page', async () => {
    const first = await getData('/api/prod/prodComment?prodId=1&size=5');
    const third = await getData('/api/prod/prodComment?prodId=1&size=5&current=3');
    const times = first.records.map((r: Review) => r.createTime);

    expect(first.total).toBe(12);
    // Twelve reviews at 5 a page leave 2 on page 3.
    expect(third.records).toHaveLength(2);
    // createTime has a fixed width from year down to second, so sorting it as text is sorting it
    // by time.
    expect(times).toEqual([...times].sort().reverse());
    expect(first.records[0]).toEqual(
      expect.objectContaining({
        userName: '晓雨',
        anonymous: 0,
        score: 5,
        content: '叶子很嫩，根部还带着泥土，一看就是当天摘的。',
        prodId: 1,
        prodName: '有机菠菜',
        prodImg: 'http://localhost:80/demo/img/prod/1.svg',
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        imgList: [0, 1, 2].map(() => expect.stringMatching(/^http:\/\/localhost:80\/demo\/img\/review\/\d+\.svg$/)),
      }),
    );
    expect(['500g 装', '1kg 装']).toContain(first.records[0].skuName);
  });

  it('should never answer the name or avatar of an anonymous reviewer', async () => {
    // The real name stays stored for anonymous reviews, which gives the test something to look for
    // in the answer.
    const hidden = service.db
      .prepare('SELECT reviewer_name FROM product_reviews WHERE prod_id = 1 AND anonymous = 1 ORDER BY id')
      .pluck()
      .all() as string[];
    const res = await service.app.inject({ url: '/api/prod/prodComment?prodId=1&size=20' });
    const anonymous = (res.json().data.records as Review[]).filter((r) => r.anonymous === 1);

    // Pinning the names keeps the last loop meaningful; with an empty list it would check nothing.
    expect(hidden).toEqual(['面馆老板', '南山', '胖虎', '甜甜']);
    expect(anonymous).toHaveLength(4);
    for (const review of anonymous) {
      expect(review.userName).toBe('匿名用户');
      expect(review.picFile).toBe('http://localhost:80/demo/img/avatar/0.svg');
    }
    // Searches the whole response body, so a name leaking through any field is caught, not just
    // through userName.
    for (const name of hidden) expect(res.body).not.toContain(name);
  });

  describe('reviews of a buyer and of an order', () => {
    // Order 77 gets reviews from two buyers, so a query by order that forgot to narrow to the
    // caller would also return the other one's text. The rows belong to product 2, leaving the
    // fixed counts of product 1 intact. The buyer's review of order 77 is anonymous, yet its
    // author must still see it.
    beforeAll(() => {
      const insert = service.db.prepare(
        `INSERT INTO product_reviews (prod_id, user_id, order_id, reviewer_name, anonymous, score, content, created_at)
         VALUES (2, ?, ?, ?, ?, 5, ?, ?)`,
      );
      const corpId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.corp.mobile);
      insert.run(buyerId, 77, '晓雨', 1, '橙子很甜', service.now().toISOString());
      insert.run(buyerId, 78, '晓雨', 0, '第二单也不错', service.now().toISOString());
      insert.run(corpId, 77, '禾木餐饮', 0, '别人的评价', service.now().toISOString());
    });

    it.each([
      { query: `userId=BUYER`, contents: ['第二单也不错', '橙子很甜'] },
      { query: 'orderId=77', contents: ['橙子很甜'] },
      { query: 'userId=BUYER&orderId=78', contents: ['第二单也不错'] },
    ])('should list only the caller\'s own reviews when asked by $query', async ({ query, contents }) => {
      // BUYER stands in the table because buyerId is not known when the table is built; it is
      // replaced here, at run time.
      const page = await getData(`/api/prod/prodComment?${query.replace('BUYER', String(buyerId))}`, bearer(buyerToken));

      // Both sides are sorted because the inserted reviews may share a creation time, so their
      // order is not part of this check.
      expect(page.records.map((r: { content: string }) => r.content).sort()).toEqual([...contents].sort());
    });

    // Queries and headers are functions so that buyerId and buyerToken are read when the test
    // runs. The last case has no login either, yet expects A00400: the missing filter is reported
    // ahead of the missing login.
    it.each([
      { name: 'another buyer\'s reviews are asked for', query: () => `userId=${buyerId + 1}`, headers: () => bearer(buyerToken), code: 'A00403' },
      { name: 'nobody is logged in', query: () => `userId=${buyerId}`, headers: () => ({}), code: 'A00004' },
      { name: 'no product, user or order is given', query: () => 'reviewsType=positive', headers: () => ({}), code: 'A00400' },
    ])('should refuse with $code when $name', async ({ query, headers, code }) => {
      expect((await answer(`/api/prod/prodComment?${query()}`, headers())).code).toBe(code);
    });
  });
});

describe('/api/prod/getProdReport', () => {
  it('should answer the reports in order with an empty picture for a report still waiting for one', async () => {
    const reports = await getData('/api/prod/getProdReport?prodId=1');

    expect(reports).toHaveLength(3);
    // The report without a picture keeps its place in the middle of the list instead of being left
    // out.
    expect(reports.map((r: { picFile: string }) => r.picFile)).toEqual([
      expect.stringMatching(/^http:\/\/localhost:80\/demo\/img\/report\/\d+\.svg$/),
      '',
      expect.stringMatching(/^http:\/\/localhost:80\/demo\/img\/report\/\d+\.svg$/),
    ]);
    for (const report of reports) expect(report.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('should answer an empty list for a product without reports and A00005 for an unknown product', async () => {
    const bare = service.db.prepare('SELECT id FROM products WHERE id NOT IN (SELECT prod_id FROM product_reports) LIMIT 1').pluck().get();

    expect(await getData(`/api/prod/getProdReport?prodId=${bare}`)).toEqual([]);
    expect(await answer('/api/prod/getProdReport?prodId=999')).toEqual({ status: 200, code: 'A00005', msg: '商品不存在', data: null });
  });
});

describe('/api/config/param/getShippingFee', () => {
  it('should answer the shipping explanation as formatted HTML without a body or a login', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/api/config/param/getShippingFee' });
    const html = res.json().data as string;

    expect(res.json().code).toBe('00000');
    expect(html).toContain('<strong>运费说明</strong>');
    expect(html).toContain('<li>');
    // The text must carry no script tag, javascript: address or inline handler such as onclick=.
    // The last pattern matches anywhere, so an attribute like content= would fail the test too.
    expect(html).not.toMatch(/<script|javascript:|on\w+=/i);
  });
});
