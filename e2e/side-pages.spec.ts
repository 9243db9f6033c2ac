/*
 * Drives the video tutorial and the recording studio in a browser and checks what a visitor would
 * see, hear and copy. Before each test the page's speech, clipboard and media playback are
 * replaced by fakes that write into one probe object on the window, which the tests read back
 * later. Time is under the test's control as well: the page opens on a stopped clock, and playback
 * or a tour moves on only when a test runs that clock forward. The fakes, the clock and any
 * watcher must therefore be in place before navigation. The last studio test takes its timing and
 * highlighted elements from the scene script imported from the page's own source.
 */
import { expect, test, type Page } from '@playwright/test';
import { SCENE_SCRIPT } from '../src/grabador_redes/scene-script';

/**
 * What the fakes have recorded since the page loaded. `copied` stays null until the page writes to
 * the clipboard and then holds the latest text only, while `spoken` keeps each utterance in order.
 */
interface PageProbe {
  spoken: { text: string; lang: string }[];
  copied: string | null;
  played: number;
}

/** Scripted speech, clipboard and sound playback, so the pages run the same on any machine. */
async function scriptPlatform(page: Page): Promise<void> {
  // The callback is sent to the browser as source and runs there before the page's own scripts, so
  // it can use nothing from this module's scope. It runs again on each navigation, which gives
  // every loaded document a new, empty probe.
  await page.addInitScript(() => {
    const probe: PageProbe = { spoken: [], copied: null, played: 0 };
    // The window and the fakes below share this one object, so what they record later shows up
    // through `__probe` without copying.
    Object.assign(window, { __probe: probe });
    class Utterance {
      lang = '';
      rate = 1;
      pitch = 1;
      voice: unknown = null;
      constructor(public text: string) {}
    }
    // Defined rather than assigned, because the browser exposes speech synthesis and the clipboard
    // as read-only accessors that a plain assignment would not replace.
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [],
        cancel: () => undefined,
        // Text and language are copied at the moment of the call, so a later change to the
        // utterance does not alter the record. Nothing is voiced and no start or end event
        // follows.
        speak: (utterance: Utterance) => probe.spoken.push({ text: utterance.text, lang: utterance.lang }),
      },
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          probe.copied = text;
          return Promise.resolve();
        },
      },
    });
    // Patched on the shared prototype, so audio and video elements count alike. The resolved
    // promise tells the page that playback was allowed, whatever the browser's autoplay policy.
    HTMLMediaElement.prototype.play = function play() {
      probe.played += 1;
      return Promise.resolve();
    };
  });
}

/**
 * With no offset in the string, this is ten o'clock in the local time zone of the test process.
 */
const START = new Date('2026-01-05T10:00:00');

/** Opens a page on a stopped clock: its timers run only when a test moves the clock on. */
async function openPaused(page: Page, path: string): Promise<void> {
  // Paused before the page loads: under load a slow navigation could otherwise outrun the pause.
  await page.clock.install({ time: START });
  // The installed clock is already ticking and can only be moved forward, so the stopping point
  // lies one second ahead of the start: the page loads at 10:00:01 and stays there.
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto(path);
}

/**
 * Returns a copy taken at the moment of the call. A test has to call it again to see what was
 * recorded afterwards.
 */
function probe(page: Page): Promise<PageProbe> {
  return page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe);
}

/**
 * The page's own problems: script errors, console errors and any request beyond its files. A file
 * that fails to load is named by its path instead of the browser's generic console line.
 */
function watchPage(page: Page): { errors: string[]; requests: string[]; files: string[] } {
  // The listeners go on filling this object after it is returned, so a test can compare it as a
  // whole at the end. Call this before navigating, or the first requests and errors are missed.
  const seen = { errors: [] as string[], requests: [] as string[], files: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      seen.errors.push(message.text());
    }
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // the win sound may not be packaged yet; the page must carry on without it either way
    if (response.status() >= 400 && path !== '/cash_register.mp3')
      seen.errors.push(`${response.status()} ${path}`);
  });
  // Requests made by scripts are kept with their full address, scripts and stylesheets by path in
  // the order requested. Other kinds, such as the document itself, images, fonts and media, go
  // into neither list.
  page.on('request', (request) => {
    if (['fetch', 'xhr', 'websocket', 'eventsource'].includes(request.resourceType())) {
      seen.requests.push(request.url());
    } else if (['script', 'stylesheet'].includes(request.resourceType())) {
      seen.files.push(new URL(request.url()).pathname);
    }
  });
  return seen;
}

