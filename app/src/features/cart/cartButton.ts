import { badgeText } from '@/kit/badge';

/**
 * The name of a cart button that shows the count of cart lines on a badge: the figure first,
 * as the badge draws it (so the name holds what is seen on the button), then "购物车".
 * Without lines the badge is hidden and the name is "购物车" alone.
 */
export function cartButtonName(count: number, max?: number): string {
  const figure = badgeText(count, max);
  return figure === undefined ? '购物车' : `${figure} 购物车`;
}
