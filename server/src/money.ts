// Money is kept in integer fen; the service answers in yuan as JSON numbers. Dividing an integer
// by 100 gives the double whose shortest text is the exact yuan amount (1250 → 12.5, 30 → 0.3).

export function fenToYuan(fen: number): number {
  return fen / 100;
}
