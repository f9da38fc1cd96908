/**
 * Fen as yuan with every significant decimal and at least one after the point:
 * 200 → "2.0", 150 → "1.5", 205 → "2.05", 1 → "0.01". Whole-number arithmetic, so no
 * floating-point digits creep in.
 */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const whole = Math.trunc(Math.abs(fen) / 100);
  const cents = Math.abs(fen) % 100;
  const decimals = cents % 10 === 0 ? String(cents / 10) : String(cents).padStart(2, '0');
  return `${sign}${whole}.${decimals}`;
}
