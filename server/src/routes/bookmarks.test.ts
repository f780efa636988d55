/*
 * Drives the favourite and follow routes over HTTP, with a service started and a buyer signed in
 * before each test. `call` sends the request, insists on status 200 and hands back the envelope,
 * so the tests tell success from refusal by its `code` and `msg`. `listIds` builds on it to show
 * what a save or delete left behind. Where order matters, a test moves the service's clock between
 * saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';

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
 * The default for `auth` is evaluated on each call, so it picks up the token `beforeEach` has just
 * set. Logged-out calls must pass null: undefined would bring the default token back.
 */
async function call(method: 'GET' | 'POST', url: string, auth: string | null = token) {
  const res = await service.app.inject({ method, url, headers: auth ? bearer(auth) : {} });
  // Refusals such as A00004 and A00005 also arrive with status 200, so this line holds for them
  // too; a request that fails validation would stop here.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Reads the first page only, since it sends no paging parameters. Follows need 'shopId', because
 * `id` in those records is not the shop's number.
 */
const listIds = async (path: string, key: 'id' | 'shopId' = 'id', auth: string = token) =>
  ((await call('GET', path, auth)).data.records as Record<string, number>[]).map((r) => r[key]);

describe('favourite products', () => {
  it('should list a saved product once, latest first, with its card fields when products are saved', async () => {
    await call('POST', '/api/prodCollection/save?prodId=1');
    // A second between saves gives each its own time; with equal times, "latest first" would not
    // decide the order.
    service.advance(1000);
    await call('POST', '/api/prodCollection/save?prodId=3');
    service.advance(1000);
    // Product 1 is saved at 0 s and again at 2 s, product 3 at 1 s. The list still puts 3 first,
    // so a repeated save neither adds a row nor renews the time of the first.
    const again = await call('POST', '/api/prodCollection/save?prodId=1');

    const list = await call('GET', '/api/prodCollection/list');

    expect(again).toEqual({ code: '00000', msg: '成功', data: null });
    expect(list.data.total).toBe(2);
    expect(list.data.records).toEqual([
      { id: 3, picFile: 'http://localhost:80/demo/img/prod/3.svg', prodName: '东北五常大米', brief: '稻花香 2 号，当季新米', price: 59.9, unit: '袋' },
      { id: 1, picFile: 'http://localhost:80/demo/img/prod/1.svg', prodName: '有机菠菜', brief: '当日采摘，叶片鲜嫩', price: 6.5, unit: '斤' },
    ]);
  });

  it('should remove only the caller\'s favourite and treat removing a missing one as done', async () => {
    const corp = await signIn(service.app, demo.corp);
    // Both buyers save the same product, so a delete that ignored the user would empty the second
    // buyer's list as well.
    await call('POST', '/api/prodCollection/save?prodId=1');
    await call('POST', '/api/prodCollection/save?prodId=1', corp);

    const removed = await call('POST', '/api/prodCollection/delete?prodId=1');
    const removedAgain = await call('POST', '/api/prodCollection/delete?prodId=1');

    expect(removed.code).toBe('00000');
    expect(removedAgain.code).toBe('00000');
    expect(await listIds('/api/prodCollection/list')).toEqual([]);
    expect(await listIds('/api/prodCollection/list', 'id', corp)).toEqual([1]);
  });

  it.each([
    { url: '/api/prodCollection/save?prodId=999', code: 'A00005', msg: '商品不存在' },
    { url: '/api/prodCollection/save?prodId=9', code: 'A00006', msg: '商品已下架' },
    { url: '/api/prodCollection/delete?prodId=999', code: 'A00005', msg: '商品不存在' },
  ])('should answer $code $msg when asked $url', async ({ url, code, msg }) => {
    expect(await call('POST', url)).toEqual({ code, msg, data: null });
    expect(await listIds('/api/prodCollection/list')).toEqual([]);
  });

  it('should page through the favourites when there are more than a page', async () => {
    // Twelve products overflow the default page of 10 by two. Shop 10 is left out because it is
    // closed and its products could not be saved.
    const ids = service.db.prepare("SELECT id FROM products WHERE status = 'on_sale' AND shop_id <> 10 ORDER BY id LIMIT 12").pluck().all() as number[];
    for (const id of ids) {
      await call('POST', `/api/prodCollection/save?prodId=${id}`);
      service.advance(1000);
    }

    const first = (await call('GET', '/api/prodCollection/list')).data;
    const second = (await call('GET', '/api/prodCollection/list?current=2')).data;

    expect([first.total, first.records.length, second.records.length]).toEqual([12, 10, 2]);
    // Products were saved in ascending id order, one second apart, so newest first is the exact
    // reverse. Joining both pages also shows that nothing is repeated or lost at the boundary.
    expect([...first.records, ...second.records].map((r: { id: number }) => r.id)).toEqual([...ids].reverse());
  });
});

describe('followed shops', () => {
  it('should follow a shop once, count the follower and list it with the shop\'s figures', async () => {
    await call('POST', '/api/shopCollection/save?shopId=3');
    await call('POST', '/api/shopCollection/save?shopId=3');

    const list = (await call('GET', '/api/shopCollection/list')).data;
    const info = (await call('GET', '/api/shop/info?shopId=3')).data;

    expect(list.total).toBe(1);
    // The positive rate is compared with the one from the shop page, so the two routes must agree
    // without a fixed figure here.
    expect(list.records[0]).toEqual({
      id: expect.any(Number),
      shopId: 3,
      shopLogoFile: 'http://localhost:80/demo/img/shop/3.svg',
      shopName: '海之鲜水产',
      shopFollowers: 1,
      shopRating: 4.8,
      shopPositiveRate: info.shopPositiveRate,
    });
    expect(info).toMatchObject({ shopFollowers: 1, isFollower: 1 });
  });

  it('should unfollow a shop, and treat unfollowing one not followed as done', async () => {
    await call('POST', '/api/shopCollection/save?shopId=3');

    expect((await call('POST', '/api/shopCollection/delete?shopId=3')).code).toBe('00000');
    expect((await call('POST', '/api/shopCollection/delete?shopId=3')).code).toBe('00000');
    expect(await listIds('/api/shopCollection/list', 'shopId')).toEqual([]);
    // The follower count has to fall back to 0 as well, not just the list.
    expect((await call('GET', '/api/shop/info?shopId=3')).data).toMatchObject({ shopFollowers: 0, isFollower: 0 });
  });

  it.each([
    { url: '/api/shopCollection/save?shopId=10', name: 'a closed shop is followed' },
    { url: '/api/shopCollection/save?shopId=999', name: 'an unknown shop is followed' },
    { url: '/api/shopCollection/delete?shopId=999', name: 'an unknown shop is unfollowed' },
  ])('should answer "店铺不存在" when $name', async ({ url }) => {
    expect(await call('POST', url)).toEqual({ code: 'A00005', msg: '店铺不存在', data: null });
  });
});

describe('bookmarks without a login', () => {
  it.each([
    ['POST', '/api/prodCollection/save?prodId=1'],
    ['POST', '/api/prodCollection/delete?prodId=1'],
    ['GET', '/api/prodCollection/list'],
    ['POST', '/api/shopCollection/save?shopId=1'],
    ['POST', '/api/shopCollection/delete?shopId=1'],
    ['GET', '/api/shopCollection/list'],
  ] as const)('should answer A00004 and change nothing when %s %s is called logged out', async (method, url) => {
    expect((await call(method, url, null)).code).toBe('A00004');
    // Adding both counts gives a single number that is above 0 as soon as either table holds a
    // row.
    expect(service.db.prepare('SELECT (SELECT COUNT(*) FROM prod_collections) + (SELECT COUNT(*) FROM shop_collections)').pluck().get()).toBe(0);
  });
});
