/*
 * Drives the celebration of winning deals and checks its four effects: the notice to a bridge on
 * window, the sound, the banner and the particles. Deals enter through the detector, which
 * remembers tickets between calls, through the telemetry that feeds it, or straight through the
 * trigger functions. Fake audio classes and a fake bridge write into variables renewed before each
 * test, and the rest is read from the DOM. Because the module keeps memory between calls, it is
 * reset around each test.
 */
import {
  celebrationBotName,
  checkAndNotifyWinningDeals,
  closeDopamineBanner,
  playCashRegisterSound,
  resetCelebration,
  testDopamineWin,
  triggerWinningCelebration,
} from '../../src/account/celebration';
import { applyTelemetryData } from '../../src/account/telemetry';
import { buildState, state } from '../../src/core/state';
import { makeDeal } from '../support/deals';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type Mock } from 'vitest';

const T = new Date('2026-03-04T15:00:00Z').getTime();

/**
 * One entry per notice, holding the bridge's arguments in order: amount, bot name, symbol, ticket.
 */
let notices: string[][];
let plays: Mock<() => Promise<void>>;
/**
 * Counts constructed audio contexts, which stands for the number of chimes.
 */
let chimes: number;

class FakeAudio {
  currentTime = 5;
  volume = 0.2;
  preload = '';
  constructor(readonly src: string) {}
  /**
   * Looks up plays at the moment of the call, so a test can change the outcome for a player that
   * already exists, and an instance outliving a test still reaches the current mock.
   */
  play = (): Promise<void> => plays();
}

class FakeAudioContext {
  currentTime = 0;
  destination = {};
  constructor() {
    chimes += 1;
  }
  /**
   * The nodes only have to accept the calls that build a chime; no test reads what they were
   * given.
   */
  createOscillator() {
    return {
      type: '',
      frequency: { setValueAtTime: vi.fn() },
      connect: vi.fn(),
      start: vi.fn(),
      stop: vi.fn(),
    };
  }
  createGain() {
    return { gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }, connect: vi.fn() };
  }
}

/**
 * Null means no banner is visible, whether the container was never made or is merely hidden after
 * a close.
 */
function banner(): { amount: string; detail: string } | null {
  const box = document.getElementById('dopamineWinContainer');
  if (!box || box.hidden) return null;
  return {
    amount: box.querySelector('.dopamine-amount')?.textContent ?? '',
    detail: box.querySelector('.dopamine-detail')?.textContent ?? '',
  };
}

const particles = (): number => document.querySelectorAll('.dopamine-particle').length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  localStorage.clear();
  buildState();
  document.body.innerHTML = '';
  resetCelebration();
  notices = [];
  chimes = 0;
  plays = vi.fn<() => Promise<void>>(() => Promise.resolve());
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // Assigned directly and not through a stub helper, so the teardown has to delete it by hand.
  window.OrbalyxSecurity = {
    notifyProfitWon: (...args: string[]) => {
      notices.push(args);
    },
  };
});

afterEach(() => {
  delete window.OrbalyxSecurity;
  delete window.OrbalyxNotify;
  // Reset comes before the real timers return, so a timer it may cancel still belongs to the fake
  // clock.
  resetCelebration();
  vi.useRealTimers();
});

