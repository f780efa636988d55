/*
 * Drives the shop record and the shop search through in-process requests, and checks the
 * positive-review rate by calling its function directly. One service is started before the first
 * test and shared to the end, so rows written by one test stay for those after it. Expected ids
 * and names come from the seeded data, or are read from the same database where they depend on
 * sales.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { positiveRate } from '../db/shops.js';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

async function answer(url: string, headers: Record<string, string> = {}) {
  return (await service.app.inject({ url, headers })).json();
}

describe('positiveRate', () => {
  // 197 of 200 is 98.5 exactly, 2 of 3 is 66.66… and rounds to one decimal as 66.7, and 0 of 0
  // must give 0 where a plain division would give NaN.
  it.each([
    { positive: 197, all: 200, rate: 98.5 },
    { positive: 2, all: 3, rate: 66.7 },
    { positive: 5, all: 5, rate: 100 },
    { positive: 0, all: 0, rate: 0 },
  ])('should give $rate for $positive positive reviews out of $all', ({ positive, all, rate }) => {
    expect(positiveRate(positive, all)).toBe(rate);
  });
});

describe('/api/shop/info', () => {
  it('should answer the shop record with its real follower count and whether the caller follows it', async () => {
    // The two lowest user ids become the followers of shop 1. The expected count of 2 holds only
    // while the shop has no other follows, and the buyer must be one of these two users while the
    // sub-account is not.
    const userIds = service.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
    const follow = service.db.prepare('INSERT INTO shop_collections (user_id, shop_id, created_at) VALUES (?, 1, ?)');
    follow.run(userIds[0], service.now().toISOString());
    follow.run(userIds[1], service.now().toISOString());
    const buyer = await signIn(service.app, demo.individual);
    const sub = await signIn(service.app, demo.sub);

    const asBuyer = await answer('/api/shop/info?shopId=1', bearer(buyer));
    const asSub = await answer('/api/shop/info?shopId=1', bearer(sub));
    // Without a token there is no user to look up, so the visitor sees the same count of 2 but is
    // not marked as a follower.
    const asVisitor = await answer('/api/shop/info?shopId=1');

    expect(asBuyer).toEqual({
      code: '00000',
      msg: '成功',
      data: {
        id: 1,
        shopLogoFile: 'http://localhost:80/demo/img/shop/1.svg',
        shopName: '鲜丰农场直营店',
        shopFollowers: 2,
        shopRating: 4.9,
        shopPositiveRate: expect.any(Number),
        isFollower: 1,
        invoiceSupport: 1,
        contactPhone: '0571-86000001',
      },
    });
    expect(asSub.data).toMatchObject({ shopFollowers: 2, isFollower: 0 });
    expect(asVisitor.data).toMatchObject({ shopFollowers: 2, isFollower: 0 });
  });

  // Shop 4 has no phone, and the answer must carry the empty text itself, not null and not a
  // missing field.
  it.each([
    { shopId: 4, fields: { contactPhone: '', invoiceSupport: 1 } },
    { shopId: 2, fields: { contactPhone: '0571-86000002', invoiceSupport: 0 } },
  ])('should answer the phone and invoice marks of shop $shopId as they stand', async ({ shopId, fields }) => {
    expect((await answer(`/api/shop/info?shopId=${shopId}`)).data).toMatchObject(fields);
  });

  // Both cases share one answer, so a caller cannot tell a closed shop from one that does not
  // exist.
  it.each([
    { name: 'a closed shop', shopId: 10 },
    { name: 'an unknown shop', shopId: 999 },
  ])('should answer "店铺不存在" for $name', async ({ shopId }) => {
    expect(await answer(`/api/shop/info?shopId=${shopId}`)).toEqual({ code: 'A00005', msg: '店铺不存在', data: null });
  });
});

describe('/api/shop/list', () => {
  it('should find the open shops whose names hold the text, each with a few of its best sellers', async () => {
    const page = (await answer(`/api/shop/list?shopName=${encodeURIComponent('鲜')}`)).data;
    // Repeats the expected choice in SQL: products on sale, most sold first, the lower id first on
    // a tie, at most three. The order of the ids is compared too, so the tie-break matters.
    const bestSellers = service.db
      .prepare("SELECT id FROM products WHERE shop_id = 1 AND status = 'on_sale' ORDER BY sold_num DESC, id LIMIT 3")
      .pluck()
      .all();

    expect(page.total).toBe(3);
    expect(page.records.map((s: { shopName: string }) => s.shopName)).toEqual(['鲜丰农场直营店', '海之鲜水产', '岭南鲜果行']);
    expect(page.records[0]).toEqual(
      expect.objectContaining({ id: 1, shopLogoFile: 'http://localhost:80/demo/img/shop/1.svg', shopRating: 4.9, shopFollowers: expect.any(Number) }),
    );
    expect(page.records[0].productList.map((p: { id: number }) => p.id)).toEqual(bestSellers);
    expect(page.records[0].productList[0]).toEqual({
      id: expect.any(Number),
      picFile: expect.stringMatching(/^http:\/\/localhost:80\/demo\/img\/prod\/\d+\.svg$/),
      prodName: expect.any(String),
      price: expect.any(Number),
      unit: expect.any(String),
    });
  });

  // %25 is an encoded percent sign, a wildcard in SQL LIKE; a total of 0 shows it is searched as
  // plain text. %20 is a blank name and filters nothing. With 9 shops at 4 a page, page 3 holds 9
  // - 8 = 1 record, while the total stays 9.
  it.each([
    { query: 'shopName=%E4%BE%BF%E5%88%A9', total: 0 },
    { query: 'shopName=%25', total: 0 },
    { query: 'size=4', total: 9 },
    { query: 'size=4&current=3&shopName=%20', total: 9, records: 1 },
  ])('should answer $total shops when the query is $query', async ({ query, total, records }) => {
    const page = (await answer(`/api/shop/list?${query}`)).data;

    expect(page.total).toBe(total);
    // Rows without a records value check the total alone.
    if (records !== undefined) expect(page.records).toHaveLength(records);
  });
});
