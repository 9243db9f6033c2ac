// The open positions' current prices wander a little every 1.5 s, so the copy looks live on a recording.

const PERIOD_MS = 1500;
const FLASH_MS = 400;
const UP = '#10B981';
const DOWN = '#EF4444';
const RESTING = '#FFFFFF';

/** The next shown price for a cell's text and a uniform draw; undefined when the text holds no price. */
export function nextPrice(text: string, u: number): { text: string; step: number } | undefined {
  const base = Number.parseFloat(text.replace(/,/g, ''));
  if (!Number.isFinite(base)) return undefined;
  const step = (u - 0.49) * 0.15;
  return { text: (base + step).toFixed(2), step };
}

export function setupPriceOscillator(random: () => number = Math.random): ReturnType<typeof setInterval> {
  const cells = [...document.querySelectorAll<HTMLElement>('.tick-price')];
  return setInterval(() => {
    for (const cell of cells) {
      const next = nextPrice(cell.textContent, random());
      if (!next) continue;
      cell.textContent = next.text;
      cell.style.color = next.step > 0 ? UP : DOWN;
      setTimeout(() => {
        cell.style.color = RESTING;
      }, FLASH_MS);
    }
  }, PERIOD_MS);
}
