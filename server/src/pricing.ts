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
// - A shop's discount never exceeds the goods amount it is taken from. It is the better of a
//   discount worked out by the caller (`discounts`) and the best of the buyer's shop coupons for
//   that shop; they never stack.
// - Coupons: an amount off takes its amount, a rate takes the rest of the rate (a 0.85 coupon takes
//   15 %, rounded down to the fen); a coupon applies only when the amount it is taken from reaches
//   its minimum order amount. A shop coupon is taken from the goods of that shop it covers (the
//   whole shop, or the listed products); a platform coupon is taken from the goods of the whole
//   order after the shop discounts. The freight is never discounted, and transport-only shops take
//   part in neither. Of the coupons that apply, the one taking most is chosen (the first given on
//   a tie, so callers list the soonest-expiring first). The platform discount is shared among the
//   shops in proportion to what each still charges for goods, to the fen.
// - What the buyer pays for each line (`paidFen`) is the line's share of its shop's payable amount:
//   the shop discount is shared among the lines it was taken from (those its coupon covers), the
//   platform share among the lines by what each still charges for goods, and the freight among
//   all the shop's lines by their amounts (evenly when every line is free), each to the fen with
//   the largest remainders, so the lines of a shop add up to exactly what the shop charges.

export interface PricingLine {
  shopId: number;
  /** The product of the line; needed only for coupons limited to products. */
  prodId?: number;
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

/** One of the buyer's claimed, unused and valid coupons. */
export interface PricingCoupon {
  /** The buyer's coupon (its claimed copy). */
  id: number;
  name: string;
  /** The shop whose goods it applies to; null for a platform coupon on the whole order. */
  shopId: number | null;
  discountType: 'full' | 'rate';
  /** For an amount off: the amount. */
  amountFen: number;
  /** For a rate: hundredths of the price that are paid (85 for 0.85). */
  rate: number;
  minOrderFen: number;
  /** The products a shop coupon covers; null when it covers every product of its shop. */
  prodIds: ReadonlySet<number> | null;
}

export interface PricingRequest<L extends PricingLine> {
  lines: readonly L[];
  /** Terms of every shop that has a line. */
  shops: ReadonlyMap<number, ShopFreightTerms>;
  /** Shops the buyer settles transport only; shops without lines in the selection are ignored. */
  transportOnlyShopIds?: readonly number[];
  discounts?: ReadonlyMap<number, ShopDiscount>;
  coupons?: readonly PricingCoupon[];
}

export type PricedLine<L extends PricingLine> = L & {
  amountFen: number;
  /** What the buyer pays for the line: its amount less its share of the discounts, plus its share of the freight. */
  paidFen: number;
};

export interface ShopSettlement<L extends PricingLine> {
  shopId: number;
  lines: PricedLine<L>[];
  goodsFen: number;
  transportOnly: boolean;
  transportFeeFen: number;
  /** The shop's own discount. */
  discountFen: number;
  couponName: string;
  /** The buyer's shop coupon behind the discount; null when none. */
  couponId: number | null;
  /** This shop's share of the platform coupon's discount. */
  platformDiscountFen: number;
  /** What the buyer pays for this shop: goods less both discounts (unless transport only) plus freight. */
  payableFen: number;
}

export interface PlatformCouponUse {
  couponId: number;
  couponName: string;
  discountFen: number;
}

export interface Settlement<L extends PricingLine> {
  shops: ShopSettlement<L>[];
  goodsFen: number;
  transportFeeFen: number;
  /** All discounts: the shops' and the platform coupon's. */
  discountFen: number;
  /** The platform coupon used for the order; null when none applies. */
  platformCoupon: PlatformCouponUse | null;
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

/** Whether a coupon covers a line (of the coupon's shop, or any line for a platform coupon). */
function covers(coupon: PricingCoupon, line: PricingLine): boolean {
  if (coupon.prodIds === null) return true;
  return line.prodId !== undefined && coupon.prodIds.has(line.prodId);
}

/** What a coupon takes from an amount; 0 when the amount is below its minimum order amount. */
export function couponDiscountFen(coupon: Pick<PricingCoupon, 'discountType' | 'amountFen' | 'rate' | 'minOrderFen'>, baseFen: number): number {
  if (baseFen <= 0 || baseFen < coupon.minOrderFen) return 0;
  if (coupon.discountType === 'full') return Math.min(wholeFen(coupon.amountFen, 'coupon amount'), baseFen);
  if (!Number.isInteger(coupon.rate) || coupon.rate <= 0 || coupon.rate >= 100) throw new Error(`coupon rate must be 1 to 99, got ${coupon.rate}`);
  return Math.floor((baseFen * (100 - coupon.rate)) / 100);
}

/** The coupon taking most from its base; the first on a tie; undefined when none takes anything. */
function bestCoupon(
  candidates: readonly PricingCoupon[],
  baseOf: (coupon: PricingCoupon) => number,
): { coupon: PricingCoupon; discountFen: number } | undefined {
  let best: { coupon: PricingCoupon; discountFen: number } | undefined;
  for (const coupon of candidates) {
    const discountFen = couponDiscountFen(coupon, baseOf(coupon));
    if (discountFen > 0 && (!best || discountFen > best.discountFen)) best = { coupon, discountFen };
  }
  return best;
}

/**
 * Shares an amount among parts in proportion to their weights, in whole fen: each part first gets
 * its share rounded down, and the fen left over go one each to the parts that lost most to the
 * rounding (the earlier on a tie). No part gets more than its weight when the amount does not
 * exceed the weights' sum.
 */
export function shareOut(amountFen: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0 || amountFen === 0) return weights.map(() => 0);
  const shares = weights.map((w) => Math.floor((amountFen * w) / sum));
  let left = amountFen - shares.reduce((a, b) => a + b, 0);
  const order = weights
    .map((w, index) => ({ index, lost: (amountFen * w) % sum }))
    .sort((a, b) => b.lost - a.lost || a.index - b.index);
  for (const { index } of order) {
    if (left === 0) break;
    shares[index]! += 1;
    left -= 1;
  }
  return shares;
}

/** `shareOut` that shares evenly when every weight is zero, so nothing of the amount is lost. */
function shareAll(amountFen: number, weights: readonly number[]): number[] {
  return shareOut(amountFen, weights.some((w) => w > 0) ? weights : weights.map(() => 1));
}

/** Sets what the buyer pays for each line of a priced shop; the lines add up to its payable amount. */
function priceLines<L extends PricingLine>(shop: ShopSettlement<L>, coupon: PricingCoupon | null): void {
  const amounts = shop.lines.map((line) => line.amountFen);
  const freight = shareAll(shop.transportFeeFen, amounts);
  if (shop.transportOnly) {
    shop.lines.forEach((line, index) => (line.paidFen = freight[index]!));
    return;
  }
  const discounted = coupon ? shop.lines.map((line) => (covers(coupon, line) ? line.amountFen : 0)) : amounts;
  const shopShares = shareAll(shop.discountFen, discounted);
  const left = amounts.map((amount, index) => amount - shopShares[index]!);
  const platformShares = shareOut(shop.platformDiscountFen, left);
  shop.lines.forEach((line, index) => (line.paidFen = left[index]! - platformShares[index]! + freight[index]!));
}

export function priceSettlement<L extends PricingLine>(request: PricingRequest<L>): Settlement<L> {
  const groups = new Map<number, PricedLine<L>[]>();
  for (const line of request.lines) {
    if (!Number.isSafeInteger(line.quantity) || line.quantity < 1) {
      throw new Error(`quantity must be a whole number of at least 1, got ${line.quantity}`);
    }
    const amountFen = wholeFen(wholeFen(line.priceFen, 'price') * line.quantity, 'line amount');
    const list = groups.get(line.shopId) ?? [];
    list.push({ ...line, amountFen, paidFen: 0 });
    groups.set(line.shopId, list);
  }

  const transportOnly = new Set(request.transportOnlyShopIds ?? []);
  const coupons = request.coupons ?? [];
  const shops: ShopSettlement<L>[] = [];
  const shopCoupons: (PricingCoupon | null)[] = [];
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

    let discountFen = 0;
    let couponName = '';
    let couponId: number | null = null;
    let coupon: PricingCoupon | null = null;
    if (!isTransportOnly) {
      const given = request.discounts?.get(shopId);
      if (given) {
        discountFen = Math.min(wholeFen(given.discountFen, 'discount'), goodsFen);
        couponName = given.couponName;
      }
      const best = bestCoupon(
        coupons.filter((c) => c.shopId === shopId),
        (coupon) => lines.filter((line) => covers(coupon, line)).reduce((sum, line) => sum + line.amountFen, 0),
      );
      if (best && best.discountFen > discountFen) {
        discountFen = best.discountFen;
        couponName = best.coupon.name;
        couponId = best.coupon.id;
        coupon = best.coupon;
      }
    }
    shops.push({
      shopId,
      lines,
      goodsFen,
      transportOnly: isTransportOnly,
      transportFeeFen,
      discountFen,
      couponName: discountFen > 0 ? couponName : '',
      couponId: discountFen > 0 ? couponId : null,
      platformDiscountFen: 0,
      payableFen: 0,
    });
    shopCoupons.push(discountFen > 0 ? coupon : null);
  }

