// Pricing of a selection of lines, shared by the cart amount, the cart confirmation and buy now so
// that every figure a buyer sees comes from the same rules. All amounts are integer fen.
//
// - A line costs its unit price times its quantity.
// - Lines are grouped by shop, in the order in which each shop's first line comes.
// - Each shop with lines charges its freight, waived when the shop's goods amount reaches its
//   free-shipping threshold (a shop without a threshold never waives it).
// - A shop that allows it may be settled "transport only": the buyer pays only the freight there
//   and settles the goods with the shop directly, so the goods amount is not charged, no discount
//   applies and the freight is charged in full.
// - A shop's discount (coupons and promotions, worked out by the caller) never exceeds the goods
//   amount it is taken from.

export interface PricingLine {
  shopId: number;
  priceFen: number;
  quantity: number;
}

export interface ShopFreightTerms {
  transportFeeFen: number;
  /** Goods amount from which the freight is waived; null: never waived. */
  freeTransportMinFen: number | null;
  transportOnlyAllowed: boolean;
}

export interface ShopDiscount {
  discountFen: number;
  /** Name of the coupon or promotion behind the discount, shown beside the shop. */
  couponName: string;
}

export interface PricingRequest<L extends PricingLine> {
  lines: readonly L[];
  /** Terms of every shop that has a line. */
  shops: ReadonlyMap<number, ShopFreightTerms>;
  /** Shops the buyer settles transport only; shops without lines in the selection are ignored. */
  transportOnlyShopIds?: readonly number[];
  discounts?: ReadonlyMap<number, ShopDiscount>;
}

export type PricedLine<L extends PricingLine> = L & { amountFen: number };

export interface ShopSettlement<L extends PricingLine> {
  shopId: number;
  lines: PricedLine<L>[];
  goodsFen: number;
  transportOnly: boolean;
  transportFeeFen: number;
  discountFen: number;
  couponName: string;
  /** What the buyer pays for this shop: goods less discount (unless transport only) plus freight. */
  payableFen: number;
}

export interface Settlement<L extends PricingLine> {
  shops: ShopSettlement<L>[];
  goodsFen: number;
  transportFeeFen: number;
  discountFen: number;
  /** The total to pay, freight included. */
  actualFen: number;
}

/** A selection that cannot be priced as asked; the message is for the buyer. */
export class PricingError extends Error {
  override name = 'PricingError';
}

function wholeFen(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a whole number of fen, got ${value}`);
  return value;
}

export function priceSettlement<L extends PricingLine>(request: PricingRequest<L>): Settlement<L> {
  const groups = new Map<number, PricedLine<L>[]>();
  for (const line of request.lines) {
    if (!Number.isSafeInteger(line.quantity) || line.quantity < 1) {
      throw new Error(`quantity must be a whole number of at least 1, got ${line.quantity}`);
    }
    const amountFen = wholeFen(wholeFen(line.priceFen, 'price') * line.quantity, 'line amount');
    const list = groups.get(line.shopId) ?? [];
    list.push({ ...line, amountFen });
    groups.set(line.shopId, list);
  }

  const transportOnly = new Set(request.transportOnlyShopIds ?? []);
  const shops: ShopSettlement<L>[] = [];
  for (const [shopId, lines] of groups) {
    const terms = request.shops.get(shopId);
    if (!terms) throw new Error(`no freight terms for shop ${shopId}`);
    const isTransportOnly = transportOnly.has(shopId);
    if (isTransportOnly && !terms.transportOnlyAllowed) {
      throw new PricingError('该店铺不支持仅支付运费');
    }
    const goodsFen = lines.reduce((sum, line) => sum + line.amountFen, 0);
    const fee = wholeFen(terms.transportFeeFen, 'transport fee');
    const waived = !isTransportOnly && terms.freeTransportMinFen !== null && goodsFen >= terms.freeTransportMinFen;
    const transportFeeFen = waived ? 0 : fee;
    const discount = isTransportOnly ? undefined : request.discounts?.get(shopId);
    const discountFen = discount ? Math.min(wholeFen(discount.discountFen, 'discount'), goodsFen) : 0;
    const payableFen = (isTransportOnly ? 0 : goodsFen - discountFen) + transportFeeFen;
    shops.push({
      shopId,
      lines,
      goodsFen,
      transportOnly: isTransportOnly,
      transportFeeFen,
      discountFen,
      couponName: discountFen > 0 && discount ? discount.couponName : '',
      payableFen,
    });
  }

  const total = (pick: (shop: ShopSettlement<L>) => number) => shops.reduce((sum, shop) => sum + pick(shop), 0);
  return {
    shops,
    goodsFen: total((s) => s.goodsFen),
    transportFeeFen: total((s) => s.transportFeeFen),
    discountFen: total((s) => s.discountFen),
    actualFen: total((s) => s.payableFen),
  };
}
