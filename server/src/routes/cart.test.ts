/*
 * Runs the cart routes for listing, adding, pricing, changing quantities and deleting, then often
 * reads `cart_items` to see what was really stored. Tests put lines in with `addCartLine`,
 * `fillCart` or the add route, and keep the returned ids to name those lines later. Names, prices,
 * stocks and freight in the expectations come from the data a test service starts with, so
 * changing that data changes the results here. Refused requests are checked for leaving the stored
 * lines as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCartLine } from '../db/cart.js';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, fillCart } from '../testing/shopping.js';

let service: TestService;

// Some tests count or list `cart_items` without filtering by user, which works only because each
// test begins with an empty cart table.
beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * The cast hides the case of no match: `get` then returns undefined and reading `.id` throws, so a
 * mistyped number stops the test at once.
 */
function userId(mobile: string): number {
  return (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
}

/**
 * Searches by name alone and takes the first match, so it suits only names that a single SKU
 * bears. `skuOf` further down also takes the product.
 */
function skuId(skuName: string): number {
  return (service.db.prepare('SELECT id FROM skus WHERE sku_name = ?').get(skuName) as { id: number }).id;
}

/**
 * Checks the status here so that every test that lists a cart covers it too.
 */
async function cartOf(token: string) {
  const res = await service.app.inject({ url: '/api/cart/list', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('/api/cart/list', () => {
  it('should answer an empty list when the buyer has nothing in the cart', async () => {
    const token = await signIn(service.app, demo.individual);

    expect(await cartOf(token)).toEqual({ code: '00000', msg: '成功', data: [] });
  });

  it('should group the lines by shop, newest first, with prices in yuan when lines of two shops are in the cart', async () => {
    const buyer = userId(demo.individual.mobile);
    // The order of these three calls is what the test is about. Oranges go in last, so their shop
    // comes first and they stand above the spinach. The rice was added between the two, yet it
    // doesn't split the lines of shop 1.
    const spinach = addCartLine(service.db, buyer, skuId('500g 装'), 2, service.now());
    const rice = addCartLine(service.db, buyer, skuId('5kg'), 1, service.now());
    const oranges = addCartLine(service.db, buyer, skuId('5 斤装'), 3, service.now());
    const token = await signIn(service.app, demo.individual);

    const { data } = await cartOf(token);

    expect(data).toEqual([
      {
        shopId: 1,
        shopName: '鲜丰农场直营店',
        isTransportUser: true,
        itemList: [
          expect.objectContaining({ cartId: oranges, prodName: '赣南脐橙', skuName: '5 斤装', price: 39.9, quantity: 3 }),
          expect.objectContaining({ cartId: spinach, prodName: '有机菠菜', skuName: '500g 装', price: 6.5, quantity: 2 }),
        ],
      },
      {
        shopId: 2,
        shopName: '禾谷粮油专营店',
        isTransportUser: false,
        itemList: [expect.objectContaining({ cartId: rice, prodName: '东北五常大米', price: 59.9, quantity: 1 })],
      },
    ]);
    // `objectContaining` lets extra fields through, so the exact set of names is compared
    // separately. Both sides are sorted because the order of fields doesn't matter.
    expect(Object.keys(data[0].itemList[0]).sort()).toEqual(
      ['cartId', 'picFile', 'price', 'prodId', 'prodName', 'quantity', 'skuId', 'skuName', 'stocks', 'unit'].sort(),
    );
  });

  it('should add to the existing line and show only the caller\'s lines when two buyers use the cart', async () => {
    const buyer = userId(demo.individual.mobile);
    const first = addCartLine(service.db, buyer, skuId('1kg 装'), 1, service.now());
    // The same SKU for the same buyer raises the line instead of making a second one: 1 + 4 gives
    // 5 under the first id. The price stays that of one piece, 12, not 60.
    const again = addCartLine(service.db, buyer, skuId('1kg 装'), 4, service.now());
    // Another buyer's line, there only so that a listing without a user filter would fail.
    addCartLine(service.db, userId(demo.corp.mobile), skuId('10kg'), 2, service.now());

    const { data } = await cartOf(await signIn(service.app, demo.individual));

    expect(again).toBe(first);
    expect(data).toHaveLength(1);
    expect(data[0].itemList).toEqual([expect.objectContaining({ cartId: first, skuName: '1kg 装', quantity: 5, price: 12 })]);
  });
});

describe('/api/cart/add', () => {
  // Takes product and name together, so a name used by two products still finds the right SKU.
  // `pluck` makes `get` return the bare column value instead of a row object.
  const skuOf = (prodId: number, skuName: string) =>
    service.db.prepare('SELECT id FROM skus WHERE prod_id = ? AND sku_name = ?').pluck().get(prodId, skuName) as number;
  // Reads the stored quantity past the API; the result is undefined when the buyer has no such
  // line.
  const quantityIn = (mobile: string, sku: number) =>
    service.db
      .prepare('SELECT c.quantity FROM cart_items c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.sku_id = ?')
      .pluck()
      .get(mobile, sku);

  // Puts the HTTP status beside the fields of the body, so one `toEqual` can check both.
  async function add(token: string, body: object) {
    const res = await service.app.inject({ method: 'POST', url: '/api/cart/add', headers: bearer(token), payload: body });
    return { status: res.statusCode, ...res.json() };
  }

  it('should put the SKU into the cart and raise the same line when it is added again', async () => {
    const token = await signIn(service.app, demo.individual);
    const sku = skuOf(1, '1kg 装');

    expect(await add(token, { prodId: 1, skuId: sku, quantity: 2 })).toEqual({ status: 200, code: '00000', msg: '成功', data: { cartLineCount: 1 } });
    // The same line raised: still one line. Another SKU: a second one.
    expect(await add(token, { prodId: 1, skuId: sku, quantity: 3 })).toMatchObject({ code: '00000', data: { cartLineCount: 1 } });
    // The SKU's name is read from the database first, because any SKU of product 2 will do: the
    // test only needs a line different from the first.
    expect(await add(token, { prodId: 2, skuId: skuOf(2, (service.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 2').pluck().get() as string)), quantity: 1 })).toMatchObject({
      code: '00000',
      data: { cartLineCount: 2 },
    });

    const { data } = await cartOf(token);
    // The cart holds two lines by now, so the nested matchers look for the raised one wherever it
    // stands: 2 + 3 = 5 pieces, still at 12 each.
    expect(data).toEqual(expect.arrayContaining([expect.objectContaining({ itemList: expect.arrayContaining([expect.objectContaining({ skuId: sku, quantity: 5, price: 12 })]) })]));
  });

  it('should refuse more pieces than the stock, counting what the line already holds', async () => {
    const token = await signIn(service.app, demo.individual);
    const sku = skuOf(4, '10 枚/盒');

    // The stock is 5 and each call builds on the one before. Six at once are refused, three go in,
    // three more would make 6 and are refused, and two more make exactly 5, which is allowed.
    // Reordering the calls changes the expected messages.
    const tooMany = await add(token, { prodId: 4, skuId: sku, quantity: 6 });
    await add(token, { prodId: 4, skuId: sku, quantity: 3 });
    const beyond = await add(token, { prodId: 4, skuId: sku, quantity: 3 });
    const upToStock = await add(token, { prodId: 4, skuId: sku, quantity: 2 });

    expect(tooMany).toMatchObject({ code: 'A00007', msg: '库存不足，该规格仅剩 5 件' });
    expect(beyond).toMatchObject({ code: 'A00007', msg: '库存不足，该规格仅剩 5 件，购物车中已有 3 件' });
    expect(upToStock.code).toBe('00000');
    expect(quantityIn(demo.individual.mobile, sku)).toBe(5);
  });

  // `body` is a function because the table is evaluated while tests are being collected, before
  // `beforeEach` has started a service. `skuOf` needs that service's database, so the lookup has
  // to wait until the test runs.
  it.each([
    { name: 'the SKU is sold out', body: () => ({ prodId: 4, skuId: skuOf(4, '30 枚/托'), quantity: 1 }), code: 'A00007', msg: '该规格已售罄' },
    { name: 'the SKU belongs to another product', body: () => ({ prodId: 1, skuId: skuOf(3, '5kg'), quantity: 1 }), code: 'A00005', msg: '商品规格不存在' },
    { name: 'the SKU is not on sale', body: () => ({ prodId: 10, skuId: skuOf(10, '25kg 餐饮装'), quantity: 1 }), code: 'A00006', msg: '该规格已下架' },
    { name: 'the product is off sale', body: () => ({ prodId: 9, skuId: skuOf(9, '1kg/袋'), quantity: 1 }), code: 'A00006', msg: '商品已下架' },
    { name: 'the shop is closed', body: () => ({ prodId: 11, skuId: skuOf(11, '250g/袋'), quantity: 1 }), code: 'A00006', msg: '商品已下架' },
    { name: 'the product does not exist', body: () => ({ prodId: 999, skuId: 1, quantity: 1 }), code: 'A00005', msg: '商品不存在' },
  ])('should answer $code $msg and add nothing when $name', async ({ body, code, msg }) => {
    const token = await signIn(service.app, demo.individual);

    expect(await add(token, body())).toEqual({ status: 200, code, msg, data: null });
    expect((await cartOf(token)).data).toEqual([]);
  });

  // These bodies need no lookup and can be plain objects, since the request is refused for its
  // form. A quantity of 1.5 is an error, not rounded.
  it.each([
    { body: { prodId: 1, skuId: 1, quantity: 0 }, msg: '请求参数错误：quantity 不能小于 1' },
    { body: { prodId: 1, skuId: 1, quantity: 1.5 }, msg: '请求参数错误：quantity 类型错误，应为整数' },
    { body: { prodId: 1, quantity: 1 }, msg: '请求参数错误：skuId 必填' },
  ])('should answer 400 $msg when the body is $body', async ({ body, msg }) => {
    const token = await signIn(service.app, demo.individual);

    expect(await add(token, body)).toEqual({ status: 400, code: 'A00400', msg, data: null });
  });

  it('should take a new line only while the cart holds fewer than the most lines a cart may', async () => {
    // `beforeEach` has already started a service with the usual limit. It must be closed before
    // the variable is overwritten, because `afterEach` closes only the service it finds there.
    // Signing in comes after the swap, since the token has to belong to the new service.
    await service.close();
    service = await startTestService({ cartMaxLines: 2 });
    const token = await signIn(service.app, demo.individual);
    const buyer = asBuyer(service, token);
    const [first] = await fillCart(service, buyer, [[1, '1kg 装', 1], [3, '5kg', 1]]);

    // The cart is full with two lines. A third SKU is refused, but more pieces of a SKU already
    // there pass because they add no line. The add repeated after the deletion is the same request
    // as this one, so only the freed place can explain its success.
    const third = await add(token, { prodId: 4, skuId: skuOf(4, '10 枚/盒'), quantity: 1 });
    const morePieces = await add(token, { prodId: 1, skuId: skuOf(1, '1kg 装'), quantity: 2 });
    const buyNow = await buyer.post('/api/order/user/buyNow/confirm', { prodId: 4, skuId: skuOf(4, '10 枚/盒'), quantity: 1 });
    await buyer.post('/api/cart/delete', { cartIdList: [first] });
    const afterRoom = await add(token, { prodId: 4, skuId: skuOf(4, '10 枚/盒'), quantity: 1 });

    expect(third).toEqual({ status: 200, code: 'A00012', msg: '购物车已满，最多可加入 2 种商品，请先结算或删除部分商品', data: null });
    expect(morePieces.code).toBe('00000');
    // A buy-now line is no line of the cart.
    expect(buyNow.code).toBe('00000');
    expect(afterRoom.code).toBe('00000');
    // Flattens the shop groups into product ids: 1 was deleted, so 3 and 4 remain. `sort` without
    // a comparator compares as text, which gives numeric order only while the ids have equally
    // many digits.
    expect((await cartOf(token)).data.flatMap((group: { itemList: { prodId: number }[] }) => group.itemList.map((line) => line.prodId)).sort()).toEqual([3, 4]);
  });

  it('should answer A00004 when nobody is logged in', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/api/cart/add', payload: { prodId: 1, skuId: 1, quantity: 1 } });

    expect(res.json().code).toBe('A00004');
    // Counts the lines of all buyers, so a line stored under any user would show.
    expect(service.db.prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(0);
  });
});

describe('/api/cart/amount', () => {
  async function amount(token: string, body: object) {
    return asBuyer(service, token).post('/api/cart/amount', body);
  }

  it('should price the ticked lines per shop and keep their quantities when lines of two shops are ticked', async () => {
    const token = await signIn(service.app, demo.individual);
    const [spinach, rice, oranges] = await fillCart(service, asBuyer(service, token), [
      [1, '500g 装', 1],
      [3, '5kg', 1],
      [2, '5 斤装', 1],
    ]);

    // The quantities sent, 4 and 2, differ from the stored 1 and 1. The answer and the rows read
    // afterwards thus show that the request's figures are both priced and saved.
    const answer = await amount(token, {
      itemList: [
        { cartId: spinach, prodId: 1, quantity: 4 },
        { cartId: rice, prodId: 3, quantity: 2 },
      ],
      tranportOnlyShopIdList: [],
    });

    // Shop 1 has 4 × 6.5 = 26 and shop 2 has 2 × 59.9 = 119.8, together 145.8 for goods. Freight
    // of 8 and 10 adds 18, which makes 163.8. The oranges aren't ticked and count nowhere.
    expect(answer).toEqual({
      status: 200,
      code: '00000',
      msg: '成功',
      data: {
        actualAmount: 163.8,
        transportFee: 18,
        totalDiscountAmount: 0,
        goodsAmount: 145.8,
        platformDiscountAmount: 0,
        platformCouponName: '',
        shopTransportFeeMap: { '1': 8, '2': 10 },
        shopDiscountAmountMap: { '1': 0, '2': 0 },
        shopCouponMap: {},
      },
    });
    // Pricing writes to the ticked lines only, so the oranges keep their single piece.
    const quantities = service.db.prepare('SELECT id, quantity FROM cart_items ORDER BY id').all();
    expect(quantities).toEqual([
      { id: spinach, quantity: 4 },
      { id: rice, quantity: 2 },
      { id: oranges, quantity: 1 },
    ]);
  });

  it('should charge only the freight of a shop settled transport only and ignore shops without ticked lines', async () => {
    const token = await signIn(service.app, demo.individual);
    const [oranges] = await fillCart(service, asBuyer(service, token), [[2, '5 斤装', 3]]);

    // Shop 9 is named as transport only but has no ticked line, so it must neither cause an error
    // nor appear in the freight map. The goods amount is still reported as 119.7, though only the
    // freight of 8 is payable.
    const { data } = await amount(token, { itemList: [{ cartId: oranges, prodId: 2, quantity: 3 }], tranportOnlyShopIdList: [1, 9] });

    // 3 × 39.9 would pass the free-shipping threshold, but transport only always pays the freight.
    expect(data).toMatchObject({ actualAmount: 8, transportFee: 8, goodsAmount: 119.7, shopTransportFeeMap: { '1': 8 } });
  });

  it('should answer zeros and store nothing when no line is ticked', async () => {
    const token = await signIn(service.app, demo.individual);

    const { code, data } = await amount(token, { itemList: [], tranportOnlyShopIdList: [] });

    expect(code).toBe('00000');
    // With nothing to price, every field is still present, as zeros, an empty name and empty maps,
    // so a client needs no special case.
    expect(data).toEqual({
      actualAmount: 0,
      transportFee: 0,
      totalDiscountAmount: 0,
      goodsAmount: 0,
      platformDiscountAmount: 0,
      platformCouponName: '',
      shopTransportFeeMap: {},
      shopDiscountAmountMap: {},
      shopCouponMap: {},
    });
  });

  // Each row sends a quantity other than the 2 in the cart, so a write made before the check
  // failed would show. In the last row the product and quantity are acceptable, and the refusal
  // comes from shop 5 alone.
  it.each([
    { name: 'the quantity exceeds the stock', line: { prodId: 4, quantity: 6 }, transportOnly: [], code: 'A00007', msg: '农家土鸡蛋（10 枚/盒）库存不足，仅剩 5 件' },
    { name: 'the product named is not the line\'s', line: { prodId: 1, quantity: 1 }, transportOnly: [], code: 'A00005', msg: '购物车中没有该商品，请刷新购物车' },
    { name: 'the shop does not allow transport only', line: { prodId: 4, quantity: 1 }, transportOnly: [5], code: 'A00400', msg: '该店铺不支持仅支付运费' },
  ])('should refuse with $code and keep the stored quantity when $name', async ({ line, transportOnly, code, msg }) => {
    const token = await signIn(service.app, demo.individual);
    const [eggs] = await fillCart(service, asBuyer(service, token), [[4, '10 枚/盒', 2]]);

    const answer = await amount(token, { itemList: [{ cartId: eggs, ...line }], tranportOnlyShopIdList: transportOnly });

    expect(answer).toEqual({ status: 200, code, msg, data: null });
    expect(service.db.prepare('SELECT quantity FROM cart_items WHERE id = ?').pluck().get(eggs)).toBe(2);
  });

  it('should refuse another buyer\'s line and leave it untouched', async () => {
    const [theirs] = await fillCart(service, asBuyer(service, await signIn(service.app, demo.corp)), [[1, '500g 装', 1]]);
    const token = await signIn(service.app, demo.individual);

    // No `prodId` is sent, so the refusal can't come from a product that doesn't match, only from
    // whose line it is. The 9 would show in the table if it had been written.
    const answer = await amount(token, { itemList: [{ cartId: theirs, quantity: 9 }], tranportOnlyShopIdList: [] });

    expect(answer).toMatchObject({ code: 'A00005', data: null });
    expect(service.db.prepare('SELECT quantity FROM cart_items WHERE id = ?').pluck().get(theirs)).toBe(1);
  });
});

describe('/api/cart/updateQuantity', () => {
  // Here the quantity replaces the stored one, unlike in the add route. Going from 2 to 5 fits the
  // stock of 5, while adding 5 would make 7 and be refused.
  it.each([
    { name: 'the stock suffices', quantity: 5, code: '00000', msg: '成功', stored: 5 },
    { name: 'the stock is smaller', quantity: 6, code: 'A00007', msg: '库存不足，该规格仅剩 5 件', stored: 2 },
  ])('should answer $code and leave $stored pieces when $name', async ({ quantity, code, msg, stored }) => {
    const token = await signIn(service.app, demo.individual);
    const [eggs] = await fillCart(service, asBuyer(service, token), [[4, '10 枚/盒', 2]]);

    const answer = await asBuyer(service, token).post('/api/cart/updateQuantity', { cartId: eggs, quantity });

    expect(answer).toEqual({ status: 200, code, msg, data: null });
    expect(service.db.prepare('SELECT quantity FROM cart_items WHERE id = ?').pluck().get(eggs)).toBe(stored);
  });

  it('should refuse another buyer\'s line and a quantity below 1', async () => {
    const [theirs] = await fillCart(service, asBuyer(service, await signIn(service.app, demo.corp)), [[1, '500g 装', 1]]);
    const mine = asBuyer(service, await signIn(service.app, demo.individual));

    expect(await mine.post('/api/cart/updateQuantity', { cartId: theirs, quantity: 3 })).toMatchObject({ code: 'A00005', msg: '购物车中没有该商品，请刷新购物车' });
    // This line belongs to someone else as well, yet the answer is the 400 for the quantity: the
    // body is checked before the line is looked up.
    expect(await mine.post('/api/cart/updateQuantity', { cartId: theirs, quantity: 0 })).toMatchObject({ status: 400, msg: '请求参数错误：quantity 不能小于 1' });
    expect(service.db.prepare('SELECT quantity FROM cart_items WHERE id = ?').pluck().get(theirs)).toBe(1);
  });
});

describe('/api/cart/delete', () => {
  it('should remove the buyer\'s named lines and keep the others', async () => {
    const token = await signIn(service.app, demo.individual);
    // The ids come back in the order of the entries, which the destructuring relies on.
    const [spinach, rice, oranges] = await fillCart(service, asBuyer(service, token), [
      [1, '500g 装', 1],
      [3, '5kg', 1],
      [2, '5 斤装', 1],
    ]);

    const answer = await asBuyer(service, token).post('/api/cart/delete', { cartIdList: [spinach, oranges] });

    expect(answer).toEqual({ status: 200, code: '00000', msg: '成功', data: null });
    expect(service.db.prepare('SELECT id FROM cart_items').pluck().all()).toEqual([rice]);
  });

  it('should remove nothing when one of the lines is another buyer\'s', async () => {
    const [theirs] = await fillCart(service, asBuyer(service, await signIn(service.app, demo.corp)), [[1, '500g 装', 1]]);
    const token = await signIn(service.app, demo.individual);
    const [mine] = await fillCart(service, asBuyer(service, token), [[3, '5kg', 1]]);

    // The buyer's own line is named first, so deleting line by line would have removed it before
    // reaching the other buyer's. Both rows must survive: one line that isn't the caller's cancels
    // the whole request.
    const answer = await asBuyer(service, token).post('/api/cart/delete', { cartIdList: [mine, theirs] });

    expect(answer).toMatchObject({ code: 'A00005', msg: '购物车中没有该商品，请刷新购物车' });
    expect(service.db.prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(2);
  });

  it('should answer 400 when no line is named', async () => {
    // An empty list is a faulty request here, whereas the amount route accepts one and answers
    // zeros.
    const answer = await asBuyer(service, await signIn(service.app, demo.individual)).post('/api/cart/delete', { cartIdList: [] });

    expect(answer).toMatchObject({ status: 400, code: 'A00400', msg: '请求参数错误：cartIdList 至少需要 1 项' });
  });
});
