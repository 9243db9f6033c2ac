// The promotion banner's five ads and their carousel. The carousel starts only when no server was
// known at load, and then turns for the page's life, hidden or not.
import { readableInkOn } from '../core/contrast';
import { writeTextRuns, type TextRun } from '../core/dom';

/** A run of an ad's benefit sentence: plain or bold. */
type BenefitRun = TextRun;

export interface VpsAd {
  badge: string;
  color: string;
  headline: string;
  benefit: readonly BenefitRun[];
  cta: string;
}

export const ADS: readonly VpsAd[] = [
  {
    badge: '🔥 ALERTA DE HARDWARE',
    color: '#EF4444',
    headline: '¿Tu PC encendida toda la noche, recalentándose y gastando luz?',
    benefit: [
      ['El Servidor Cloud opera '],
      ['24/7 sin pausa', 'bold'],
      [' mientras tú lo ves todo en vivo desde la '],
      ['App Orbalyx y MT5 en tu celular', 'bold'],
      ['.'],
    ],
    cta: '🚀 Migrar a Servidor 24/7',
  },
  {
    badge: '⚠️ RIESGO DE DESCONEXIÓN',
    color: '#F59E0B',
    headline: 'Un corte de luz o de WiFi deja tus trades abandonados a su suerte.',
    benefit: [
      ['Servidor de alta disponibilidad en '],
      ['Frankfurt', 'bold'],
      [' con '],
      ['99.99% de uptime', 'bold'],
      [' y fibra redundante directa a los brokers.'],
    ],
    cta: '🛡️ Blindar Trades 24/7',
  },
  {
    badge: '⚡ VELOCIDAD INSTITUCIONAL',
    color: '#06B6D4',
    headline: 'Con más de 120 ms de ping desde casa pierdes pips en cada deslizamiento.',
    benefit: [
      ['Ejecución en '],
      ['menos de 2 ms', 'bold'],
      [' desde el '],
      ['centro financiero de Europa', 'bold'],
      ['.'],
    ],
    cta: '⚡ Latencia <2ms Frankfurt',
  },
  {
    badge: '🏖️ LIBERTAD TOTAL',
    color: '#8B5CF6',
    headline: '¿Atado a la computadora vigilando MetaTrader todo el día?',
    benefit: [
      ['Cierra la laptop y revisa cada ganancia '],
      ['en vivo con un toque', 'bold'],
      [' en la '],
      ['App Orbalyx y MT5 en tu celular', 'bold'],
      ['.'],
    ],
    cta: '📱 Operar Desde Celular',
  },
  {
    badge: '🛑 ESTABILIDAD CRÍTICA',
    color: '#EC4899',
    headline: 'Una actualización del sistema reinicia tu PC en pleno mercado y cierra MT5.',
    benefit: [
      ['Servidor dedicado y aislado que '],
      ['nunca se reinicia ni se duerme', 'bold'],
      [' por sorpresa ni interrumpe un '],
      ['trailing stop', 'bold'],
      ['.'],
    ],
    cta: '🔒 Activar Servidor Cloud',
  },
];

const ROTATE_MS = 7000;
const FADE_MS = 150;

let currentAd = 0;
let rotation: ReturnType<typeof setInterval> | null = null;

/** The ad index shown after a step from -1 to 5 (wrapping at both ends). */
export function wrapAdIndex(index: number): number {
  return ((Math.trunc(index) % ADS.length) + ADS.length) % ADS.length;
}

/** The badge in the ad's colour, with a glow of it and the ink that stays readable on it. */
function paintAdBadge(badge: HTMLElement, colour: string): void {
  badge.style.background = colour;
  badge.style.boxShadow = `0 0 12px ${colour}66`;
  badge.style.color = readableInkOn(colour);
}

/** Gives the page's own first badge (the first ad's colour) its readable ink before the banner shows. */
export function paintFirstAdBadge(): void {
  const badge = document.getElementById('zvVpsAdBadge');
  const first = ADS[0];
  if (badge && first) paintAdBadge(badge, first.color);
}

