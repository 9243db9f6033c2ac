/*
 * Runs the recording page's director, cursor, step renderer and price animation against the page's
 * own markup. openStudio puts that markup into the document, resets the director and attaches the
 * controls; a test then moves the faked clock or calls a function and reads the page. The tour
 * enters its scenes as time passes, while renderStep sets a screen directly from a progress value
 * and leaves the tour alone. The remaining tests check the geometry helpers on plain numbers and
 * the figures written in the page against each other.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import pageSource from '../../www/grabador_redes.html?raw';
import {
  checkSceneTriggers,
  director,
  pauseTour,
  playKachingSound,
  resetDirectorState,
  resetTourToStart,
  setupDirectorControls,
  setupTabs,
  startTour,
} from '../../src/grabador_redes/director';
import { planCandles } from '../../src/grabador_redes/mock-charts';
import { nextPrice, setupPriceOscillator } from '../../src/grabador_redes/price-oscillator';
import { planRenderStep, renderStep } from '../../src/grabador_redes/render-step';
import { formatTourTime, sceneAt } from '../../src/grabador_redes/scene-script';
import { clampPoint, moveCursorTo, narrowBounds, needsScroll } from '../../src/grabador_redes/stage';
import { installSpeech } from '../videotutorial/page-support';

/**
 * Stylesheet links and script tags with nothing between them are taken out, so the markup asks for
 * no outside files; the imported modules are wired by openStudio instead.
 */
const pageHtml = pageSource.replace(/<link\b[^>]*>/g, '').replace(/<script\b[^>]*><\/script>/g, '');

/**
 * The markup must be in place before the two setup calls, because listeners attached earlier would
 * sit on elements that have been replaced.
 */
function openStudio(): void {
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  // Classes such as mode-vertical sit on the body itself and would survive a change of its inner
  // markup.
  document.body.className = '';
  document.body.innerHTML = parsed.body.innerHTML;
  resetDirectorState();
  setupTabs();
  setupDirectorControls();
}

const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
/**
 * A selector without a match counts as not having the class.
 */
const has = (selector: string, className: string): boolean =>
  document.querySelector(selector)?.classList.contains(className) ?? false;