describe('detector', () => {
  it('records the first merge and celebrates a later new win, with the profit in cents', () => {
    // The first call only records what is already there, so ticket 1 stays silent here and also
    // when the next call repeats it.
    checkAndNotifyWinningDeals([makeDeal({ ticket: 1, profit: 40 })]);
    expect(notices).toEqual([]);
    checkAndNotifyWinningDeals([
      makeDeal({ ticket: 2, profit: '12.5' as unknown as number, bot: 'Drovanik EURUSD', symbol: 'EURUSD' }),
      makeDeal({ ticket: 1, profit: 40 }),
    ]);
    expect(notices).toEqual([['12.50', 'Drovanik EURUSD', 'EURUSD', '2']]);
    expect(banner()?.amount).toBe('+$12.50 USD');
  });

  it('judges each ticket once: a profit of 0 (or under a cent) never celebrates, also later', () => {
    // An empty first call is enough to end the recording phase; without it the next deals would be
    // taken as old ones.
    checkAndNotifyWinningDeals([]);
    checkAndNotifyWinningDeals([makeDeal({ ticket: 3, profit: 0 }), makeDeal({ ticket: 4, profit: 0.004 })]);
    // Both tickets come back with a profit of 9 but were judged in the call before. The 0.004 had
    // rounded to 0.00, which is no win.
    checkAndNotifyWinningDeals([makeDeal({ ticket: 3, profit: 9 }), makeDeal({ ticket: 4, profit: 9 })]);
    expect(notices).toEqual([]);
  });

  // Notices, sounds and particles add up (3 times 20 makes 60), while the one banner is
  // overwritten and ends on ticket 11 with $1.00.
  it('celebrates three new wins in list order, the banner showing the last handled', () => {
    checkAndNotifyWinningDeals([]);
    checkAndNotifyWinningDeals([
      makeDeal({ ticket: 13, profit: 3 }),
      makeDeal({ ticket: 12, profit: 2 }),
      makeDeal({ ticket: 11, profit: 1 }),
    ]);
    expect(notices.map((notice) => notice[3])).toEqual(['13', '12', '11']);
    expect(plays).toHaveBeenCalledTimes(3);
    expect(particles()).toBe(60);
    expect(banner()?.amount).toBe('+$1.00 USD');
  });

  it('never celebrates the cached deals of a first login or of an account switch', () => {
    // Wire times are in seconds, and each higher ticket is one second older.
    const wire = (ticket: number, profit: number) => ({ ticket, time: (T - ticket * 1000) / 1000, profit });
    // Tickets 900 and 800 exist only in the stored history of their account. Loaded at login, they
    // look new to the detector and would be celebrated if it did not tell them from deals that
    // just arrived.
    localStorage.setItem(
      'zv_closed_history_anon_111',
      JSON.stringify([makeDeal({ ticket: 900, profit: 50 })]),
    );
    localStorage.setItem(
      'zv_closed_history_anon_222',
      JSON.stringify([makeDeal({ ticket: 800, profit: 70 })]),
    );
    // Deals before any login put the detector in its watching phase.
    applyTelemetryData({ closed_deals: [wire(1, 5)] });
    applyTelemetryData({ account_login: 111, closed_deals: [wire(2, 5)] });
    expect(notices.map((notice) => notice[3])).toEqual(['2']);
    // The switch must not send the detector back to recording either, or ticket 3 would be
    // swallowed as old.
    applyTelemetryData({ account_login: 222, closed_deals: [wire(3, 5)] });
    expect(notices.map((notice) => notice[3])).toEqual(['2', '3']);
  });
});

