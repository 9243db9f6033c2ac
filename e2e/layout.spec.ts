/*
 * Measures the panel's layout in a real browser and checks that controls stay in view, texts are
 * not cut and boxes keep their size. The tests bring a window or card into the state of interest,
 * read bounding boxes inside the page and compare plain numbers. Two helpers are shared: one
 * builds the list of screen widths to try, the other names the elements that are not wholly
 * visible. Many checks gather the offending cases in a list and expect it to be empty, so a
 * failure names the widths or ids concerned.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

// What must stay put or whole on the screens a subscriber meets, at a laptop's and a phone's size.

const LAPTOP = { width: 1366, height: 768 };
/**
 * Also the starting size for the brake card's phone test and the size of its screenshot.
 */
const PHONE = { width: 390, height: 844 };
/**
 * The name goes into the test titles, which keeps the tests generated for each size distinct.
 */
const SIZES = [
  ['1366×768', LAPTOP],
  ['390×844', PHONE],
] as const;

/** Widths from 320 to 1920 px, with both sides of each breakpoint and the two test sizes. */
function sweep(from: number, to: number, step: number): number[] {
  // The set drops widths that occur twice. For example, sweep(320, 768, 32) steps through 15
  // widths ending exactly on 768, and of the fixed ones only 390 is new, which makes 16.
  const widths = new Set([390, 768, 769, 1100, 1101, 1366].filter((width) => width >= from && width <= to));
  for (let width = from; width <= to; width += step) widths.add(width);
  // The fixed widths went in first, so the list needs sorting, and without a comparison function
  // sort would order the numbers as text.
  return [...widths].sort((a, b) => a - b);
}

/** The ids among `ids` whose box is not whole inside both the element `frame` and the viewport. */
async function notWholeInView(page: Page, ids: readonly string[], frame: string): Promise<string[]> {
  // The function runs inside the page and cannot see this scope, so the ids and the selector
  // travel as an argument.
  return page.evaluate(
    ({ ids, frame }) => {
      const outer = document.querySelector(frame)?.getBoundingClientRect();
      // Without the frame nothing can be in view, so the full list comes back and the caller's
      // check fails with the names.
      if (!outer) return [...ids];
      // The visible area is the overlap of frame and viewport, widened by half a pixel for
      // fractional positions. A frame that starts at -10 gives max(-10, 0) - 0.5 = -0.5 as the
      // upper limit.
      const top = Math.max(outer.top, 0) - 0.5;
      const bottom = Math.min(outer.bottom, innerHeight) + 0.5;
      const left = Math.max(outer.left, 0) - 0.5;
      const right = Math.min(outer.right, innerWidth) + 0.5;
      return ids.filter((id) => {
        const box = document.getElementById(id)?.getBoundingClientRect();
        // An element that is absent or has no height is reported as well, so a hidden button
        // cannot pass as being in view.
        return !(
          box &&
          box.height > 0 &&
          box.top >= top &&
          box.bottom <= bottom &&
          box.left >= left &&
          box.right <= right
        );
      });
    },
    { ids, frame },
  );
}