/** A small seeded generator, so a failing draw can be replayed. */
function seeded(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 4294967295, whatever seed is
  // given.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies within 32 bits; a plain product could pass the range of exact integers
    // and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, the same
    // range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let play: MockInstance<() => Promise<void>>;

beforeEach(() => {
  vi.useFakeTimers();
  // Stubbed on the prototype, so it covers whichever audio element the page plays, and it resolves
  // as a browser's play() does when sound is allowed.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  // The director is shared by all the tests. It is reset while the clock is still faked, so a
  // timer it stops is stopped on the clock that started it.
  resetDirectorState();
  vi.useRealTimers();
});

describe('scene table', () => {
  // A scene includes its first moment and excludes its end: 3.25 s is still scene 0 and 3.5 s is
  // already scene 1. At 46 s the table is over and no scene is found.
  it.each([
    [0.25, 0],
    [3.25, 0],
    [3.5, 1],
    [8.75, 1],
    [9, 2],
    [45.75, 6],
    [46, undefined],
  ])('at %d s the scene is %j', (t, id) => {
    expect(sceneAt(t)?.id).toBe(id);
  });

  // Fractions of a second are dropped, not rounded: 61.75 s shows as 01:01.
  it.each([
    [0, '00:00'],
    [46, '00:46'],
    [61.75, '01:01'],
  ])('the timer shows %d s as %s', (t, shown) => {
    expect(formatTourTime(t)).toBe(shown);
  });
});

describe('tour', () => {
  it('runs each scene once on entry: pause and resume inside scene 2 do not run it again', () => {
    const speech = installSpeech();
    openStudio();
    startTour();
    vi.advanceTimersByTime(250);
    expect(text('subBadgeText')).toBe('HOOK VIRAL (0-3s)');
    expect(has('.viral-day-badge', 'director-highlight')).toBe(true);
    expect(has('#virtualLaserCursor', 'visible')).toBe(true);
    // Brings the tour to 10 s, inside scene 2, which starts at 9 s.
    vi.advanceTimersByTime(9750);
    expect(director.currentSceneId).toBe(2);
    expect(has('#tab-trades', 'active')).toBe(true);
    // Counted here so that the checks after the pause measure only what is spoken from now on.
    const spoken = speech.spoken.length;
    expect(speech.spoken.at(-1)).toMatchObject({ lang: 'es-ES', rate: 1.05, voice: null });
    pauseTour();
    expect(text('lblBtnTourText')).toBe('CONTINUAR RECORRIDO');
    startTour();
    // The tour resumes at 10 s and reaches 15 s, still in scene 2, so nothing new is spoken. Half
    // a second later the next scene has begun and adds exactly one utterance.
    vi.advanceTimersByTime(5000);
    expect(speech.spoken).toHaveLength(spoken);
    vi.advanceTimersByTime(500);
    expect(text('subBadgeText')).toBe('TRANSPARENCIA TOTAL: -$6 EN YEN');
    expect(speech.spoken).toHaveLength(spoken + 1);
  });

  it('ends at 00:46 with the call to action; the tour button replays from 0 with the card still shown', () => {
    installSpeech();
    openStudio();
    document.getElementById('btnToggleAudio')?.click();
    expect(text('lblAudioText')).toBe('Voz IA (OFF)');
    document.getElementById('btnToggleTour')?.click();
    // The whole length of the tour in one step; the timers due on the way still fire in order.
    vi.advanceTimersByTime(46_000);
    expect(director.isPlaying).toBe(false);
    expect(text('directorTimer')).toBe('00:46');
    expect(has('#viralCtaOverlay', 'active')).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    // A replay starts the scenes over but leaves the card up; only the follow button below takes
    // it down.
    document.getElementById('btnToggleTour')?.click();
    vi.advanceTimersByTime(250);
    expect(text('subBadgeText')).toBe('HOOK VIRAL (0-3s)');
    expect(has('#viralCtaOverlay', 'active')).toBe(true);
    document.getElementById('btnCtaFollow')?.click();
    expect(has('#viralCtaOverlay', 'active')).toBe(false);
    expect(text('directorTimer')).toBe('00:00');
    expect(text('subBadgeText')).toBe('INTRODUCCIÓN DEL DÍA 1');
    expect(has('#virtualLaserCursor', 'visible')).toBe(false);
    // No scene has the id -1, so the next start sees scene 0 as newly entered.
    expect(director.currentSceneId).toBe(-1);
  });

  it('reset during scene 0, then start, runs scene 0 again', () => {
    const speech = installSpeech();
    openStudio();
    startTour();
    // Two seconds in, the tour is still inside scene 0, so without the reset a new start would
    // count as a resume and stay silent.
    vi.advanceTimersByTime(2000);
    resetTourToStart();
    const spoken = speech.spoken.length;
    startTour();
    vi.advanceTimersByTime(250);
    expect(speech.spoken).toHaveLength(spoken + 1);
    expect(has('.viral-day-badge', 'director-highlight')).toBe(true);
  });

  it.each([
    ['absent', () => vi.stubGlobal('speechSynthesis', undefined)],
    [
      'throwing',
      () => {
        const fail = (): never => {
          throw new Error('speech broke');
        };
        // An arrow function cannot be called with new, so creating an utterance throws as well, as
        // a TypeError.
        vi.stubGlobal('SpeechSynthesisUtterance', fail);
        vi.stubGlobal('speechSynthesis', { cancel: fail, speak: fail, getVoices: fail });
      },
    ],
  ])('with speech %s every scene still runs', (_name, install) => {
    // Speech is replaced before the page is set up, so the setup calls also have to cope with it.
    install();
    openStudio();
    startTour();
    vi.advanceTimersByTime(46_000);
    expect(director.currentSceneId).toBe(6);
    expect(has('#viralCtaOverlay', 'active')).toBe(true);
  });

  it('a refused or throwing sound is ignored', async () => {
    openStudio();
    // The two ways playback can fail: here the promise rejects after the call has returned, below
    // the call itself throws. A try block around the call alone would catch only the second.
    play.mockRejectedValueOnce(new DOMException('no gesture'));
    expect(() => playKachingSound()).not.toThrow();
    play.mockImplementationOnce(() => {
      throw new Error('no file');
    });
    expect(() => playKachingSound()).not.toThrow();
    // Gives the rejected promise a turn while the test is still running.
    await Promise.resolve();
  });

  it('the format button frames the page for phones and back', () => {
    openStudio();
    const button = document.getElementById('btnToggleFormat');
    button?.click();
    expect(document.body.classList.contains('mode-vertical')).toBe(true);
    // The label names the format the next click leads to, not the current one.
    expect(text('lblFormatText')).toBe('Horizontal (Desktop)');
    button?.click();
    expect(document.body.classList.contains('mode-vertical')).toBe(false);
    expect(text('lblFormatText')).toBe('Vertical (TikTok)');
  });

  it('the chat tab leaves no panel shown', () => {
    openStudio();
    document.getElementById('tabBtnChat')?.click();
    expect(document.querySelectorAll('.desktop-tab-content.active')).toHaveLength(0);
  });

  // With a view 900 high, an element may stay where it is from a top of 60 down to a bottom of
  // 820, which leaves 80 free below. One pixel past either limit, 59 or 821, asks for a scroll.
  it.each([
    [{ top: 59, bottom: 200 }, true],
    [{ top: -20, bottom: 200 }, true],
    [{ top: 60, bottom: 820 }, false],
    [{ top: 300, bottom: 821 }, true],
  ])('an element at %j is scrolled into view: %s', (box, scrolled) => {
    expect(needsScroll(box, 900)).toBe(scrolled);
  });

  it('a scene whose element is missing skips its ring and cursor and runs the rest', () => {
    openStudio();
    document.getElementById('rowBotJpy')?.remove();
    // Called directly with a time of 16 s, inside the scene that points at the removed row; the
    // badge and the second highlight must still appear.
    checkSceneTriggers(16);
    expect(text('subBadgeText')).toBe('TRANSPARENCIA TOTAL: -$6 EN YEN');
    expect(has('#rowHistoryJpyLoss', 'director-highlight')).toBe(true);
  });
});

describe('the cursor', () => {
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  const screen = box(0, 0, 1366, 900);
  // A frame 480 wide and much taller than the screen, so in practice it narrows only the left and
  // right sides.
  const frame = box(443, -2000, 923, 3000);

  // The boxes are intersected in order, and one that would leave nothing is skipped. Screen and
  // frame give 443 to 923 across and 0 to 900 down; a row reaching 1390 is therefore cut at 923,
  // and a target starting at 950 does not count.
  it.each([
    [
      'a target inside the frame is kept whole',
      [screen, frame, box(470, 400, 896, 460)],
      box(470, 400, 896, 460),
    ],
    [
      'a row wider than the frame is cut at its edge',
      [screen, frame, box(470, 400, 1390, 460)],
      box(470, 400, 923, 460),
    ],
    [
      'a target below the screen leaves the framed screen',
      [screen, frame, box(470, 950, 896, 990)],
      box(443, 0, 923, 900),
    ],
    [
      'a frame off to one side leaves the target on screen',
      [screen, box(2000, 0, 2480, 900), box(10, 10, 50, 50)],
      box(10, 10, 50, 50),
    ],
  ])('%s', (_name, boxes, bounds) => {
    expect(narrowBounds(boxes)).toEqual(bounds);
  });

  it('has no bounds without boxes', () => {
    expect(narrowBounds([])).toBeUndefined();
  });

  // The cursor has a radius of 14: a point past the right edge at 923 comes back to 909, and one
  // above the top at 0 comes down to 14.
  it.each([
    ['inside, it stays', { x: 600, y: 430 }, { x: 600, y: 430 }],
    ['past the right edge, it comes back a radius inside', { x: 1016, y: 430 }, { x: 909, y: 430 }],
    ['above the top, it comes down a radius inside', { x: 600, y: -40 }, { x: 600, y: 14 }],
  ])('a point %s', (_name, point, held) => {
    expect(clampPoint(point, box(443, 0, 923, 900))).toEqual(held);
  });

  it('a point in bounds narrower than the cursor sits in their middle', () => {
    // Bounds of 10 by 20 cannot hold a cursor 28 across, so each axis takes its middle: (100 +
    // 110) / 2 is 105 and (200 + 220) / 2 is 210.
    expect(clampPoint({ x: 0, y: 0 }, box(100, 200, 110, 220))).toEqual({ x: 105, y: 210 });
  });

  /** Gives the element a box on the screen, as a layout would; returns its scroll call's record. */
  function place(selector: string, top: number): ReturnType<typeof vi.fn> {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`no ${selector}`);
    const scroll = vi.fn();
    // The test document does no layout, so the box is supplied by hand. It is 400 wide and 40 high
    // from x = 100, which puts its centre at 300 across and 20 below the given top.
    element.getBoundingClientRect = () => new DOMRect(100, top, 400, 40);
    element.scrollIntoView = scroll;
    return scroll;
  }

  const cursorAt = (): [string, string] => {
    const cursor = document.getElementById('virtualLaserCursor');
    return [cursor?.style.left ?? '', cursor?.style.top ?? ''];
  };

  it('stays on screen while the page glides, then aims where the target has come to rest', () => {
    openStudio();
    // Starts 200 below the visible area, so the move has to ask for a scroll.
    const scroll = place('#rowBotGold', window.innerHeight + 200);
    moveCursorTo('#rowBotGold', 50, 50);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    // The aim would be 220 below the lower edge of the window, so until the scroll ends the cursor
    // is held one radius above that edge.
    expect(cursorAt()).toEqual(['300px', `${String(window.innerHeight - 14)}px`]);
    place('#rowBotGold', 300);
    // Nothing really scrolls here, so the event is sent by hand once the target has its new place.
    // The second aim is 300 + 20 = 320.
    window.dispatchEvent(new Event('scrollend'));
    expect(cursorAt()).toEqual(['300px', '320px']);
  });

  it('a later move drops the aim an earlier scroll was waiting for', () => {
    openStudio();
    place('#rowBotGold', window.innerHeight + 200);
    moveCursorTo('#rowBotGold', 50, 50);
    // This target is already in view, so the cursor goes to it at once, at 200 + 20 = 220. Had the
    // first aim survived, the event below would pull it to 320.
    place('#rowBotJpy', 200);
    moveCursorTo('#rowBotJpy', 50, 50);
    place('#rowBotGold', 300);
    window.dispatchEvent(new Event('scrollend'));
    expect(cursorAt()).toEqual(['300px', '220px']);
  });
});

