/** Whole units with at most two decimals; a comma counts as the decimal point. */
const AMOUNT_INPUT = /^\d+(?:[.,]\d{1,2})?$/;

/**
 * A real amount in whole cents, rounded half away from zero on its decimal digits, so that
 * 1.005 is 101 cents as a person reading it expects (not 100, as `1.005 * 100` gives).
 * Not a finite number: 0.
 */
export function amountToCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const sign = amount < 0 ? -1 : 1;
  const magnitude = Math.abs(amount);
  // Ten decimals sit far below a cent and far above a double's noise for any sane amount.
  const text = magnitude < 1e15 ? magnitude.toFixed(10) : null;
  if (text === null) return sign * Math.round(magnitude * 100);
  const [whole = '0', fraction = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2));
  const roundUp = Number(fraction.charAt(2) || '0') >= 5 ? 1 : 0;
  const result = sign * (cents + roundUp);
  return result === 0 ? 0 : result;
}

/** A decimal as servers write money in text: "20", "20.00", "-1.5"; no exponent, no sign "+". */
const AMOUNT_TEXT = /^-?\d+(?:\.\d+)?$/;

/**
 * An amount read from server JSON: a finite number, or a decimal string such as "20.00"
 * (servers often send money as text). Any other value is null: absent to the caller.
 */
export function moneyValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!AMOUNT_TEXT.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/** Cents as the real the server's JSON carries (12.5 for 1250). */
export function centsToAmount(cents: number): number {
  return cents / 100;
}

/** Two decimals with a point, no currency sign and no grouping. */
export function formatCents(cents: number): string {
  const negative = cents < 0;
  const magnitude = Math.abs(Math.trunc(cents));
  const whole = Math.floor(magnitude / 100);
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `${negative && magnitude > 0 ? '-' : ''}${whole}.${fraction}`;
}

/** Every amount on screen: the same rounding as the cents a form sends. */
export function formatWalletAmount(amount: number): string {
  const cents = amountToCents(amount);
  if (Number.isSafeInteger(cents)) return formatCents(cents);
  // Past a double's exact cents the digits come from the amount itself, never in exponent
  // form (toFixed writes one from 1e21 on, where every double is a whole number).
  return Math.abs(amount) < 1e21 ? amount.toFixed(2) : `${BigInt(amount)}.00`;
}

/**
 * The cents a wallet form's amount field holds, or null when it is not an amount the form
 * takes: digits with at most two decimals (point or comma), above 0. Exponents, signs and
 * a third decimal are refused rather than read as something the user did not type.
 */
export function parseWalletAmountCents(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_INPUT.test(trimmed)) return null;
  const [whole = '', fraction = ''] = trimmed.split(/[.,]/);
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) && cents > 0 ? cents : null;
}

/** A count of red-packet shares: digits only, 1 or more. */
export function parseShareCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const count = Number(trimmed);
  return Number.isSafeInteger(count) && count >= 1 ? count : null;
}