test.describe('the audit window', () => {
  // The buttons at the foot of the window, checked before the audit, after it and at the end of
  // the report.
  const FOOT = ['btnRunFullAudit', 'btnCopyDiagReport', 'btnCloseDiagModal'];
  // Matches the requests to hold back: the root page, the health address and the API paths. Other
  // files load as usual.
  const isAuditRequest = (url: URL): boolean =>
    ['/', '/health'].includes(url.pathname) || url.pathname.startsWith('/api/');

  for (const [name, size] of SIZES) {
    test(`at ${name} keeps its three buttons whole in view while the checks and the report scroll inside`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      const token = uniqueToken(testInfo.title);
      await testControl('reset', { token });
      await openPanel(page, { token });
      await expect(page.locator('#mt5StatusBadge')).toContainText('MT5 Conectado');

      // Before: the audit's requests wait, so the window shows its pending checks.
      let release = (): void => undefined;
      // The promise runs its callback at once, so release already holds the real resolver on the
      // next line; the empty function only gives the variable a first value.
      const released = new Promise<void>((resolve) => (release = resolve));
      // Installed after the panel has connected, since holding these requests earlier would stall
      // the loading itself. Once released, later requests pass straight through.
      await page.route(isAuditRequest, async (route) => {
        await released;
        await route.continue();
      });
      await page.locator('#btnRunQuickAudit').click();
      await expect(page.locator('#modalDiagnostic')).toBeVisible();
      // With its requests held, the audit cannot finish, so the disabled button and the pending
      // badge are a stable state to measure.
      await expect(page.locator('#btnRunFullAudit')).toBeDisabled();
      await expect(page.locator('#badgeDiagPing')).toHaveText('PENDIENTE');
      expect(await notWholeInView(page, FOOT, '.diag-modal-content')).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath('audit-before.png') });

      release();
      await expect(page.locator('#btnRunFullAudit')).toBeEnabled({ timeout: 15_000 });
      await expect(page.locator('#badgeDiagOrders')).toHaveText('ACTIVO & SEGURO');
      expect(await notWholeInView(page, FOOT, '.diag-modal-content')).toEqual([]);

      // One pixel of slack absorbs rounding. The fallbacks for a missing element are the opposite
      // of what is expected below, so a renamed class fails the test.
      const scroll = await page.evaluate(() => {
        const content = document.querySelector('.diag-modal-content');
        const body = document.querySelector('.diag-modal-body');
        return {
          windowScrolls: content ? content.scrollHeight > content.clientHeight + 1 : true,
          bodyScrolls: body ? body.scrollHeight > body.clientHeight + 1 : false,
        };
      });
      // Only the body may scroll. If the window itself scrolled, the buttons would move away with
      // its content.
      expect(scroll).toEqual({ windowScrolls: false, bodyScrolls: true });
      await page.screenshot({ path: testInfo.outputPath('audit-after.png') });

      // At the end of the report the buttons stand where they stood.
      await page.locator('.diag-modal-body').evaluate((body) => (body.scrollTop = body.scrollHeight));
      // At the end of the scroll the report box must also be visible as a whole, together with the
      // buttons.
      expect(await notWholeInView(page, [...FOOT, 'diagDetailsBox'], '.diag-modal-content')).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath('audit-report-end.png') });
    });
  }
});

test.describe('a deployment that ends in failure', () => {
  // A deployment has to run until it fails, and the retry label alone may take up to 20 s to
  // appear.
  test.describe.configure({ timeout: 60_000 });

  // The form's values select the ending: a wrong password is refused by the broker, while a good
  // password with the server 'fail server' breaks the setup. Each has its own retry label, so the
  // test also tells the two failures apart.
  const ENDINGS = [
    ['the broker refuses the login', 'wrong-pass', 'roboforex pro', 'Corregir Credenciales y Reintentar'],
    ['the server setup fails', 'pass1234', 'fail server', 'Reintentar Conexión'],
  ] as const;

  // Two sizes and two endings give four tests.
  for (const [name, size] of SIZES) {
    for (const [ending, password, server, retry] of ENDINGS) {
      test(`at ${name}, when ${ending}, shows its red line right by the retry button`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize(size);
        await openPanel(page, { token: uniqueToken(testInfo.title) });
        await page.locator('#zvBtnOpenVpsModal').click();
        await page.locator('#inputVpsBrokerLogin').fill('51239840');
        await page.locator('#inputVpsBrokerPass').fill(password);
        await page.locator('#inputVpsBrokerServer').fill(server);
        await page.locator('#btnSubmitVpsActivation').click();
        await expect(page.locator('#zvVpsProgressHUD')).toBeVisible();
        // The subscriber follows the checklist down while the deployment runs.
        await page.locator('.zv-vps-modal-card').evaluate((card) => (card.scrollTop = card.scrollHeight));

        const submit = page.locator('#btnSubmitVpsActivation');
        // The retry label marks the end of the deployment, so the positions below are measured
        // only after it appears.
        await expect(submit).toHaveText(retry, { timeout: 20_000 });
        await expect(page.locator('#zvVpsProgressStatusMsg')).toHaveCSS('color', 'rgb(248, 113, 113)');
        // The card was scrolled to its bottom earlier, so button and message must be back in view
        // without the test scrolling.
        expect(
          await notWholeInView(
            page,
            ['btnSubmitVpsActivation', 'zvVpsProgressStatusMsg'],
            '.zv-vps-modal-card',
          ),
        ).toEqual([]);
        // Distance from the button's lower edge to the top of the message: a button ending at 600
        // and a line starting at 612 give 12. A missing element gives Infinity and fails the upper
        // limit.
        const gap = await page.evaluate(() => {
          const button = document.getElementById('btnSubmitVpsActivation')?.getBoundingClientRect();
          const line = document.getElementById('zvVpsProgressStatusMsg')?.getBoundingClientRect();
          return button && line ? line.top - button.bottom : Infinity;
        });
        // Zero or more means the message stands below the button and does not overlap it; under 40
        // px keeps the two together.
        expect(gap).toBeGreaterThanOrEqual(0);
        expect(gap).toBeLessThan(40);
        await page.screenshot({ path: testInfo.outputPath('deployment-ended.png') });
      });
    }
  }
});

