/** Plain decimals, with an optional sign and exponent; hex, "Infinity" and blanks are not amounts. */
const AMOUNT_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Two decimals with a point, no sign of currency or grouping. */
export function formatWalletAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0.00';
  const text = amount.toFixed(2);
  // A tiny negative rounds to "-0.00", which is no amount anyone owes.
  return text === '-0.00' ? '0.00' : text;
}

/** The typed amount as a real; anything that does not read as a number counts as 0. */
export function parseWalletAmountInput(text: string): number {
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** Forms accept only amounts above 0; the server keeps its own limits. */
export function isAcceptedWalletAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0;
}
