/*
 * Loads the panel page with its real event wiring and taps each switch in three ways. Storage,
 * state, page and listeners are rebuilt before each test, so a flip in one case cannot carry over
 * into the next.
 */
import { setupEventListeners } from '../../src/app/wiring';
import { buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every switch area: a tap anywhere in it (name, status text, slider, the checkbox itself) changes
// the switch exactly once and raises exactly one change event.
const AREAS: readonly [string, string, string][] = [
  ['master switch', 'masterBotsSwitch', '#lblMasterSwitch'],
  ['autopilot', 'switchAutopilot', '#lblAutopilot'],
  ['loss brake', 'switchDailyLossLock', '#lblDailyLossStatus'],
  ['a bot card', 'chk_xau_drovanik', '#card_bot_drovanik_gold .bot-toggle-name'],
];

/**
 * Throws on a missing or wrong element, so a renamed id shows up as a clear message and not as a
 * null error later.
 */
function checkbox(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`the page has no checkbox #${id}`);
  return element;
}

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`the page has no ${selector}`);
  return found;
}

beforeEach(() => {
  // Set before the wiring, so timers it starts through the faked functions stay still during the
  // test.
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response('{}', { status: 200 }))),
  );
  localStorage.clear();
  buildState();
  state.token = 'tok';
  loadPanelPage();
  setupEventListeners();
});

describe.each(AREAS)('the %s area', (_name, id, nameSelector) => {
  // The targets are functions because the table is built before beforeEach has loaded any page.
  it.each<[string, (box: HTMLInputElement) => HTMLElement]>([
    ['its name or status text', () => element(nameSelector)],
    ['its slider', (box) => box.closest('.ctk-switch')?.querySelector<HTMLElement>('.switch-track') ?? box],
    ['the checkbox', (box) => box],
  ])('a tap on %s flips it once', (_where, target) => {
    const box = checkbox(id);
    const before = box.checked;
    let changes = 0;
    // Counting matters because two flips would leave the box as it began, and a flip plus a stray
    // event would look right from the checked value alone.
    box.addEventListener('change', () => {
      changes += 1;
    });
    target(box).click();
    expect(changes).toBe(1);
    expect(box.checked).toBe(!before);
  });
});