test('the promotion banner keeps one height on every ad at every width from 320 to 1920 px', async ({
  page,
}, testInfo) => {
  // Five ads at 47 widths make 235 measurements, each after a resize.
  test.setTimeout(90_000);
  // The clock must be replaced before the panel loads, so that the timers the page starts are
  // under the test's control.
  await page.clock.install();
  await openPanel(page, { token: uniqueToken(testInfo.title) });
  const banner = page.locator('#zvVpsPromoBanner');
  await expect(banner).toBeVisible();
  // The rotation waits while the ads are measured one by one.
  await page.clock.pauseAt(Date.now() + 60_000);

  const widths = sweep(320, 1920, 40);
  // Heights are stored by width and then by the ad's badge text, so each width should end up with
  // five entries.
  const heights = new Map<number, Map<string, number>>(widths.map((width) => [width, new Map()]));
  for (const index of [0, 1, 2, 3, 4]) {
    await page.locator(`.zv-vps-dot[data-idx="${String(index)}"]`).click();
    // With the clock paused, timers stand still. Running it for 300 ms lets the change to the
    // chosen ad proceed.
    await page.clock.runFor(300);
    const badge = (await page.locator('#zvVpsAdBadge').textContent()) ?? '';
    for (const width of widths) {
      await page.setViewportSize({ width, height: 900 });
      heights.get(width)?.set(badge, Math.round((await banner.boundingBox())?.height ?? 0));
      if (width === 390 || width === 1366) {
        await banner.screenshot({
          path: testInfo.outputPath(`banner-${String(width)}-${String(index)}.png`),
        });
      }
    }
  }
  // A width is uneven when an ad is missing or the heights differ. Rounded heights of 120, 120,
  // 120, 120 and 121 leave two values in the set, so that width is reported. Two ads with the same
  // badge would share an entry and leave fewer than five.
  const uneven = widths
    .map((width) => ({ width, heights: [...(heights.get(width)?.entries() ?? [])] }))
    .filter(({ heights }) => heights.length !== 5 || new Set(heights.map(([, height]) => height)).size !== 1);
  expect(uneven).toEqual([]);
});

test.describe('the account figures', () => {
  for (const lang of ['en', 'es']) {
    test(`show every label whole at every width from 320 to 1920 px (${lang})`, async ({
      page,
    }, testInfo) => {
      await openPanel(page, { token: uniqueToken(testInfo.title), path: `/?lang=${lang}` });
      await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
      // Waits for a real balance, so that the labels are measured in a grid that has its figures.
      await expect(page.locator('#kpi-balance')).not.toHaveText('$0.00');
      const cut: string[] = [];
      for (const width of sweep(320, 1920, 40)) {
        await page.setViewportSize({ width, height: 900 });
        const labels = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.kpi-label')]
            .filter((label) => label.scrollWidth > label.clientWidth)
            .map((label) => label.textContent),
        );
        // Each cut label is noted with its width, as in "390: label", so one run lists the
        // problems at the different widths together.
        cut.push(...labels.map((label) => `${String(width)}: ${label}`));
      }
      expect(cut).toEqual([]);
      await page.setViewportSize(LAPTOP);
      await page.locator('.kpi-grid').screenshot({ path: testInfo.outputPath(`figures-${lang}-1366.png`) });
    });
  }
});