function showAd(ad: VpsAd, headline: HTMLElement): void {
  const badge = document.getElementById('zvVpsAdBadge');
  if (badge) {
    badge.textContent = ad.badge;
    paintAdBadge(badge, ad.color);
  }
  headline.textContent = ad.headline;
  const benefit = document.getElementById('zvVpsAdBenefit');
  if (benefit) writeTextRuns(benefit, ad.benefit);
  const cta = document.getElementById('zvVpsAdCtaText');
  if (cta) cta.textContent = ad.cta;
  headline.style.opacity = '1';
  if (benefit) benefit.style.opacity = '1';
}

/** Shows the ad at the wrapped index: the dots at once, the texts after a short fade. */
export function renderAd(index: number): void {
  currentAd = wrapAdIndex(index);
  const shown = currentAd;
  for (const dot of document.querySelectorAll<HTMLElement>('.zv-vps-dot')) {
    dot.classList.toggle('active', Number(dot.dataset.idx ?? '0') === shown);
  }
  const headline = document.getElementById('zvVpsAdHeadline');
  if (!headline) return;
  const benefit = document.getElementById('zvVpsAdBenefit');
  headline.style.opacity = '0';
  if (benefit) benefit.style.opacity = '0';
  const ad = ADS[shown];
  setTimeout(() => {
    if (ad) showAd(ad, headline);
  }, FADE_MS);
}

function classedElement(tag: 'div' | 'span', className: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  return element;
}

function textElement(tag: 'div' | 'span', className: string, text: string): HTMLElement {
  const element = classedElement(tag, className);
  element.textContent = text;
  return element;
}

/** An ad's copy of each sized slot, as the slot shows it. */
const SIZED_SLOTS: Record<string, (ad: VpsAd) => HTMLElement> = {
  badge: (ad) => textElement('span', 'zv-vps-ad-badge', ad.badge),
  copy: (ad) => {
    const layer = classedElement('div', 'zv-vps-ad-layer');
    const benefit = classedElement('div', 'zv-vps-ad-benefit');
    writeTextRuns(benefit, ad.benefit);
    layer.append(textElement('div', 'zv-vps-ad-headline', ad.headline), benefit);
    return layer;
  },
  cta: (ad) => textElement('span', '', ad.cta),
};

/**
 * Lays a hidden copy of every ad's badge, copy and button text in the cell of the shown one, so each
 * slot is as large as its largest ad at any width and nothing below the banner moves at a rotation.
 */
function writeAdSizers(): void {
  for (const stack of document.querySelectorAll<HTMLElement>('[data-ad-sizers]')) {
    const copyOf = SIZED_SLOTS[stack.dataset.adSizers ?? ''];
    if (!copyOf) continue;
    for (const old of Array.from(stack.children)) if (old.classList.contains('zv-vps-ad-sizer')) old.remove();
    for (const ad of ADS) {
      const sizer = copyOf(ad);
      sizer.classList.add('zv-vps-ad-sizer');
      sizer.setAttribute('aria-hidden', 'true');
      stack.append(sizer);
    }
  }
}

function restartRotation(): void {
  if (rotation !== null) clearInterval(rotation);
  rotation = setInterval(() => renderAd(currentAd + 1), ROTATE_MS);
}

/** Starts the rotation and wires the arrows and dots; each click starts a fresh period. */
export function startVpsCarousel(): void {
  currentAd = 0;
  writeAdSizers();
  restartRotation();
  const clicked = (step: () => void) => () => {
    step();
    restartRotation();
  };
  document.getElementById('zvVpsAdPrev')?.addEventListener(
    'click',
    clicked(() => renderAd(currentAd - 1)),
  );
  document.getElementById('zvVpsAdNext')?.addEventListener(
    'click',
    clicked(() => renderAd(currentAd + 1)),
  );
  for (const dot of document.querySelectorAll<HTMLElement>('.zv-vps-dot')) {
    dot.addEventListener(
      'click',
      clicked(() => renderAd(Number(dot.dataset.idx ?? '0') || 0)),
    );
  }
}

/** Stops the rotation (tests begin afresh with it; the panel never stops it). */
export function stopVpsCarousel(): void {
  if (rotation !== null) clearInterval(rotation);
  rotation = null;
  currentAd = 0;
}
