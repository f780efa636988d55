// The state of a button that orders a list by one field.

/** 0 off, 1 ascending, -1 descending. */
export type SortDirection = 0 | 1 | -1;

/** Each tap moves a sort button from off to ascending, to descending, back to off. */
export function nextDirection(direction: SortDirection): SortDirection {
  if (direction === 0) return 1;
  if (direction === 1) return -1;
  return 0;
}
