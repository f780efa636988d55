// Gives the demo buyer something to see on the logged-in pages that are
// measured: two products in the cart and one unpaid order, whose number it answers.

interface Envelope<T> {
  code: string;
  msg: string;
  data: T;
}

/** One operation of the demo service; throws on any answer but success. */
export async function callService<T>(base: string, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as Envelope<T>;
  if (envelope.code !== '00000') throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

export async function prepareBuyer(base: string, mobile: string, password: string): Promise<{ orderNo: string }> {
  let token = '';
  const call = <T>(method: 'GET' | 'POST', path: string, body?: unknown) => callService<T>(base, token, method, path, body);
  const login = await call<{ accessToken: string }>('POST', '/api/login', { mobile, passWord: password, userType: 'individual', userName: '' });
  token = login.accessToken;
  for (const prodId of [1, 2, 3]) {
    const product = await call<{ productSkuList: { id: number }[] }>('GET', `/api/prod/info?prodId=${prodId}`);
    await call('POST', '/api/cart/add', { prodId, skuId: product.productSkuList[0].id, quantity: 1 });
  }
  const groups = await call<{ itemList: { cartId: number }[] }[]>('GET', '/api/cart/list');
  const first = groups[0].itemList[0];
  await call('POST', '/api/order/user/cart/confirm', { itemList: [{ cartId: first.cartId, quantity: 1 }], tranportOnlyShopIdList: [] });
  const placed = await call<{ orderNoList: string[] }>('POST', '/api/order/user/submit', { cartIdList: [first.cartId], tranportOnlyShopIdList: [] });
  return { orderNo: placed.orderNoList[0] };
}
