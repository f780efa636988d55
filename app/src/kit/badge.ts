// What a count badge shows for a count: the count itself, or "<max>+" once it
// is past `max`; nothing (undefined) while there is nothing to count (no
// count, an empty text, zero or less, a number that is not one), unless zero
// is asked for. A text that is not a number (a word set on a tab) shows as it is.

export type BadgeCount = number | string | null | undefined;

export function badgeText(count: BadgeCount, max?: number, showZero = false): string | undefined {
  if (count === null || count === undefined) return undefined;
  const text = String(count).trim();
  if (text === '') return undefined;
  const value = Number(text);
  if (Number.isNaN(value)) return typeof count === 'number' ? undefined : text;
  if (value < 0 || (value === 0 && !showZero)) return undefined;
  return max !== undefined && value > max ? `${max}+` : text;
}