test.describe('the quick guide', () => {
  for (const lang of ['es', 'en']) {
    test(`keeps one window size and its buttons in place through the four steps at 1366×768 (${lang})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(LAPTOP);
      await openPanel(page, { token: uniqueToken(testInfo.title), path: `/?guide=1&lang=${lang}` });
      await expect(page.locator('#modalQuickStartGuide')).toBeVisible();
      // Collects the rounded boxes of each step, to be compared once the guide has been walked
      // through.
      const boxes: { window: unknown; next: unknown; nextRight: number }[] = [];
      for (const step of ['1', '2', '3', '4']) {
        // The guide opens on step 1, so only the later steps need a click on the next button.
        if (step !== '1') await page.locator('#btnQgNext').click();
        await expect(page.locator('#qgCurrentStepNum')).toHaveText(step);
        // Read at rest, after the window's fade-in.
        await page
          .locator('.qg-window')
          .evaluate((window) => Promise.all(window.getAnimations().map((animation) => animation.finished)));
        await page.screenshot({ path: testInfo.outputPath(`guide-step-${step}.png`) });
        boxes.push(
          await page.evaluate(() => {
            // Whole pixels keep tiny fractional differences between the steps from counting as
            // movement.
            const round = (box: DOMRect | undefined) =>
              box && [box.x, box.y, box.width, box.height].map(Math.round);
            const next = document.getElementById('btnQgNext')?.getBoundingClientRect();
            return {
              window: round(document.querySelector('.qg-window')?.getBoundingClientRect()),
              next: round(next),
              nextRight: Math.round(next?.right ?? 0),
            };
          }),
        );
      }
      const [first] = boxes;
      // Position and size of the window at each step are compared with those of the first.
      expect(boxes.map((box) => box.window)).toEqual(boxes.map(() => first?.window));
      // The last step names the button afresh ("🚀 ¡Comenzar!"); it keeps its place at the right.
      expect(boxes.slice(0, 3).map((box) => box.next)).toEqual([first?.next, first?.next, first?.next]);
      // The right edge is compared over the four steps, including the last, where a different
      // label may change the button's width.
      expect(boxes.map((box) => box.nextRight)).toEqual(boxes.map(() => first?.nextRight));
      expect(await notWholeInView(page, ['btnQgNext', 'btnQgPrev'], '.qg-window')).toEqual([]);
    });
  }
});

test.describe('the daily loss brake card', () => {
  // Reads the boxes of the card's head, description and control in one call, so the numbers belong
  // to the same layout. The tests below use them to tell a stacked card from a side-by-side one.
  const brakeBoxes = (page: Page) =>
    page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
      const head = box('#cardDailyLoss .loss-brake-head');
      const desc = box('#cardDailyLoss .loss-brake-desc');
      const control = box('#wrapDailyLossLock');
      return {
        headWidth: head?.width ?? 0,
        descWidth: desc?.width ?? 0,
        descBottom: desc?.bottom ?? 0,
        descRight: desc?.right ?? 0,
        controlTop: control?.top ?? 0,
        controlLeft: control?.left ?? 0,
      };
    });

  test('on a phone gives its description the card width, with the status and switch under it', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(PHONE);
    await openPanel(page, { token: uniqueToken(testInfo.title) });
    const card = page.locator('#cardDailyLoss');
    await expect(card).toBeVisible();
    const narrow: unknown[] = [];
    // Covers the widths up to 768 px, the narrow side of that breakpoint, where the card is
    // expected to be stacked.
    for (const width of sweep(320, 768, 32)) {
      await page.setViewportSize({ width, height: 844 });
      const boxes = await brakeBoxes(page);
      // A width is noted when the description is over 1 px narrower than the head or when the
      // control starts above the description's end. With a head of 300 px, a description of 299
      // passes and one of 298 is noted.
      if (boxes.descWidth < boxes.headWidth - 1 || boxes.controlTop < boxes.descBottom) {
        narrow.push({ width, ...boxes });
      }
    }
    expect(narrow).toEqual([]);
    // The sweep ended at 768 px, so the phone size is restored before the screenshot.
    await page.setViewportSize(PHONE);
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: testInfo.outputPath('brake-390.png') });
  });

  test('on a laptop keeps the status and switch beside its description', async ({ page }, testInfo) => {
    await page.setViewportSize(LAPTOP);
    await openPanel(page, { token: uniqueToken(testInfo.title) });
    await expect(page.locator('#cardDailyLoss')).toBeVisible();
    const boxes = await brakeBoxes(page);
    // Side by side means the control starts to the right of the description and also above its
    // lower edge; the first condition alone would allow it to sit further down.
    expect(boxes.controlLeft).toBeGreaterThan(boxes.descRight);
    expect(boxes.controlTop).toBeLessThan(boxes.descBottom);
  });
});