  // The platform coupon, on what the shops still charge for goods.
  const remaining = shops.map((shop) => (shop.transportOnly ? 0 : shop.goodsFen - shop.discountFen));
  const base = remaining.reduce((sum, fen) => sum + fen, 0);
  const platform = bestCoupon(
    coupons.filter((c) => c.shopId === null),
    () => base,
  );
  if (platform) {
    shareOut(platform.discountFen, remaining).forEach((share, index) => {
      shops[index]!.platformDiscountFen = share;
    });
  }
  shops.forEach((shop, index) => {
    shop.payableFen = (shop.transportOnly ? 0 : shop.goodsFen - shop.discountFen - shop.platformDiscountFen) + shop.transportFeeFen;
    priceLines(shop, shopCoupons[index]!);
  });

  const total = (pick: (shop: ShopSettlement<L>) => number) => shops.reduce((sum, shop) => sum + pick(shop), 0);
  return {
    shops,
    goodsFen: total((s) => s.goodsFen),
    transportFeeFen: total((s) => s.transportFeeFen),
    discountFen: total((s) => s.discountFen + s.platformDiscountFen),
    platformCoupon: platform
      ? { couponId: platform.coupon.id, couponName: platform.coupon.name, discountFen: platform.discountFen }
      : null,
    actualFen: total((s) => s.payableFen),
  };
}
