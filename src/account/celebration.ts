// The win celebration: each closed deal is judged once, at its first sighting after the panel first
// looked at the history, and one with a profit above zero gets the sound, the app's notice, the
// banner and a burst of particles. Deals that come from the device's own history cache were seen
// before and never celebrate.
import { isWinningProfit, toCents } from '../core/money';
import { notifyNativeProfitWon } from '../core/native-bridge';
import { ticketText, type DealRecord } from '../core/records';
import { state } from '../core/state';
import { leadingNumber } from '../core/store';
import { capShortText } from '../core/text-cap';
import { lookupText } from '../i18n/lookup';
import { formatBotDisplayName } from './bot-attribution';

/** What the celebration reads of a deal. */
export interface CelebratedDeal {
  ticket?: unknown;
  profit?: unknown;
  bot?: unknown;
  rawBot?: unknown;
  symbol?: unknown;
  magic?: unknown;
}

const SOUND_FILE = 'cash_register.mp3';
const BANNER_ID = 'dopamineWinContainer';
const BANNER_MS = 5500;
const HIDE_MS = 400;
const PARTICLE_COUNT = 20;
const PARTICLE_MS = 1800;
const PARTICLE_EMOJI = ['💰', '✨', '💸', '🪙', '⭐', '💵'] as const;
const SAMPLE_AMOUNT = 75.5;

const knownClosedTickets = new Set<string>();
let initialHistoryHydrated = false;
let cashAudioElement: HTMLAudioElement | null = null;
let dopamineTimer: ReturnType<typeof setTimeout> | null = null;
let pendingHide: ReturnType<typeof setTimeout> | null = null;
let chimeContext: AudioContext | null = null;

/** A win worth celebrating: a win by the panel's one rule that also won at least one cent. */
export function isCelebratedProfit(profit: number): boolean {
  return isWinningProfit(profit) && toCents(profit) > 0;
}

function profitOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  return leadingNumber(value) ?? Number.NaN;
}

function hasTicket(ticket: unknown): boolean {
  const text = ticketText(ticket);
  return text !== '' && text !== '0';
}

/** Marks deals as already seen (the ones loaded from the device's history cache). */
export function recordSeenDeals(deals: readonly CelebratedDeal[]): void {
  for (const deal of deals) {
    if (hasTicket(deal.ticket)) knownClosedTickets.add(ticketText(deal.ticket));
  }
}

