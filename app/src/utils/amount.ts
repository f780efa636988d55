// Money texts. Amounts are doubles in yuan; how many decimals are shown
// follows the number's shortest decimal text (what `String` writes).
//
// Rounding uses `toFixed`, which the language defines on the exact stored
// double: it picks the integer n for which n / 10^f − x is closest to zero and,
// on an exact tie, the larger n — after taking the sign off, so ties go away
// from zero. That is exactly the rule wanted here: 1.005 is stored just below
// 1.005 and gives "1.00", 12.345 is stored just above and gives "12.35", and
// 0.125 (stored exactly) is a true tie and gives "0.13". What `toFixed` does
// not do is drop the sign of a result that rounds to zero ("-0.00"), so that
// is done below.

/** The shortest decimal text of a finite number, without exponent notation. */
function shortestDecimal(value: number): string {
  const text = String(value);
  const exponent = text.indexOf('e');
  if (exponent < 0) return text;
  const power = Number(text.slice(exponent + 1));
  if (power >= 0) return text; // 1e21 and above: no decimals to count or cut
  const mantissa = text.slice(0, exponent);
  const mark = mantissa.indexOf('.');
  const mantissaDecimals = mark < 0 ? 0 : mantissa.length - mark - 1;
  return value.toFixed(Math.min(100, mantissaDecimals - power));
}

function decimalsOf(text: string): number {
  const mark = text.indexOf('.');
  return mark < 0 ? 0 : text.length - mark - 1;
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** A money amount with 0, 1 or 2 decimals, rounded on the exact double, ties away from zero. */
export function formatAmount(amount: unknown): string {
  if (!isAmount(amount)) return '0';
  if (!Number.isFinite(amount)) return String(amount);
  const decimals = Math.min(2, decimalsOf(shortestDecimal(amount)));
  const text = amount.toFixed(decimals);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** A money amount cut (not rounded) to at most 2 decimals: 12.349 gives 12.34. */
export function formatAmountNoRound(amount: unknown): string {
  if (!isAmount(amount)) return '0';
  if (!Number.isFinite(amount)) return String(amount);
  const text = shortestDecimal(amount);
  const mark = text.indexOf('.');
  return mark < 0 ? text : text.slice(0, mark + 3);
}

export interface PricedProduct {
  price?: unknown;
  unit?: string;
}

/** The price label of product cards: "<amount>元/<unit>" for a logged-in user and a price above 0. */
export function priceLabel(product: PricedProduct | null | undefined, showPrice: boolean): string {
  const price = product?.price;
  if (showPrice && typeof price === 'number' && price > 0) {
    return `${formatAmount(price)}元/${product?.unit ?? ''}`;
  }
  return '???元/???';
}