describe('renderStep', () => {
  // Without a scenario of its own, a step shows one of three screens, changing at 0.33 and 0.66;
  // "custom", an empty string and no scenario all take that path. A progress that is no usable
  // number, NaN or the text "0.1", lands on the last screen. The two-part scenarios change at 0.5,
  // and the audit one shows a single screen throughout.
  it.each([
    [0.32, undefined, 'CENTRO DE MANDO & 4 ALGORITMOS'],
    [0.33, '', 'AUDITORÍA 74 OPERACIONES'],
    [0.65, 'modos_orbalyx', 'AUDITORÍA 74 OPERACIONES'],
    [0.66, 'recorrido_completo', 'GRÁFICOS EN VIVO'],
    [Number.NaN, 'custom', 'GRÁFICOS EN VIVO'],
    ['0.1', undefined, 'GRÁFICOS EN VIVO'],
    [0.49, 'protocolo_cosecha', 'PROTOCOLO COSECHA 50/50'],
    [0.5, 'protocolo_cosecha', 'INTERÉS COMPUESTO'],
    [0.49, 'evitar_quemar_cuentas', 'GESTIÓN DE RIESGO'],
    [0.5, 'evitar_quemar_cuentas', 'CERO PÉRDIDAS CONSECUTIVAS'],
    [0, 'auditoria_winrate', 'HISTORIAL AUDITADO'],
    [0.99, 'auditoria_winrate', 'HISTORIAL AUDITADO'],
  ])('progress %j with %j shows %s', (progress, scenario, badge) => {
    expect(planRenderStep(progress, scenario)?.badge).toBe(badge);
  });

  it('sets the screen without touching the tour, and an unknown key changes nothing', () => {
    const speech = installSpeech();
    openStudio();
    renderStep(0.5);
    expect(has('#tab-trades', 'active')).toBe(true);
    expect(has('#rowBotGold', 'director-highlight')).toBe(true);
    expect(text('subBadgeText')).toBe('AUDITORÍA 74 OPERACIONES');
    renderStep(0.9, 'recorrido_completo');
    expect(has('#tab-charts', 'active')).toBe(true);
    expect(document.querySelectorAll('#tab-charts .director-highlight-green')).toHaveLength(2);
    // Compares the whole markup, so a changed class, style or text caused by the unknown key would
    // show.
    const before = document.body.innerHTML;
    renderStep(0.2, 'otra_cosa');
    expect(document.body.innerHTML).toBe(before);
    expect(speech.spoken).toHaveLength(0);
    expect(director.isPlaying).toBe(false);
    expect(has('#virtualLaserCursor', 'visible')).toBe(false);
  });

  it('never throws, whatever its arguments', () => {
    openStudio();
    // The page is opened once for all 200 draws, so each call also meets whatever screen the
    // earlier ones left.
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (progress, scenario) => {
        expect(() => renderStep(progress, scenario)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});

describe('panel copy', () => {
  // Keeps only digits, dots and plain hyphens, so "+$93.71" reads 93.71. A typographic minus would
  // be stripped and the sign lost, so the amounts in the page have to use a hyphen.
  const money = (cell: Element | null): number => Number((cell?.textContent ?? '').replace(/[^\d.-]/g, ''));
  // parseInt reads the leading digits and ignores what follows. Only rows marked data-bot-row are
  // taken, so the total row must not carry that mark or it would be added to its own sum.
  const column = (attribute: string): number[] =>
    [...document.querySelectorAll(`#sectionWinRateTable tr[data-bot-row] [${attribute}]`)].map((cell) =>
      Number.parseInt(cell.textContent, 10),
    );

  it('adds up: 74 trades, 73 wins, +$93.71, a floating −$3.20 and half the profit to withdraw', () => {
    openStudio();
    const total = (attribute: string): Element | null =>
      document.querySelector(`#rowBotTotal [${attribute}]`);
    expect(column('data-trades').reduce((a, b) => a + b)).toBe(money(total('data-trades')));
    expect(column('data-wins').reduce((a, b) => a + b)).toBe(money(total('data-wins')));
    const pnl = [...document.querySelectorAll('tr[data-bot-row] [data-pnl]')].map(money);
    // Sums of decimal fractions drift in floating point, so the comparison is made in whole cents.
    // reduce has no start value and throws on an empty list, so a table without rows fails too.
    expect(Math.round(pnl.reduce((a, b) => a + b) * 100)).toBe(9371);
    expect(money(total('data-pnl'))).toBe(93.71);
    const floating = [...document.querySelectorAll('[data-floating]')].map(money);
    expect(Math.round(floating.reduce((a, b) => a + b) * 100)).toBe(-320);
    // Half of 9371 cents is 4685.5, and the half cent is dropped: 46.85.
    expect(money(document.getElementById('metricWithdrawal'))).toBe(Math.floor(9371 / 2) / 100);
  });

  it('the console names the history tickets', () => {
    openStudio();
    const lines = [...document.querySelectorAll('#streamConsole .log-line')].map((line) => line.textContent);
    // The order counts, and the last line names no ticket, which reads as null.
    expect(lines.map((line) => /#\d+/.exec(line)?.[0] ?? null)).toEqual([
      '#89417',
      '#89418',
      '#89419',
      '#89420',
      null,
    ]);
  });

  it('200 seeded chart draws keep every candle on its canvas', () => {
    for (let seed = 1; seed <= 200; seed++) {
      for (const rising of [true, false]) {
        // Each seed draws a rising and a falling chart, 400 in all, on a canvas 250 high.
        const candles = planCandles(250, rising, seeded(seed));
        expect(candles).toHaveLength(26);
        for (const candle of candles) {
          // Candle bodies keep a margin of 10, so they lie between 10 and 240, while wicks may
          // reach the edges at 0 and 250.
          expect(candle.open).toBeGreaterThanOrEqual(10);
          expect(candle.close).toBeLessThanOrEqual(240);
          expect(candle.close).toBeGreaterThanOrEqual(10);
          expect(candle.wickTop).toBeGreaterThanOrEqual(0);
          expect(candle.wickBottom).toBeLessThanOrEqual(250);
          // Canvas heights grow downwards, so a candle that closes higher has the smaller number.
          expect(candle.up).toBe(candle.close < candle.open);
        }
      }
    }
  });

  // The draw sets direction and size: 0 takes 0.07 off and 0.99 adds 0.07. A thousands comma is
  // dropped before the sum, and the result is written with two decimals, so 143.875 becomes
  // 143.88.
  it.each([
    ['2683.50', 0, '2683.43'],
    ['2,683.50', 0.99, '2683.57'],
    ['143.875', 0.49, '143.88'],
  ])('the price %s with a draw of %d becomes %s', (shown, u, next) => {
    expect(nextPrice(shown, u)?.text).toBe(next);
  });

  it('the open prices move by less than 0.08 every 1.5 s and flash for 0.4 s', () => {
    openStudio();
    const cells = [...document.querySelectorAll<HTMLElement>('.tick-price')];
    const before = cells.map((cell) => Number(cell.textContent));
    const timer = setupPriceOscillator(seeded(7));
    vi.advanceTimersByTime(1500);
    cells.forEach((cell, index) => {
      expect(Math.abs(Number(cell.textContent) - (before[index] ?? 0))).toBeLessThan(0.08);
      expect(['#10b981', '#ef4444']).toContain(cell.style.color.toLowerCase());
    });
    // The clock is now at 1.9 s, past the flash but before the second change at 3 s, so the cells
    // must be white again.
    vi.advanceTimersByTime(400);
    for (const cell of cells) expect(cell.style.color.toLowerCase()).toBe('#ffffff');
    clearInterval(timer);
  });
});
