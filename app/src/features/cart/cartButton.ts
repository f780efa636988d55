/**
 * The name of a cart button that shows the count of cart lines on a badge: the figure first,
 * as the badge draws it (so the name holds what is seen on the button), then "购物车".
 * Without lines the badge is hidden and the name is "购物车" alone.
 */
export function cartButtonName(count: number, max?: number): string {
  if (!(count > 0)) return '购物车';
  const figure = max !== undefined && count > max ? `${max}+` : String(count);
  return `${figure} 购物车`;
}
