// Money is rounded and compared in whole cents: binary fractions make 1000.10 - 0.05 land just
// below 1000.05, which would flip a threshold test on an exact boundary.

/** An amount in whole cents, halves away from zero; never -0. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // Twelve significant digits wash out the binary error of a two-decimal product (1.005 * 100).
  const scaled = Number((Math.abs(amount) * 100).toPrecision(12));
  const cents = Math.round(scaled);
  return cents === 0 ? 0 : Math.sign(amount) * cents;
}

/**
 * True when the amount's cents are a whole number that a double still holds exactly. Beyond that
 * (1e308 gives infinite cents) no figure could be shown, compared or summed truthfully.
 */
export function hasExactCents(amount: number): boolean {
  return Number.isSafeInteger(Math.round(Math.abs(amount) * 100));
}

/** The amount rounded to cents, as a number (0 for anything that rounds to zero). */
export function roundToCents(amount: number): number {
  return toCents(amount) / 100;
}

const GROUPED = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export interface MoneyFormat {
  /** en-US digit grouping (the account cards). */
  grouping?: boolean;
  /** "+" before the "$" when the amount is 0 or more. */
  signed?: boolean;
}

/** "$" and two decimals; a negative amount keeps its minus after the "$" ($-12.50). */
export function formatMoney(amount: number, format: MoneyFormat = {}): string {
  const cents = toCents(amount);
  const absolute = Math.abs(cents) / 100;
  const digits = format.grouping ? GROUPED.format(absolute) : absolute.toFixed(2);
  if (cents < 0) return `$-${digits}`;
  return `${format.signed ? '+' : ''}$${digits}`;
}

/** True when the amount counts as 0 or more once rounded to cents. */
export function isNonNegativeMoney(amount: number): boolean {
  return toCents(amount) >= 0;
}

/**
 * The one rule that judges a deal: a win when its profit is 0 cents or more. A profit of -0.004,
 * or a float leftover such as -2.8e-17, shows as $0.00 and so counts as a win everywhere.
 */
export function isWinningProfit(profit: number): boolean {
  return toCents(profit) >= 0;
}
