// The price labels: live quotes as they come, and while none arrives the best price the panel
// already knows for each instrument.
import { setText } from '../core/dom';
import { SUITE_2026_CHARTS } from '../core/instruments';
import { getLatestKnownPrice } from '../core/known-prices';

export { getLatestKnownPrice } from '../core/known-prices';

/** Writes a price label, touching the page only when its text changes. */
export function writePriceLabel(element: HTMLElement, price: number, digits: number): void {
  setText(element, price.toFixed(digits));
}

/** What the page's price labels hold before any price was written: no value yet. */
const PRICE_PLACEHOLDER = '---';

function showsNoPrice(label: HTMLElement): boolean {
  const shown = label.textContent.trim();
  return shown === '' || shown === PRICE_PLACEHOLDER;
}

/** Writes the best known price into each price label; a shown value never falls back to the bare fallback. */
export function refreshDisplayPrices(): void {
  for (const row of SUITE_2026_CHARTS) {
    const label = document.getElementById(row.priceId);
    if (!label) continue;
    const price = getLatestKnownPrice(row.symbol, row.fallback);
    if (showsNoPrice(label) || price !== row.fallback) {
      writePriceLabel(label, price, row.digits);
    }
  }
}