test.describe('video tutorial', () => {
  test.beforeEach(async ({ page }) => {
    await scriptPlatform(page);
  });

  test('plays from the cover to 01:49 on its clock, narrating each chapter, without a request', async ({
    page,
  }) => {
    const seen = watchPage(page);
    // The watcher above is attached before this navigation so that it sees the page's first
    // request.
    await openPaused(page, '/videotutorial');
    await expect(page).toHaveTitle('Video Tutorial Oficial • Conexión MT5 & Broker Orbalyx Talvek');
    await expect(page.locator('#timeDisplay')).toHaveText('00:00 / 01:49');
    await page.locator('#tabModeSim').click();
    await expect(page.locator('#slide1')).toBeVisible();
    await expect(page.locator('#btnPlayPause')).toHaveText('▶');
    await page.locator('#chapItem0').click();
    await expect(page.locator('#btnPlayPause')).toHaveText('⏸');
    // Eight seconds in, the first slide must still be showing. The next step adds 102 seconds, 110
    // in all, one more than the 109 seconds of 01:49, so the player has to stop at its end by
    // itself and show the play sign again.
    await page.clock.runFor(8_000);
    await expect(page.locator('#slide1')).toBeVisible();
    await page.clock.runFor(102_000);
    await expect(page.locator('#timeDisplay')).toHaveText('01:49 / 01:49');
    await expect(page.locator('#btnPlayPause')).toHaveText('▶');
    await expect(page.locator('#slide4')).toBeVisible();
    // Comparing the whole list also fixes the number of narrations: a sixth, a missing one or one
    // in another language fails here.
    expect((await probe(page)).spoken.map((line) => line.lang)).toEqual(Array(5).fill('es-ES'));
    expect(seen).toEqual({ errors: [], requests: [], files: [] });
  });

  test('a language switch while playing narrates again in English; a timeline click at 50 % lands on 00:54', async ({
    page,
  }) => {
    await openPaused(page, '/videotutorial');
    // Starting from a chapter sets playback going and speaks the first Spanish line. The clock is
    // never moved in this test, so the second line can only come from the language switch.
    await page.locator('#chapItem1').click();
    await page.locator('#btnLangToggle').click();
    await expect(page.locator('#lblLang')).toHaveText('EN');
    await expect(page.locator('#tabModeSim')).toHaveText('⚡ Interactive MT5 Simulator');
    expect((await probe(page)).spoken.map((line) => line.lang)).toEqual(['es-ES', 'en-US']);
    expect(await page.evaluate(() => localStorage.getItem('zv_lang'))).toBe('en');

    const timeline = page.locator('#timelineContainer');
    const box = await timeline.boundingBox();
    if (!box) throw new Error('no timeline');
    // Clicks the exact middle of the bar. Half of 109 seconds is 54.5, which the display cuts down
    // to 00:54, and that moment belongs to the chapter and slide numbered 2.
    await timeline.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(page.locator('#timeDisplay')).toHaveText('00:54 / 01:49');
    await expect(page.locator('#chapItem2')).toHaveClass(/active/);
    await expect(page.locator('#slide2')).toBeVisible();
  });

  test('copies the service address and says so', async ({ page }) => {
    await openPaused(page, '/videotutorial');
    await page.locator('.copy-btn').click();
    await expect(page.locator('#toast')).toHaveClass(/show/);
    await expect(page.locator('#toast')).toHaveText('✅ ¡URL copiada! Pégala en MT5 Opciones ➔ WebRequest');
    // Compared with the field on the page rather than a fixed text, so the test still holds if the
    // address changes.
    expect((await probe(page)).copied).toBe(await page.locator('#webhookUrlInput').inputValue());
    // The message goes away on a page timer, so with the clock stopped it would stay up for good.
    // Running 3.5 seconds gives that timer time to fire.
    await page.clock.runFor(3_500);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    await expect(page.locator('#btnReturn')).toHaveAttribute('href', './');
  });

  test('at 1,080 px the sidebar goes below the views; at 768 px the header and tabs stack', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1000, height: 900 });
    await openPaused(page, '/videotutorial');
    // True when the lower element starts at or under the bottom edge of the upper one: with an
    // upper box at y 100 and 50 high, the lower must start at 150 or more. An element that isn't
    // rendered has no box and gives false.
    const below = async (upper: string, lower: string): Promise<boolean> => {
      const [a, b] = await Promise.all([
        page.locator(upper).boundingBox(),
        page.locator(lower).boundingBox(),
      ]);
      return a !== null && b !== null && b.y >= a.y + a.height;
    };
    expect(await below('.views', '.sidebar')).toBe(true);
    await expect(page.locator('#txtBrandSubtitle')).toBeVisible();
    await page.setViewportSize({ width: 700, height: 900 });
    await expect(page.locator('#txtBrandSubtitle')).toBeHidden();
    expect(await below('#tabModeVideo', '#tabModeSim')).toBe(true);
    expect(await below('.brand', '#btnLangToggle')).toBe(true);
    await page.locator('#tabModeSim').click();
    expect(await below('#screenStage', '#subtitlesBar')).toBe(true);
    // Content wider than the 700 px window would push this figure up, so the check means the page
    // does not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(700);
  });
});

