/*
 * Holds the answers of a running service against what the domain functions or the route handlers
 * produced, as text rather than as parsed objects. The first block shares one service, which
 * beforeAll fills with a cart, coupons, orders and an after-sales request; expected bodies come
 * mostly from calling the domain functions on the same database. The second block runs a service
 * of its own, catches payloads in a hook before they are serialized, and walks through writes in
 * which later steps use ids kept from earlier ones. Both the setup and the write steps therefore
 * depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAreas, userStatistics } from '../db/accounts.js';
import { pageProdCollections, pageShopCollections } from '../db/bookmarks.js';
import { cartLineCount, listCartGroups } from '../db/cart.js';
import { listCategories } from '../db/categories.js';
import { shoppingWindow } from '../db/config.js';
import { pageClaimableCoupons, pageOwnedCoupons } from '../db/coupons.js';
import { listBanners, listHotSections, listKingkongs } from '../db/home.js';
import { pageNotices } from '../db/notices.js';
import { orderDetail, pageOrders } from '../db/orders/index.js';
import { hotSectionProducts, pageProducts, productDetail, recommendedProducts } from '../db/products.js';
import { cartAmount, confirmOrderData } from '../db/purchase.js';
import { pageRefunds } from '../db/refunds.js';
import { pageReviews, productReports, reviewCounts } from '../db/reviews.js';
import { pageShops, shopInfo } from '../db/shops.js';
import { listSubAccounts } from '../db/subAccounts.js';
import { getUserRecord } from '../db/users.js';
import { picUrlFor } from '../http/addresses.js';
import { fail, ok, type ApiResponse } from '../http/envelope.js';
import { bearer, demo, DEMO_PASSWORD, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, fillCart, payOrders, placeOrders, receivedOrder, type Pick3 } from '../testing/shopping.js';

// The reads with answer schemas are written by serializers compiled from them, which write only
// what a schema lists (and make a value of another type into the schema's): each answer must still
// be, byte for byte, what JSON.stringify makes of the domain's record.

let service: TestService;
/**
 * These are assigned in beforeAll, while the case tables further down are built earlier, when the
 * tests are collected. A table entry that read one of them directly would hold undefined for good,
 * so entries reach them through functions.
 */
let token: string;
let buyerId: number;
let corpToken: string;
let corpId: number;
/** A delivered and confirmed order, an unpaid one, a cancelled one, and an enterprise's pickup order. */
const orders = { received: '', unpaid: '', cancelled: '', pickup: '' };
/**
 * Picture addresses are part of the compared text, so this origin must equal the one the service
 * derives from a request. An injected request carries localhost:80 as its host unless told
 * otherwise.
 */
const pic = picUrlFor('http://localhost:80');

// Runs once for all the reads, so a change to this state is seen by every case of the first block.
// The order numbers end up in `orders`, from which the placeholders in the addresses are filled
// later.
beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service.app, demo.individual);
  buyerId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile) as number;
  // Bookmarks are written straight into the tables, one product and one shop. Without them the two
  // collection lists would answer {"records":[],"total":0}, which the check for empty answers
  // rejects.
  service.db.prepare('INSERT INTO prod_collections (user_id, prod_id, created_at) VALUES (?, 1, ?)').run(buyerId, service.now().toISOString());
  service.db.prepare('INSERT INTO shop_collections (user_id, shop_id, created_at) VALUES (?, 1, ?)').run(buyerId, service.now().toISOString());
  // Two cart lines for the cart list: two pieces of product 1 and one of product 40. The SKU names
  // are read from the database instead of being written out, so they follow the seeded catalogue.
  await fillCart(service, asBuyer(service, token), [
    [1, service.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 1 LIMIT 1').pluck().get() as string, 2],
    [40, service.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 40 LIMIT 1').pluck().get() as string, 1],
  ]);
  // Makes the triple that the shopping helpers take: product id, the name of one of its SKUs,
  // quantity. `line(3, 2)` is two pieces of product 3 in whichever SKU the query returns first;
  // which one it is does not matter here, as expected values are read back from the same database.
  const line = (prodId: number, quantity: number): Pick3 => [
    prodId,
    service.db.prepare('SELECT sku_name FROM skus WHERE prod_id = ? LIMIT 1').pluck().get(prodId) as string,
    quantity,
  ];
  const buyer = asBuyer(service, token);
  // A platform coupon and a shop coupon (on the spinach, product 1) of the buyer's own, for the
  // coupon lists and the figures of a selection with coupons.
  for (const couponId of [1, 5]) await buyer.post('/api/promotions/coupon/claim', { couponId });
  // The only order here that is taken as far as receipt. The after-sales request at the end of
  // this setup needs one of its lines, so it has to exist before that.
  orders.received = await receivedOrder(service, buyer, [line(2, 1), line(3, 2)]);
  [orders.unpaid] = await placeOrders(service, buyer, [line(4, 1)]);
  [orders.cancelled] = await placeOrders(service, buyer, [line(5, 1)]);
  // The body of a cancellation is the bare order number, not an object around it.
  await buyer.post('/api/order/user/cancel', orders.cancelled);
  corpToken = await signIn(service.app, demo.corp);
  corpId = service.db.prepare('SELECT id FROM users WHERE user_name = ? AND mobile = ?').pluck().get(demo.corp.userName, demo.corp.mobile) as number;
  // Belongs to the enterprise, so its detail is later read with corpToken and compared with a
  // record looked up for corpId. Mixing in the buyer's login or id would ask for somebody else's
  // order.
  [orders.pickup] = await placeOrders(service, asBuyer(service, corpToken), [line(2, 3)]);
  // An after-sales request on a line of the delivered order, for the list of requests.
  const received = service.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orders.received);
  const orderItemId = service.db.prepare('SELECT id FROM order_items WHERE order_id = ? LIMIT 1').pluck().get(received);
  const applied = await buyer.post('/api/refund/user/apply', { orderItemId, quantity: 1, applyReason: '菜叶发黄' });
  // A business refusal arrives with status 200 and does not throw by itself. Without this check a
  // refused request would only show up much later, as an empty after-sales list in one of the
  // cases.
  if (applied.code !== '00000') throw new Error(`refund failed: ${applied.msg}`);
});