/** Looks for deals that closed with a profit since the panel first saw the history, and celebrates them. */
export function checkAndNotifyWinningDeals(deals: readonly DealRecord[]): void {
  const list: unknown = deals;
  if (!Array.isArray(list)) return;
  const records = (list as unknown[]).filter(
    (entry): entry is CelebratedDeal => typeof entry === 'object' && entry !== null,
  );
  if (!initialHistoryHydrated) {
    recordSeenDeals(records);
    initialHistoryHydrated = true;
    return;
  }
  for (const deal of records) {
    if (!hasTicket(deal.ticket)) continue;
    const ticket = ticketText(deal.ticket);
    if (knownClosedTickets.has(ticket)) continue;
    knownClosedTickets.add(ticket);
    if (isCelebratedProfit(profitOf(deal.profit))) triggerWinningCelebration(deal);
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The name the banner and the notice give the deal's bot. */
export function celebrationBotName(deal: CelebratedDeal): string {
  const own = textOf(deal.bot);
  const raw = own !== '' ? own : textOf(deal.rawBot);
  let name = formatBotDisplayName(raw, deal.symbol, deal.magic);
  if (name === '' || name === 'Orbalyx Core' || name === 'Orbalyx Talvek AI') {
    name = own !== '' ? own : 'Orbalyx Talvek AI';
  }
  const lower = name.toLowerCase();
  if (lower.includes('maltrevo')) return state.lang === 'en' ? 'Orbalyx Classic' : 'Orbalyx Clásico';
  if (lower.includes('velkarin') || lower.includes('booster')) return 'Super Velkarin Kovra Pro';
  return name;
}

/** Celebrates one deal with a profit above zero. */
export function triggerWinningCelebration(deal: CelebratedDeal | null | undefined): void {
  if (!deal) return;
  const profit = profitOf(deal.profit);
  if (!Number.isFinite(profit) || !isCelebratedProfit(profit)) return;
  const profitText = (toCents(profit) / 100).toFixed(2);
  const botName = celebrationBotName(deal);
  const symbol = textOf(deal.symbol) || 'XAUUSD';
  const ticket = hasTicket(deal.ticket) ? ticketText(deal.ticket) : '';
  playCashRegisterSound();
  notifyNativeProfitWon(profitText, botName, symbol, ticket);
  renderDopamineWinBanner(profitText, botName, symbol, ticket);
  createGoldParticlesBurst();
}

/** Plays the packaged sound from its start, or the synthesized chime when playback is refused. */
export function playCashRegisterSound(): void {
  try {
    if (!cashAudioElement) {
      cashAudioElement = new Audio(SOUND_FILE);
      cashAudioElement.preload = 'auto';
    }
    const audio = cashAudioElement;
    audio.currentTime = 0;
    audio.volume = 1;
    const started = audio.play() as Promise<void> | undefined;
    if (started && typeof started.catch === 'function') {
      started.catch(() => synthesizeCashRegisterChime());
    }
  } catch {
    synthesizeCashRegisterChime();
  }
}

function audioContextClass(): (new () => AudioContext) | undefined {
  const scope = window as unknown as {
    AudioContext?: new () => AudioContext;
    webkitAudioContext?: new () => AudioContext;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** A drawer click and a two-tone bell, for when the sound file cannot play. */
export function synthesizeCashRegisterChime(): void {
  try {
    const Context = audioContextClass();
    if (!Context) return;
    // One output context serves the page: browsers limit how many may be open at once.
    chimeContext ??= new Context();
    const context = chimeContext;
    const t0 = context.currentTime;

    const click = context.createOscillator();
    const clickGain = context.createGain();
    click.type = 'triangle';
    click.frequency.setValueAtTime(340, t0);
    clickGain.gain.setValueAtTime(0.6, t0);
    clickGain.gain.exponentialRampToValueAtTime(0.001, t0 + 0.08);
    click.connect(clickGain);
    clickGain.connect(context.destination);
    click.start(t0);
    click.stop(t0 + 0.08);

    const bellGain = context.createGain();
    bellGain.gain.setValueAtTime(0.85, t0 + 0.04);
    bellGain.gain.exponentialRampToValueAtTime(0.001, t0 + 1.3);
    bellGain.connect(context.destination);
    for (const frequency of [2489, 4978]) {
      const bell = context.createOscillator();
      bell.type = 'sine';
      bell.frequency.setValueAtTime(frequency, t0 + 0.04);
      bell.connect(bellGain);
      bell.start(t0 + 0.04);
      bell.stop(t0 + 1.3);
    }
  } catch {
    // The chime is a fallback of a courtesy; silence is acceptable.
  }
}

function bannerContainer(): HTMLElement {
  const existing = document.getElementById(BANNER_ID);
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = BANNER_ID;
  created.className = 'dopamine-win-banner';
  document.body.appendChild(created);
  return created;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** Resolves the element's style at once; a value that needs no layout asks for the style pass only. */
function commitStyle(target: HTMLElement): void {
  getComputedStyle(target).getPropertyValue('transition-duration');
}

/** Shows the win banner with a 5.5 s countdown; the amount, bot, symbol and ticket go in as text. */
export function renderDopamineWinBanner(
  profitStr: string,
  botName: string,
  symbol: string,
  ticket: string,
): void {
  const container = bannerContainer();
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = null;

  const top = element('div', 'dopamine-top');
  top.append(element('span', 'dopamine-pill', '⭐ BENEFICIO ASEGURADO • TAKE PROFIT ⭐'));
  const close = element('button', 'dopamine-close', '✕');
  close.id = 'btnDopamineClose';
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', lookupText(state.lang, 'aria_close'));
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    closeDopamineBanner();
  });
  top.append(close);

  const main = element('div', 'dopamine-main');
  main.append(element('span', 'dopamine-icon', '💰'));
  const figures = element('div', 'dopamine-figures');
  figures.append(element('div', 'dopamine-amount', `+$${profitStr} USD`));
  const detail = element('div', 'dopamine-detail');
  detail.append(
    element('strong', '', capShortText(botName)),
    document.createTextNode(` • ${capShortText(symbol)}`),
  );
  if (ticket !== '') detail.append(document.createTextNode(` • #${capShortText(ticket)}`));
  figures.append(detail);
  main.append(figures);

  const track = element('div', 'dopamine-progress');
  const fill = element('div', 'dopamine-progress-fill');
  fill.id = 'dopamineProgressFill';
  track.append(fill);

  container.replaceChildren(top, main, track);
  container.onclick = () => closeDopamineBanner();
  container.hidden = false;
  container.classList.remove('is-closing');
  container.classList.add('is-shown');

  fill.style.transition = 'none';
  fill.style.width = '100%';
  // A transition runs only from a width a style pass has seen; a fill made in this task has been
  // seen by none, and whether other drawing makes one before the next frame is chance. Reading a
  // computed value makes that pass now, so the countdown starts full on every path.
  commitStyle(fill);
  requestAnimationFrame(() => {
    fill.style.transition = `width ${BANNER_MS}ms linear`;
    fill.style.width = '0%';
  });

  if (dopamineTimer !== null) clearTimeout(dopamineTimer);
  dopamineTimer = setTimeout(() => closeDopamineBanner(), BANNER_MS);
}

/** Fades and slides the banner out, then hides it unless a new banner came meanwhile. */
export function closeDopamineBanner(): void {
  const container = document.getElementById(BANNER_ID);
  if (container) {
    container.classList.remove('is-shown');
    container.classList.add('is-closing');
    if (pendingHide !== null) clearTimeout(pendingHide);
    pendingHide = setTimeout(() => {
      pendingHide = null;
      container.hidden = true;
      container.classList.remove('is-closing');
    }, HIDE_MS);
  }
  if (dopamineTimer !== null) clearTimeout(dopamineTimer);
  dopamineTimer = null;
}

/** Twenty coins and sparkles flung out from under the banner. */
export function createGoldParticlesBurst(): void {
  for (let i = 0; i < PARTICLE_COUNT; i += 1) {
    const particle = element(
      'span',
      'dopamine-particle',
      PARTICLE_EMOJI[Math.floor(Math.random() * PARTICLE_EMOJI.length)] ?? '💰',
    );
    particle.setAttribute('aria-hidden', 'true');
    document.body.appendChild(particle);
    const angle = (2 * Math.PI * i) / PARTICLE_COUNT + (Math.random() * 0.4 - 0.2);
    const distance = 90 + Math.random() * 180;
    const dx = Math.cos(angle) * distance;
    const dy = Math.sin(angle) * distance + 40;
    const spin = Math.random() * 360 - 180;
    if (typeof particle.animate !== 'function') {
      setTimeout(() => particle.remove(), PARTICLE_MS);
      continue;
    }
    const animation = particle.animate(
      [
        { transform: 'translate(-50%, -50%) scale(0.6)', opacity: 1 },
        {
          transform: `translate(calc(-50% + ${dx}px), calc(-50% + ${dy}px)) rotate(${spin}deg) scale(1.2)`,
          opacity: 0.9,
          offset: 0.6,
        },
        {
          transform: `translate(calc(-50% + ${dx}px), calc(-50% + ${dy + 60}px)) rotate(${1.5 * spin}deg) scale(0.3)`,
          opacity: 0,
        },
      ],
      { duration: PARTICLE_MS, easing: 'cubic-bezier(0.25, 1, 0.5, 1)', fill: 'forwards' },
    );
    animation.onfinish = () => particle.remove();
  }
}

/** Stages a win celebration for the given amount (the hidden win test button). */
export function testDopamineWin(amount: number = SAMPLE_AMOUNT): void {
  triggerWinningCelebration({ profit: amount, bot: 'Drovanik USDJPY', symbol: 'USDJPY', ticket: '948210' });
}

/** Forgets the detector's memory and the banner's timers (tests begin afresh with it). */
export function resetCelebration(): void {
  knownClosedTickets.clear();
  initialHistoryHydrated = false;
  cashAudioElement = null;
  if (dopamineTimer !== null) clearTimeout(dopamineTimer);
  if (pendingHide !== null) clearTimeout(pendingHide);
  dopamineTimer = null;
  pendingHide = null;
  chimeContext = null;
}