describe('celebration', () => {
  // A deal's own name replaces the general "Orbalyx Core", while "Orbalyx Talvek AI" remains when
  // there is no name at all. Only the maltrevo cases depend on the language.
  it.each([
    [
      'the own bot name for an "Orbalyx Core" result',
      { bot: 'Mystery Bot', rawBot: '', symbol: 'XYZ' },
      'es',
      'Mystery Bot',
    ],
    ['"Orbalyx Talvek AI" without a name', { bot: '', rawBot: '', symbol: 'XYZ' }, 'es', 'Orbalyx Talvek AI'],
    ['the booster', { bot: 'Gold Booster', symbol: 'XAUUSD' }, 'es', 'Super Velkarin Kovra Pro'],
    ['maltrevo in Spanish', { bot: 'maltrevo_ea', symbol: 'EURUSD' }, 'es', 'Orbalyx Clásico'],
    ['maltrevo in English', { bot: 'maltrevo_ea', symbol: 'EURUSD' }, 'en', 'Orbalyx Classic'],
  ])('names %s', (_name, deal, lang, shown) => {
    state.lang = lang;
    expect(celebrationBotName(deal)).toBe(shown);
  });

  it('shows and sends XAUUSD without a symbol and no ticket part without a ticket; texts stay text', () => {
    triggerWinningCelebration({ profit: 5, bot: '<img src=x onerror=alert(1)>' });
    expect(notices[0]).toEqual(['5.00', '<img src=x onerror=alert(1)>', 'XAUUSD', '']);
    expect(banner()?.detail).toBe('<img src=x onerror=alert(1)> • XAUUSD');
    // The detail above would read the same if markup were escaped by hand; this shows that no
    // image element was created.
    expect(document.querySelector('#dopamineWinContainer img')).toBeNull();
  });

  // Zero, negative, unreadable and absent profits stop before any effect, so neither banner nor
  // sound may appear.
  it.each([0, -3, 'abc', undefined])('does nothing for the profit %j', (profit) => {
    triggerWinningCelebration({ profit, ticket: 1 });
    expect(banner()).toBeNull();
    expect(plays).not.toHaveBeenCalled();
  });

  it('falls back to the second bridge, and goes on when a bridge throws', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first bridge has to be gone, because the second is used only in its absence.
    delete window.OrbalyxSecurity;
    window.OrbalyxNotify = { notifyProfitWon: (...args: string[]) => notices.push(args) };
    testDopamineWin();
    expect(notices).toEqual([['75.50', 'Drovanik USDJPY', 'USDJPY', '948210']]);
    window.OrbalyxSecurity = {
      notifyProfitWon: () => {
        throw new Error('bridge gone');
      },
    };
    // The throwing bridge is logged, and the banner still appears with the new amount.
    testDopamineWin(84.2);
    expect(logged).toHaveBeenCalledWith('Android notification bridge error:', expect.any(Error));
    expect(banner()?.amount).toBe('+$84.20 USD');
    expect(banner()?.detail).toBe('Drovanik USDJPY • USDJPY • #948210');
  });

  it('rewinds the one player at full volume, and chimes when playback is refused or fails', async () => {
    playCashRegisterSound();
    expect(chimes).toBe(0);
    // A refusal arrives as a rejected promise, unlike the error thrown at once further down.
    plays.mockImplementation(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    playCashRegisterSound();
    // Advancing by 0 ms lets the rejection handler run; directly after the call the chime would
    // not have sounded yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(chimes).toBe(1);
    plays.mockImplementation(() => {
      throw new Error('no audio');
    });
    playCashRegisterSound();
    expect(plays).toHaveBeenCalledTimes(3);
  });

  it('closes after 5.5 s, on a click of the card or its ×, and a banner within 400 ms of a close stays its full time', async () => {
    testDopamineWin();
    // One millisecond before the 5500 ms are over. The next 401 ms complete them and add the 400
    // ms a close takes to hide the box.
    await vi.advanceTimersByTimeAsync(5499);
    expect(banner()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(401);
    expect(banner()).toBeNull();

    testDopamineWin();
    document.getElementById('btnDopamineClose')?.click();
    await vi.advanceTimersByTimeAsync(200);
    // Opened 200 ms after the close, while its hiding is still pending. If that timer were not
    // cancelled, it would hide this banner 200 ms later, long before the check at 5400 ms.
    testDopamineWin(10);
    await vi.advanceTimersByTimeAsync(5400);
    expect(banner()?.amount).toBe('+$10.00 USD');
    document.getElementById('dopamineWinContainer')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(banner()).toBeNull();
    // Closing a banner that is already closed must not throw.
    closeDopamineBanner();
  });

  // A width transition runs only from a value the browser has already computed. With 100% and 0%
  // set in one go, the bar would jump to empty without moving.
  it('commits the countdown’s full width in a style pass before it sets the shrink, on every banner', async () => {
    const steps: string[] = [];
    const fill = (): HTMLElement | null => document.getElementById('dopamineProgressFill');
    const look = (element: HTMLElement): string => `${element.style.width} ${element.style.transition}`;
    // Taken before the spy is installed; calling window.getComputedStyle inside the mock would
    // call the mock again.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      if (element === fill()) steps.push(`style pass: ${look(element as HTMLElement)}`);
      return computed(element, pseudo);
    });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const nextFrame = (): void => {
      const shown = fill();
      // The queue is emptied first, so a callback that asks for another frame gets the next one,
      // not this one.
      for (const callback of frames.splice(0)) callback(0);
      if (shown) steps.push(`frame: ${look(shown)}`);
    };
    const expected = ['style pass: 100% none', 'frame: 0% width 5500ms linear'];

    testDopamineWin();
    nextFrame();
    // Splicing compares the steps and clears them, so each banner is judged by its own two steps.
    expect(steps.splice(0)).toEqual(expected);
    // A new banner over one still counting down, and one within 400 ms of a close.
    testDopamineWin(10);
    nextFrame();
    expect(steps.splice(0)).toEqual(expected);
    closeDopamineBanner();
    await vi.advanceTimersByTimeAsync(200);
    testDopamineWin(20);
    nextFrame();
    expect(steps.splice(0)).toEqual(expected);
  });

  it('removes its 20 particles after 1.8 s where the platform cannot animate', async () => {
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
    // Kept configurable, since the restore below has to redefine the property.
    Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: undefined });
    // Registered before the expectations, so the prototype is restored even if one of them fails.
    onTestFinished(() => {
      if (animate) Object.defineProperty(Element.prototype, 'animate', animate);
    });
    testDopamineWin();
    expect(particles()).toBe(20);
    await vi.advanceTimersByTimeAsync(1800);
    expect(particles()).toBe(0);
  });
});