afterAll(async () => {
  await service.close();
});

/**
 * A function, as the token does not exist yet when the tables are built; the test calls it just
 * before sending. `db` below is one for the same reason.
 */
const withLogin = () => bearer(token);
const db = () => service.db;

describe('the answers written from their schemas', () => {
  // Each case pairs a request with a function giving the envelope it must be answered with. Query
  // text has to reach the domain call as the values written here: `bannerLocation=1&areaType=1`
  // must act as the numbers 1 and 1, and a parameter left out as undefined or null or as the
  // route's default, such as page 1. Cases without `headers` are sent signed out, which for the
  // cart list means the refusal A00004.
  it.each([
    { url: '/api/bannerBanner/list?bannerLocation=0', expected: () => ok(listBanners(db(), 0, undefined, pic)) },
    { url: '/api/bannerBanner/list?bannerLocation=1&areaType=1', expected: () => ok(listBanners(db(), 1, 1, pic)) },
    { url: '/api/kingkong/list', expected: () => ok(listKingkongs(db(), pic)) },
    { url: '/api/recommendProd/list?areaType=1', expected: () => ok(recommendedProducts(db(), 1, pic)) },
    { url: '/api/hotSection/list', expected: () => ok(listHotSections(db(), undefined)) },
    { url: '/api/hotSection/hotProdlist?hotSectionId=1', expected: () => ok(hotSectionProducts(db(), 1, undefined, pic)) },
    { url: '/api/hotSection/hotProdlist?hotSectionId=999', expected: () => fail('A00005', '专区不存在') },
    { url: '/api/prod/page?size=100', expected: () => ok(pageProducts(db(), {}, { current: 1, size: 100 }, pic)) },
    {
      url: '/api/prod/page?current=2&size=7&sortType=priceDesc&categoryId=1',
      // Checks that sorting, category and paging are all passed on together: page 2 with 7 to a
      // page, highest price first. If one were dropped on the way, the text would differ from this
      // direct call.
      expected: () => ok(pageProducts(db(), { sortType: 'priceDesc', categoryId: 1 }, { current: 2, size: 7 }, pic)),
    },
    { url: '/api/prod/page?size=0', expected: () => ok(pageProducts(db(), {}, { current: 1, size: 0 }, pic)) },
    { url: '/api/prod/info?prodId=1', headers: withLogin, expected: () => ok(productDetail(db(), 1, buyerId, pic)) },
    { url: '/api/prod/info?prodId=40', expected: () => ok(productDetail(db(), 40, null, pic)) },
    { url: '/api/prod/info?prodId=99999', expected: () => fail('A00005', '商品不存在') },
    { url: '/api/cart/list', headers: withLogin, expected: () => ok(listCartGroups(db(), buyerId)) },
    { url: '/api/cart/list', expected: () => fail('A00004', '登录已失效，请重新登录') },
    { url: '/api/order/user/page', headers: withLogin, expected: () => ok(pageOrders(db(), buyerId, [], { current: 1, size: 10 }, pic)) },
    {
      url: '/api/order/user/page?orderStatusList=1,6&size=1&current=2',
      headers: withLogin,
      // The comma-separated `1,6` must arrive as the list [1, 6]. With one record to a page, page
      // 2 holds the second match, so the order of the matches counts as well.
      expected: () => ok(pageOrders(db(), buyerId, [1, 6], { current: 2, size: 1 }, pic)),
    },
    { url: '/api/order/user/page?size=0', headers: withLogin, expected: () => ok(pageOrders(db(), buyerId, [], { current: 1, size: 0 }, pic)) },
    ...(['received', 'unpaid', 'cancelled'] as const).map((kind) => ({
      url: `/api/order/user/info/{${kind}}`,
      headers: withLogin,
      // At this point the address still reads `{received}` literally, braces included. The number
      // itself is looked up here and in the test body, once beforeAll has filled `orders`.
      expected: () => ok(orderDetail(db(), buyerId, orders[kind], pic)),
    })),
    {
      url: '/api/order/user/info/{pickup}',
      headers: () => bearer(corpToken),
      expected: () => ok(orderDetail(db(), corpId, orders.pickup, pic)),
    },
    { url: '/api/order/user/info/LK0000', headers: withLogin, expected: () => fail('A00005', '订单不存在') },
    { url: '/api/user/information/info', headers: withLogin, expected: () => ok(getUserRecord(db(), buyerId, pic)) },
    { url: '/api/user/information/info', headers: () => bearer(corpToken), expected: () => ok(getUserRecord(db(), corpId, pic)) },
    { url: '/api/user/information/userStatistics', headers: withLogin, expected: () => ok(userStatistics(db(), buyerId)) },
    { method: 'POST', url: '/api/category/categoryList', payload: { grade: 1 }, expected: () => ok(listCategories(db(), 1, null, pic)) },
    { method: 'POST', url: '/api/category/categoryList', payload: { grade: 2, parentId: 1 }, expected: () => ok(listCategories(db(), 2, 1, pic)) },
    { url: '/api/prod/prodCommentCount?prodId=1', expected: () => ok(reviewCounts(db(), 1)) },
    { url: '/api/prod/prodCommentCount?prodId=99999', expected: () => fail('A00005', '商品不存在') },
    { url: '/api/prod/prodComment?prodId=1&size=50', expected: () => ok(pageReviews(db(), { prodId: 1 }, { current: 1, size: 50 }, pic)) },
    { url: '/api/prod/getProdReport?prodId=1', expected: () => ok(productReports(db(), 1, pic)) },
    { url: '/api/shop/info?shopId=1', headers: withLogin, expected: () => ok(shopInfo(db(), 1, buyerId, pic)) },
    { url: '/api/shop/list?size=50', expected: () => ok(pageShops(db(), '', { current: 1, size: 50 }, pic)) },
    { url: '/api/prodCollection/list', headers: withLogin, expected: () => ok(pageProdCollections(db(), buyerId, { current: 1, size: 10 }, pic)) },
    { url: '/api/shopCollection/list', headers: withLogin, expected: () => ok(pageShopCollections(db(), buyerId, { current: 1, size: 10 }, pic)) },
    { url: '/api/promotions/coupon/page?size=50', headers: withLogin, expected: () => ok(pageClaimableCoupons(db(), buyerId, { current: 1, size: 50 })) },
    {
      url: '/api/promotions/coupon/user/page?status=valid&size=50',
      headers: withLogin,
      // Which coupons are valid depends on the time, so the direct call takes the service's own
      // clock. The machine's time could sort a coupon differently from the service.
      expected: () => ok(pageOwnedCoupons(db(), buyerId, 'valid', { current: 1, size: 50 }, service.now())),
    },
    { url: '/api/refund/user/page', headers: withLogin, expected: () => ok(pageRefunds(db(), buyerId, { current: 1, size: 10 }, pic)) },
    { method: 'POST', url: '/api/area/getListByParentId', payload: { parentId: 0 }, expected: () => ok(listAreas(db(), 0)) },
    { url: '/api/enterpriseSub/list', headers: () => bearer(corpToken), expected: () => ok(listSubAccounts(db(), corpId)) },
    { method: 'POST', url: '/api/config/param/getShippingTime', expected: () => ok(shoppingWindow(db())) },
    { url: '/api/systemNoticeMsg/list', headers: withLogin, expected: () => ok(pageNotices(db(), buyerId, { current: 1, size: 10 }, service.now())) },
  ] as { method?: 'GET' | 'POST'; url: string; payload?: object; headers?: () => Record<string, string>; expected: () => ApiResponse }[])(
    'should answer $url exactly as its record reads',
    async ({ method, url, payload, headers, expected }) => {
      // Fills the placeholder of an order address: in `/api/order/user/info/{unpaid}` the captured
      // word is `unpaid`, replaced by `orders.unpaid`. Addresses without braces pass through
      // unchanged.
      const orderUrl = url.replace(/\{(\w+)\}/, (_all, kind: keyof typeof orders) => orders[kind]);
      const res = await service.app.inject({ method, payload, url: orderUrl, headers: headers?.() });
      // Computed after the response, so it reads the state the request left behind. A read that
      // changed its own record would still be compared with the later state.
      const record = expected();

      expect(res.statusCode).toBe(200);
      // Compares the raw body, since a comparison of parsed objects would overlook a changed order
      // of properties. A property missing from the schema, or a number written as a string, shows
      // here too.
      expect(res.body).toBe(JSON.stringify(record));
      // Each answer shows records (or a page's total): an empty one would prove nothing of its schema.
      if (typeof record.data === 'object' && record.data !== null) {
        // Refusals carry null, whose typeof is also 'object', hence the second condition above.
        // The pattern turns away [], {} and a page with neither records nor total. The cases with
        // size=0 still pass: {"records":[],"total":12}, say, shows a total that was counted.
        expect(JSON.stringify(record.data)).not.toMatch(/^(\[\]|\{"records":\[\],"total":0\}|\{\})$/);
        expect(JSON.stringify(record.data).length).toBeGreaterThan(20);
      }
    },
  );

  // The two buyers differ in what they send and what they must get back: the first sends no shop
  // in tranportOnlyShopIdList and must see shop coupons, the second sends shop 1 and must see
  // none. `signedIn` is a function because tokens and ids are only known after beforeAll.
  it.each([
    { who: 'a buyer with a delivery address and coupons', signedIn: () => ({ token, userId: buyerId }), transportOnly: [], coupons: true },
    { who: 'an enterprise with a pickup point', signedIn: () => ({ token: corpToken, userId: corpId }), transportOnly: [1], coupons: false },
  ])('should answer the cart figures and the confirmations of $who exactly as their records read', async ({ signedIn, transportOnly, coupons }) => {
    const { token: login, userId } = signedIn();
    const buyer = asBuyer(service, login);
    const skuOf = (prodId: number) => service.db.prepare('SELECT id FROM skus WHERE prod_id = ? LIMIT 1').pluck().get(prodId) as number;
    // Gives the raw response, whose body can be compared as text. `buyer.get` below serves only to
    // read parsed data, so it is not used for the answers under test.
    const post = (url: string, payload: object) => service.app.inject({ method: 'POST', url, payload, headers: bearer(login) });
    await post('/api/cart/add', { prodId: 40, skuId: skuOf(40), quantity: 1 });
    const added = await post('/api/cart/add', { prodId: 6, skuId: skuOf(6), quantity: 1 });
    // Checked after the second addition only. The domain counts the lines once that answer is in,
    // so both figures describe the same cart.
    expect(added.body).toBe(JSON.stringify(ok({ cartLineCount: cartLineCount(db(), userId) })));

    const lines = (await buyer.get('/api/cart/list')).data.flatMap((group: { itemList: { cartId: number; prodId: number }[] }) => group.itemList);
    // The request names its own quantities: a line put into the cart with 1 is sent here as 2. The
    // same list goes to the direct calls below, which keeps order and quantities identical on both
    // sides.
    const itemList = lines.map((line: { cartId: number; prodId: number }) => ({ cartId: line.cartId, prodId: line.prodId, quantity: 2 }));
    const amount = await post('/api/cart/amount', { itemList, tranportOnlyShopIdList: transportOnly });
    const confirmed = await post('/api/order/user/cart/confirm', { itemList, tranportOnlyShopIdList: transportOnly });
    const boughtNow = await post('/api/order/user/buyNow/confirm', { prodId: 7, skuId: skuOf(7), quantity: 3 });
    // Buying now is asked for by product and SKU, while confirmOrderData takes cart lines. The id
    // of the line is therefore dug out of the answer, from the first item of the first group, and
    // used to rebuild the expected record.
    const buyNowLine = (boughtNow.json() as { data: { orderGroupList: { itemList: { cartId: number }[] }[] } }).data.orderGroupList[0]!.itemList[0]!.cartId;

    // All three requests are done by now, including the one that buys directly. The amount and the
    // cart confirmation must still read as they did when they were answered, so buying now may not
    // alter the figures of the selected cart lines.
    expect(amount.body).toBe(JSON.stringify(ok(cartAmount(db(), userId, itemList, transportOnly, service.now()))));
    expect(confirmed.body).toBe(JSON.stringify(ok(confirmOrderData(db(), userId, itemList, transportOnly, pic, service.now()))));
    // The shop list is empty here for both buyers, even for the enterprise with its [1], because
    // the request that buys now sent none. The quantity is the 3 of that request.
    expect(boughtNow.body).toBe(JSON.stringify(ok(confirmOrderData(db(), userId, [{ cartId: buyNowLine, quantity: 3 }], [], pic, service.now()))));
    // More than one group makes sure the repeated part of the answer was really written, not a
    // list with a single entry.
    expect(confirmed.json().data.orderGroupList.length).toBeGreaterThan(1);
    // Works in both directions. The individual claimed coupons 1 and 5 in beforeAll, so the map
    // must have entries; for the enterprise, for which no claim is made, it must be empty. Losing
    // the entries in serialization would fail the first case.
    expect(Object.keys(amount.json().data.shopCouponMap).length > 0).toBe(coupons);
  });

  // No domain function is called for comparison here, so the answers are checked by type and form
  // instead. The array keeps the four reads in a fixed order, which the indexes below rely on.
  it('should answer the texts and the platform information as they are', async () => {
    const read = (method: 'GET' | 'POST', url: string, headers?: Record<string, string>) => service.app.inject({ method, url, headers });
    const answers = [
      await read('GET', '/api/systemNoticeMsg/isUnread', withLogin()),
      await read('POST', '/api/config/param/getShippingFee'),
      await read('GET', '/api/config/param/platformInformation'),
      await read('GET', '/api/config/param/agreement'),
    ].map((res) => res.json() as ApiResponse);

    expect(answers.map((answer) => typeof answer.data)).toEqual(['string', 'string', 'object', 'object']);
    // The flag travels as the text "true" or "false", not as a boolean; a boolean would already
    // have failed the list of types above.
    expect(answers[0]!.data).toMatch(/^(true|false)$/);
    // As `.` does not match a line break, this asks for at least 20 characters within one line.
    // The agreement below is held to 100 in the same way.
    expect(answers[1]!.data).toMatch(/.{20,}/);
    expect(Object.values(answers[2]!.data as object).every((value) => typeof value === 'string' && value !== '')).toBe(true);
    // The keys are compared as an ordered list, so rearranging them in the answer fails just as
    // leaving one out does.
    expect(Object.keys(answers[2]!.data as object)).toEqual(['aboutUs', 'customerServicePhone', 'customerServiceEmail']);
    expect((answers[3]!.data as { userAgreement: string }).userAgreement).toMatch(/.{100,}/);
  });

  it('should answer a login with its token and the whole user record', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/api/login', payload: { ...demo.corp, passWord: DEMO_PASSWORD } });
    // The token is not known in advance, so it is taken from the answer and put back into the
    // expected text. What this proves is the rest: the envelope, the order of the properties and
    // the complete user record.
    const accessToken = (res.json() as { data: { accessToken: string } }).data.accessToken;

    expect(accessToken).toMatch(/.{20,}/);
    expect(res.body).toBe(JSON.stringify(ok({ accessToken, user: getUserRecord(db(), corpId, pic) })));
  });
});