test.describe('recording studio', () => {
  test.beforeEach(async ({ page }) => {
    await scriptPlatform(page);
  });

  test('plays the tour end to end: seven badges, one sound, the call to action, no request', async ({
    page,
  }) => {
    const seen = watchPage(page);
    await openPaused(page, '/grabador_redes');
    await expect(page.locator('#subBadgeText')).toHaveText('INTRODUCCIÓN DEL DÍA 1');
    await page.locator('#btnToggleTour').click();
    await expect(page.locator('#lblBtnTourText')).toHaveText('PAUSAR RECORRIDO');
    const badges: string[] = [];
    // 184 steps of 250 ms make 46 seconds, the 00:46 expected on the timer below. Small steps are
    // needed because the badge is read between them, and a single long run would show only the
    // last one.
    for (let tick = 0; tick < 184; tick++) {
      await page.clock.runFor(250);
      // A badge is added only when it differs from the last one noted, so a scene lasting many
      // steps counts once. If the tour went back to an earlier scene, its badge would appear a
      // second time and fail the comparison.
      const badge = await page.locator('#subBadgeText').textContent();
      if (badge !== null && badges.at(-1) !== badge) badges.push(badge);
    }
    expect(badges).toEqual([
      'HOOK VIRAL (0-3s)',
      'BALANCE & GANANCIAS NETAS',
      '74 TRADES & ALGORITMO DE ORO',
      'TRANSPARENCIA TOTAL: -$6 EN YEN',
      'FLOTANTE BROKER & DÍA NUEVO',
      'PROTOCOLO COSECHA: $46 RETIRO',
      'CIERRE & CALL TO ACTION (DÍA 2)',
    ]);
    await expect(page.locator('#directorTimer')).toHaveText('00:46');
    await expect(page.locator('#lblBtnTourText')).toHaveText('CONTINUAR RECORRIDO');
    await expect(page.locator('#viralCtaOverlay')).toHaveClass(/active/);
    const { spoken, played } = await probe(page);
    expect(spoken).toHaveLength(7);
    expect(played).toBe(1);
    await page.locator('#btnCtaFollow').click();
    await expect(page.locator('#viralCtaOverlay')).not.toHaveClass(/active/);
    await expect(page.locator('#directorTimer')).toHaveText('00:00');
    // The list of files is compared in order, so a new script or stylesheet, or a changed loading
    // order, has to be entered here too.
    expect(seen).toEqual({
      errors: [],
      requests: [],
      files: ['/fonts.css', '/style.css', '/grabador_redes.js'],
    });
  });

  test('pause and resume inside scene 2 do not run it again', async ({ page }) => {
    await openPaused(page, '/grabador_redes');
    await page.locator('#btnToggleTour').click();
    // Ten seconds into the tour the trades tab is up with the gold row highlighted, which is the
    // scene to be interrupted.
    await page.clock.runFor(10_000);
    await expect(page.locator('#tab-trades')).toBeVisible();
    await expect(page.locator('#rowBotGold')).toHaveClass(/director-highlight/);
    await page.locator('#btnToggleTour').click();
    // Counted while paused, so a narration repeated on resuming shows up as a higher number.
    const spoken = (await probe(page)).spoken.length;
    await page.locator('#btnToggleTour').click();
    // The clock now stands at 15 seconds of tour time and the scene has spoken nothing more. Half
    // a second later the next badge must be up, which shows that the pause neither restarted nor
    // stretched the scene.
    await page.clock.runFor(5_000);
    expect((await probe(page)).spoken).toHaveLength(spoken);
    await page.clock.runFor(500);
    await expect(page.locator('#subBadgeText')).toHaveText('TRANSPARENCIA TOTAL: -$6 EN YEN');
  });

  test('frames the copy vertically for phones, and the recorder hook sets a frame', async ({ page }) => {
    await openPaused(page, '/grabador_redes');
    await page.locator('#btnToggleFormat').click();
    await expect(page.locator('body')).toHaveClass(/mode-vertical/);
    await expect(page.locator('#lblFormatText')).toHaveText('Horizontal (Desktop)');
    const frame = await page.locator('#authenticatedAppView').boundingBox();
    expect(frame?.width).toBeLessThanOrEqual(480);
    await page.evaluate(() => {
      // The tour was not started and the clock is not moved, so the charts tab, highlight and
      // badge checked below come from this call alone.
      (window as unknown as { renderStep: (p: number, s?: string) => void }).renderStep(
        0.7,
        'recorrido_completo',
      );
    });
    await expect(page.locator('#tab-charts')).toBeVisible();
    await expect(page.locator('#cardChartGold')).toHaveClass(/director-highlight-green/);
    await expect(page.locator('#subBadgeText')).toHaveText('GRÁFICOS EN VIVO');
  });

  test('the director toolbar shows every control on screen at every width, above the copy', async ({
    page,
  }) => {
    await openPaused(page, '/grabador_redes');
    // 768 and 769, like 940 and 941, are neighbours, so a layout rule that switches between them
    // is tried on both sides.
    for (const width of [320, 360, 390, 414, 600, 768, 769, 800, 940, 941, 1024, 1366]) {
      await page.setViewportSize({ width, height: 800 });
      // Everything is measured in one call, so the figures belong to the same layout.
      const bar = await page.evaluate(() => {
        const toolbar = document.getElementById('directorToolbar');
        const header = document.querySelector('.app-header');
        if (!toolbar || !header) throw new Error('the studio lost its toolbar or header');
        const controls = Array.from(toolbar.querySelectorAll('button'), (button) => {
          const box = button.getBoundingClientRect();
          // The width test is needed because a button that isn't displayed reports an empty box at
          // 0, which would pass both edge checks.
          return { id: button.id, shown: box.left >= 0 && box.right <= window.innerWidth && box.width > 0 };
        });
        return {
          controls,
          sideScroll: toolbar.scrollWidth > toolbar.clientWidth,
          pageScroll: document.documentElement.scrollWidth > window.innerWidth,
          coversHeader: toolbar.getBoundingClientRect().bottom > header.getBoundingClientRect().top,
        };
      });
      // The width stands on both sides only so that a failure names it.
      expect({ width, ...bar }).toEqual({
        width,
        controls: ['btnToggleTour', 'btnToggleAudio', 'btnToggleFormat', 'btnResetTour'].map((id) => ({
          id,
          shown: true,
        })),
        sideScroll: false,
        pageScroll: false,
        coversHeader: false,
      });
      if (width === 320) await page.screenshot({ path: test.info().outputPath('studio-320.png') });
    }
  });

  test('in vertical framing each scene keeps the figures it points at, and the cursor, inside the frame', async ({
    page,
  }) => {
    await openPaused(page, '/grabador_redes');
    await page.locator('#btnToggleFormat').click();
    await page.locator('#btnToggleTour').click();
    let now = 0;
    for (const scene of SCENE_SCRIPT) {
      // Each scene is looked at halfway through, away from the changes at its ends. A scene
      // starting at 4 s and lasting 6 s is examined at 7 s; if the clock stood at 2 s, it runs
      // 5,000 ms. This relies on the script being in order of time, since the clock cannot go
      // back.
      const middle = scene.startTime + scene.duration / 2;
      await page.clock.runFor((middle - now) * 1000);
      now = middle;
      await expect(page.locator('#subBadgeText')).toHaveText(scene.badge);
      // The clock is stopped, so the page's own timers cannot wait: the test looks again until the
      // page has stopped gliding and the cursor has come to rest.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              // Endless animations are left out, because a looping effect would otherwise keep the
              // page from ever counting as still.
              const moving = document
                .getAnimations()
                .some(
                  (animation) =>
                    animation.playState === 'running' &&
                    animation.effect?.getComputedTiming().endTime !== Infinity,
                );
              const scrolled = String(window.scrollY);
              // Each look is a separate call into the page, so the last scroll position is kept on
              // the body between looks. The page counts as still when two readings in a row agree.
              const still = document.body.dataset.lastScroll === scrolled;
              document.body.dataset.lastScroll = scrolled;
              return !moving && still;
            }),
          { intervals: [150] },
        )
        .toBe(true);
      const placed = await page.evaluate(
        (rings) => {
          const frame = document.getElementById('authenticatedAppView')?.getBoundingClientRect();
          const cursor = document.getElementById('virtualLaserCursor')?.getBoundingClientRect();
          if (!frame || !cursor) throw new Error('the studio lost its frame or cursor');
          // Compares left and right edges only, with half a pixel allowed for fractional layout.
          const within = (box: DOMRect, holder: DOMRect): boolean =>
            box.left >= holder.left - 0.5 && box.right <= holder.right + 0.5;
          // Inside the frame, and inside the table box it would otherwise scroll out of.
          const across = (part: Element): boolean => {
            const box = part.getBoundingClientRect();
            const table = part.closest('.bp-table-wrap, .trades-table-wrap');
            return within(box, frame) && (!table || within(box, table.getBoundingClientRect()));
          };
          const outside: string[] = [];
          for (const selector of rings) {
            for (const ringed of document.querySelectorAll(selector)) {
              // The cells are checked besides the highlighted element itself, because a row can
              // fit while one of its cells is cut short.
              for (const part of [ringed, ...ringed.querySelectorAll('th, td')]) {
                // a cell that hides part of its text ends it with an ellipsis
                const cut = ['TH', 'TD'].includes(part.tagName) && part.scrollWidth > part.clientWidth + 1;
                if (!across(part) || cut)
                  outside.push(`${selector}: ${part.textContent.trim().slice(0, 30)}`);
              }
            }
          }
          const x = cursor.left + cursor.width / 2;
          const y = cursor.top + cursor.height / 2;
          // The frame can be taller than the window, so the cursor's centre has to lie within
          // both.
          const onScreen = y >= 0 && y <= window.innerHeight && y >= frame.top && y <= frame.bottom;
          return { outside, cursorInFrame: x >= frame.left && x <= frame.right && onScreen };
        },
        scene.action.rings.map(([selector]) => selector),
      );
      expect({ scene: scene.badge, ...placed }).toEqual({
        scene: scene.badge,
        outside: [],
        cursorInFrame: true,
      });
      await page.screenshot({ path: test.info().outputPath(`vertical-scene-${String(scene.id)}.png`) });
    }
  });
});