describe('the answers of the writes and the operator actions', () => {
  // A service of its own, as these change what the reads above answer. Every answer is held
  // against what its handler gave to be written, caught before the serializer runs.
  let writes: TestService;
  // The payload of the latest answer, written by the hook below and cleared before each step. It
  // is shared by the steps, so they must not run concurrently.
  let given: unknown;
  let login: Record<string, string>;
  let corp: Record<string, string>;
  // Ids that the setup and the steps' `keep` functions fill in; the zeros and empty texts only
  // hold the place until then. Requests read them when their step runs, so a step run on its own
  // finds just what beforeAll set.
  const made = { cartId: 0, orderNo: '', payNo: '', receivedItemId: 0, refundId: 0, refundNo: '', subUserId: 0, buyerMobile: '' };
  const smsMobile = '13912349876';

  beforeAll(async () => {
    writes = await startTestService(
      {},
      {
        // The hook has to be added while the app is still being set up, as Fastify takes no more
        // hooks once it is ready.
        beforeReady: (app) =>
          app.addHook('preSerialization', async (_request, _reply, payload) => {
            // Keeps the object before the serializer turns it into text, then hands the same
            // object on, so that the answer itself is not altered. Fastify runs this hook for
            // objects such as the envelope, but not for payloads that are already strings,
            // buffers, streams or null.
            given = payload;
            return payload;
          }),
      },
    );
    const token = await signIn(writes.app, demo.individual);
    login = bearer(token);
    corp = bearer(await signIn(writes.app, demo.corp));
    const buyer = asBuyer(writes, token);
    // Keeps the id of the one cart line, which the steps first change in quantity and then submit.
    // Once submitted it is used up: submitting it again must answer A00005.
    [made.cartId] = await fillCart(writes, buyer, [
      [6, writes.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 6 LIMIT 1').pluck().get() as string, 1],
    ]);
    const received = await receivedOrder(writes, buyer, [
      [2, writes.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 2 LIMIT 1').pluck().get() as string, 2],
    ]);
    const orderId = writes.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(received);
    // The received line serves two chains of steps, the review and the after-sales request. Two
    // pieces were bought, and the request later asks for one of them.
    made.receivedItemId = writes.db.prepare('SELECT id FROM order_items WHERE order_id = ? LIMIT 1').pluck().get(orderId) as number;
    // Two applications waiting for review: one delivered to, one collecting at a pickup point.
    const stamp = writes.now().toISOString();
    // The approval steps each use up one waiting application, found by its mobile number. These
    // two numbers must therefore match the ones in the steps and be used by nothing before them.
    for (const [mobile, deliverType] of [
      ['13912345551', 'shipping'],
      ['13912345552', 'pickup'],
    ]) {
      writes.db
        .prepare(
          `INSERT INTO users (user_type, mobile, password_hash, real_name, nick_name, deliver_type, approval_status, created_at, updated_at)
           VALUES ('individual', ?, 'x', '待审', '待审', ?, 'pending', ?, ?)`,
        )
        .run(mobile, deliverType, stamp, stamp);
    }
  });

  afterAll(async () => {
    await writes.close();
  });

  const operatorHeaders = () => ({ 'x-operator-token': writes.settings.operatorToken });
  // Only describes a request for `inject`, sending nothing. It also reads the token afresh through
  // `operatorHeaders`, as `writes` is not set while the table is being built.
  const asOperator = (path: string, payload?: object) => ({ method: 'POST' as const, url: `/demo/operator/${path}`, payload, headers: operatorHeaders() });
  // An object is sent as JSON, with the content type supplied by `inject`. A string, such as the
  // bare order number of a cancellation or a receipt, gets no such header and is marked as plain
  // text here.
  const signedIn = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object | string) => ({
    method,
    url,
    payload,
    headers: typeof payload === 'string' ? { ...login, 'content-type': 'text/plain' } : login,
  });
  const latest = (sql: string) => writes.db.prepare(sql).pluck().get();

  // In order: later steps act on what earlier ones made. `answers` is "null" for a success without
  // data, "data" for one with a record, or the code of a refusal (whose data is null).
  it.each([
    { step: 'an SMS code sent', request: () => ({ method: 'PUT' as const, url: '/api/sendSms/send', payload: { mobile: smsMobile } }), answers: 'null' },
    { step: 'an SMS code asked again at once', request: () => ({ method: 'PUT' as const, url: '/api/sendSms/send', payload: { mobile: smsMobile } }), answers: 'A00021' },
    { step: 'the last SMS to a number', request: () => asOperator('sms/last', { mobile: smsMobile }), answers: 'data' },
    { step: 'the last SMS to a number without any', request: () => asOperator('sms/last', { mobile: '13912340000' }), answers: 'A00005' },
    {
      step: 'a password reset with a wrong code',
      // Must be refused for the later steps to hold: the last test signs in again as this same
      // demo buyer.
      request: () => ({
        method: 'PUT' as const,
        url: '/api/user/resetPwd',
        payload: { userType: 'individual', userName: '', mobile: demo.individual.mobile, passWord: 'Other-Pass-456', verificationCode: '000000' },
      }),
      answers: 'A00022',
    },
    { step: 'a password change with a wrong password', request: () => signedIn('PUT', '/api/user/updatePwd', { oldPassWord: 'not-the-password', newPassWord: 'Other-Pass-456' }), answers: 'A00001' },
    { step: 'a nickname set', request: () => signedIn('PUT', '/api/user/information/setInfo', { nickName: '小林' }), answers: 'null' },
    { step: 'a blank nickname', request: () => signedIn('PUT', '/api/user/information/setInfo', { nickName: '  ' }), answers: 'A00400' },
    { step: 'a product bookmarked', request: () => signedIn('POST', '/api/prodCollection/save?prodId=2'), answers: 'null' },
    { step: 'a product unbookmarked', request: () => signedIn('POST', '/api/prodCollection/delete?prodId=2'), answers: 'null' },
    { step: 'an unknown product bookmarked', request: () => signedIn('POST', '/api/prodCollection/save?prodId=99999'), answers: 'A00005' },
    { step: 'a shop bookmarked', request: () => signedIn('POST', '/api/shopCollection/save?shopId=1'), answers: 'null' },
    { step: 'a shop unbookmarked', request: () => signedIn('POST', '/api/shopCollection/delete?shopId=1'), answers: 'null' },
    { step: 'an unknown shop bookmarked', request: () => signedIn('POST', '/api/shopCollection/save?shopId=99999'), answers: 'A00005' },
    { step: 'a banner click', request: () => signedIn('POST', '/api/bannerBanner/addBannerCount?id=1&type=click'), answers: 'null' },
    { step: 'a click on an unknown banner', request: () => signedIn('POST', '/api/bannerBanner/addBannerCount?id=99999&type=click'), answers: 'A00005' },
    { step: 'a cart quantity changed', request: () => signedIn('POST', '/api/cart/updateQuantity', { cartId: made.cartId, quantity: 2 }), answers: 'null' },
    { step: 'the quantity of an unknown cart line', request: () => signedIn('POST', '/api/cart/updateQuantity', { cartId: 99999, quantity: 2 }), answers: 'A00005' },
    { step: 'a coupon claimed', request: () => signedIn('POST', '/api/promotions/coupon/claim', { couponId: 2 }), answers: 'data' },
    { step: 'the same coupon claimed again', request: () => signedIn('POST', '/api/promotions/coupon/claim', { couponId: 2 }), answers: 'A00020' },
    {
      step: 'the cart line submitted',
      // Opens a chain on one order: its receipt is refused while it is unpaid, a payment is opened
      // and looked up, and the order is cancelled. After that, cancelling, expiring or shipping it
      // must each answer A00008.
      request: () => signedIn('POST', '/api/order/user/submit', { cartIdList: [made.cartId], tranportOnlyShopIdList: [] }),
      answers: 'data',
      keep: (data: { orderNoList: string[] }) => (made.orderNo = data.orderNoList[0]!),
    },
    { step: 'the submitted line submitted again', request: () => signedIn('POST', '/api/order/user/submit', { cartIdList: [made.cartId], tranportOnlyShopIdList: [] }), answers: 'A00005' },
    { step: 'the receipt of an unpaid order confirmed', request: () => signedIn('POST', '/api/order/user/confirm', made.orderNo), answers: 'A00008' },
    {
      step: 'a payment opened',
      // Opens the payment without completing it. The order stays unpaid, which is what lets it be
      // cancelled a few steps further on.
      request: () => signedIn('POST', '/api/pay/order', { orderNoList: [made.orderNo], payType: 'alipay', wapType: 'IOS' }),
      answers: 'data',
      keep: (data: { payNo: string }) => (made.payNo = data.payNo),
    },
    {
      step: 'a payment returning elsewhere',
      // The same request as before apart from `returnUrl`. The refusal A00400 can thus only come
      // from that address, which leads away from the service.
      request: () => signedIn('POST', '/api/pay/order', { orderNoList: [made.orderNo], payType: 'alipay', wapType: 'IOS', returnUrl: 'https://elsewhere.example/' }),
      answers: 'A00400',
    },
    { step: 'a payment looked up', request: () => signedIn('POST', `/api/pay/order/query?payNo=${made.payNo}`), answers: 'data' },
    { step: 'an unknown payment looked up', request: () => signedIn('POST', `/api/pay/order/query?payNo=${made.payNo.slice(0, -1)}0`), answers: 'A00005' },
    { step: 'the unpaid order cancelled', request: () => signedIn('POST', '/api/order/user/cancel', made.orderNo), answers: 'null' },
    { step: 'the cancelled order cancelled again', request: () => signedIn('POST', '/api/order/user/cancel', made.orderNo), answers: 'A00008' },
    {
      step: 'a line reviewed',
      request: () => signedIn('POST', '/api/order/user/item/comment', { orderItemId: made.receivedItemId, score: 5, anonymous: 0, content: '很新鲜', imgList: [] }),
      answers: 'null',
    },
    {
      step: 'the reviewed line reviewed again',
      // Identical to the review before it, so the refusal comes from the line having been reviewed
      // and not from the input.
      request: () => signedIn('POST', '/api/order/user/item/comment', { orderItemId: made.receivedItemId, score: 5, anonymous: 0, content: '很新鲜', imgList: [] }),
      answers: 'A00008',
    },
    {
      step: 'an after-sales request',
      request: () => signedIn('POST', '/api/refund/user/apply', { orderItemId: made.receivedItemId, quantity: 1, applyReason: '菜叶发黄' }),
      answers: 'data',
      // Copies the answer's properties onto `made` under their own names, which is why refundId
      // and refundNo there must be spelled as in the answer. The steps after this one walk the
      // request through the shop's refusal, the call for the platform and its decision, and cannot
      // change places.
      keep: (data: { refundId: number; refundNo: string }) => Object.assign(made, data),
    },
    { step: 'the shop refusing the request', request: () => asOperator('refunds/shopDecision', { refundId: made.refundId, approve: false, text: '商品无问题' }), answers: 'data' },
    { step: 'the refused request collected', request: () => asOperator('refunds/collected', { refundId: made.refundId }), answers: 'A00008' },
    { step: 'the platform asked to intervene', request: () => signedIn('POST', '/api/refund/user/intervene', { refundNo: made.refundNo, applyReason: '确实发黄', imgList: [] }), answers: 'data' },
    { step: 'the platform asked again', request: () => signedIn('POST', '/api/refund/user/intervene', { refundNo: made.refundNo, applyReason: '确实发黄', imgList: [] }), answers: 'A00008' },
    { step: 'the platform deciding', request: () => asOperator('refunds/platformDecision', { refundId: made.refundId, approve: true, text: '同意退款' }), answers: 'data' },
    { step: 'feedback', request: () => signedIn('POST', '/api/feedBack/add', { content: '配送很快' }), answers: 'null' },
    { step: 'an upload signature', request: () => signedIn('GET', '/api/upload/oss/getPostSignature'), answers: 'data' },
    { step: 'the health check', request: () => ({ method: 'GET' as const, url: '/demo/health' }), answers: 'data' },
    {
      step: 'a sub-account added',
      request: () => ({ method: 'POST' as const, url: '/api/enterpriseSub/addAccount', payload: { realName: '王五', mobile: '13912347777' }, headers: corp }),
      answers: 'data',
      // Keeps the new account's id for the two removals that follow: the first succeeds, the
      // second finds nothing left and answers A00005.
      keep: (data: { userId: number }) => (made.subUserId = data.userId),
    },
    { step: 'a sub-account removed', request: () => ({ method: 'POST' as const, url: '/api/enterpriseSub/delAccount', payload: { userId: made.subUserId }, headers: corp }), answers: 'null' },
    { step: 'the removed sub-account removed again', request: () => ({ method: 'POST' as const, url: '/api/enterpriseSub/delAccount', payload: { userId: made.subUserId }, headers: corp }), answers: 'A00005' },
    { step: 'a buyer created', request: () => asOperator('users', {}), answers: 'data', keep: (data: { mobile: string }) => (made.buyerMobile = data.mobile) },
    { step: 'a buyer created on a used number', request: () => asOperator('users', { mobile: demo.individual.mobile }), answers: 'A00400' },
    { step: 'the logins of a number revoked', request: () => asOperator('users/revokeTokens', { mobile: demo.individual.mobile }), answers: 'data' },
    { step: 'the logins of an unknown number revoked', request: () => asOperator('users/revokeTokens', { mobile: '13912340000' }), answers: 'A00005' },
    { step: 'an application delivered to approved', request: () => asOperator('users/approve', { mobile: '13912345551' }), answers: 'data' },
    { step: 'an application collecting approved', request: () => asOperator('users/approve', { mobile: '13912345552' }), answers: 'data' },
    { step: 'an approval without an application', request: () => asOperator('users/approve', { mobile: made.buyerMobile }), answers: 'A00005' },
    { step: 'the shopping window set', request: () => asOperator('config/shippingTime', { shoppingStartTime: '00:00:00', shoppingEndTime: '23:59:59' }), answers: 'data' },
    { step: 'overdue orders expired', request: () => asOperator('orders/expire', {}), answers: 'data' },
    { step: 'the cancelled order expired', request: () => asOperator('orders/expire', { orderNo: made.orderNo }), answers: 'A00008' },
    { step: 'the cancelled order shipped', request: () => asOperator('orders/ship', { orderNo: made.orderNo }), answers: 'A00008' },
    { step: 'a notice published', request: () => asOperator('notices', { title: '停电通知', content: '明日停电' }), answers: 'data' },
  ] as { step: string; request: () => { method: 'GET' | 'POST' | 'PUT'; url: string; payload?: object | string; headers?: Record<string, string> }; answers: string; keep?: (data: any) => void }[])(
    'should answer $step exactly as its handler gave it',
    async ({ request, answers, keep }) => {
      // Without this, a step whose answer never passed the hook would be compared with the payload
      // of the step before.
      given = undefined;
      // The request is built only now, so ids stored by earlier steps are in place.
      const res = await writes.app.inject(request());
      const body = res.json() as ApiResponse;

      expect(res.statusCode).toBe(200);
      // Shows that the hook saw this answer, so the comparison below has a real payload to work
      // with.
      expect(given).toBeDefined();
      expect(res.body).toBe(JSON.stringify(given));
      // The refusal branch compares the whole envelope: exactly code, msg and data, with a message
      // that is not empty and data null. A success without data is compared as text.
      if (answers === 'null') expect(res.body).toBe(JSON.stringify(ok(null)));
      else if (answers === 'data') expect(body).toMatchObject({ code: '00000', data: expect.any(Object) });
      else expect(body).toEqual({ code: answers, msg: expect.stringMatching(/./), data: null });
      // Comes last, so a step that fails its checks stores nothing. The steps that build on it
      // then work with the starting values and fail too; the first failure is the one to look at.
      keep?.(body.data);
    },
  );

  it('should answer a shipment and a delivery with the order as it then reads', async () => {
    // Signs in afresh because an earlier step revoked this number's logins, so the token from
    // beforeAll no longer serves.
    const buyer = asBuyer(writes, await signIn(writes.app, demo.individual));
    const [orderNo] = await placeOrders(writes, buyer, [
      [3, writes.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 3 LIMIT 1').pluck().get() as string, 1],
    ]);
    // Payment comes before shipment: the cancelled order above shows that an order in the wrong
    // state is refused with A00008.
    await payOrders(writes, buyer, [orderNo!]);
    const userId = latest(`SELECT id FROM users WHERE mobile = '${demo.individual.mobile}' AND user_type = 'individual'`) as number;
    // The loop awaits each request, so the delivery acts on the order already shipped. It sends no
    // transport number of its own; the expected one is whatever the order then holds.
    for (const [path, payload] of [
      ['orders/ship', { orderNo, transportNo: 'SF-1234' }],
      ['orders/deliver', { orderNo }],
    ] as const) {
      const res = await writes.app.inject(asOperator(path, payload));
      // Read anew after each action, since the expected state differs between the two rounds.
      // Reading it once before the loop would compare both answers with an order not yet shipped.
      const order = orderDetail(writes.db, userId, orderNo!, pic)!;
      const { orderStatus, deliverType, deliverStatus, transportNo } = order as unknown as Record<string, unknown>;
      // The order of these five properties is part of the check, because the bodies are compared
      // as text. The answer must list them in the same sequence.
      expect(res.body).toBe(JSON.stringify(ok({ orderNo, orderStatus, deliverType, deliverStatus, transportNo })));
    }
  });
});
