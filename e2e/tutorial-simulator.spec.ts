/*
 * Checks that the tutorial's simulator keeps its layout across screen widths, and that its speed
 * select agrees with the speed the page runs at. For the layout, one call into the browser gathers
 * the boxes of the main parts, and a separate function turns them into readable fault lines, so an
 * empty list means the layout holds. The tests open the simulator at a given width first, then
 * resize, measure or leave and return. The clock is the browser's own here, and nothing on the
 * page is replaced.
 */
import { expect, test, type Page } from '@playwright/test';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * One set of measurements, in CSS pixels relative to the window. `viewport` leaves out a vertical
 * scrollbar, so it can be smaller than the width the test asked for.
 */
interface StageLayout {
  viewport: number;
  pageScrollWidth: number;
  column: Box;
  stage: Box;
  controls: Box;
  sidebar: Box;
  /** The player's controls that reach past the stage's edges. */
  controlsOutside: string[];
}

function measure(page: Page): Promise<StageLayout> {
  // Taken in a single call, so the page cannot change its layout between one box and the next.
  return page.evaluate(() => {
    const box = (element: Element): Box => {
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      return { left, right, top, bottom, width, height };
    };
    const one = (selector: string): Element => {
      const element = document.querySelector(selector);
      // A missing part stops the test with its selector, instead of passing as a part that
      // overlaps nothing.
      if (!element) throw new Error(`no ${selector}`);
      return element;
    };
    const stage = box(one('#screenStage'));
    // Only the left and right edges count here. A control without an id is reported by its title,
    // or by its tag name if it has none.
    const controlsOutside = [...document.querySelectorAll('.controls-row button, .controls-row select')]
      .filter((control) => {
        const { left, right } = control.getBoundingClientRect();
        return left < stage.left - 0.5 || right > stage.right + 0.5;
      })
      .map((control) =>
        control.id === '' ? (control.getAttribute('title') ?? control.tagName) : control.id,
      );
    return {
      viewport: document.documentElement.clientWidth,
      pageScrollWidth: document.documentElement.scrollWidth,
      column: box(one('main.views')),
      stage,
      controls: box(one('.player-controls')),
      sidebar: box(one('.sidebar')),
      controlsOutside,
    };
  });
}

/**
 * Boxes overlap only when they share more than half a pixel both across and down, so parts that
 * merely touch don't count. With a right edge at 800, a neighbour starting at 799.7 is clear and
 * one starting at 799 overlaps if their heights meet too.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/** What goes wrong with the simulator's layout at one width, as readable lines (none when it holds). */
function layoutFaults(layout: StageLayout): string[] {
  const { viewport, column, stage, controls, sidebar } = layout;
  const faults: string[] = [];
  const at = `at ${viewport} px`;
  if (layout.pageScrollWidth > viewport)
    faults.push(`${at} the page scrolls sideways (${layout.pageScrollWidth})`);
  for (const [name, part] of [
    ['stage', stage],
    ['controls', controls],
  ] as const) {
    if (part.left < column.left - 0.5 || part.right > column.right + 0.5) {
      faults.push(
        `${at} the ${name} (${part.left}–${part.right}) leaves its column (${column.left}–${column.right})`,
      );
    }
    if (overlaps(part, sidebar)) faults.push(`${at} the ${name} overlaps the sidebar`);
  }
  if (layout.controlsOutside.length > 0)
    faults.push(`${at} controls past the stage: ${layout.controlsOutside.join(', ')}`);
  // Phones let the stage grow with its slide; wider screens keep the stage a 16:9 picture.
  if (viewport > 768 && Math.abs(stage.width * (9 / 16) - stage.height) > 1.5) {
    // A stage 800 px wide should be 450 high; 449 passes and 448 is reported.
    faults.push(`${at} the stage is ${stage.width}×${stage.height}, not 16:9`);
  }
  return faults;
}

async function openSimulator(page: Page, width: number): Promise<void> {
  // The size is set before loading, so the page's first layout is already at this width.
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/videotutorial');
  await page.locator('#tabModeSim').click();
  await expect(page.locator('#slide1')).toBeVisible();
}

test.describe('tutorial simulator layout', () => {
  // 768 and 769, like 1080 and 1081, lie one pixel apart to catch a layout that breaks right at a
  // switch. The 16:9 rule applies from 769 up.
  for (const width of [320, 375, 390, 768, 769, 1024, 1080, 1081, 1100, 1280, 1366, 1920]) {
    test(`at ${width} px the stage stays in its column`, async ({ page }) => {
      await openSimulator(page, width);
      expect(layoutFaults(await measure(page))).toEqual([]);
    });
  }

  test('holds at every width from 320 to 1920 px, on every slide', async ({ page }) => {
    await openSimulator(page, 320);
    const faults: string[] = [];
    for (const chapter of [1, 4]) {
      await page.evaluate(
        (index) => (window as unknown as { setChapter(n: number): void }).setChapter(index),
        chapter,
      );
      // Steps of 16 px give 101 widths including both ends, for each of the two chapters. Faults
      // are gathered over the whole sweep and compared once, so one run shows every width that
      // fails.
      for (let width = 320; width <= 1920; width += 16) {
        await page.setViewportSize({ width, height: 900 });
        faults.push(...layoutFaults(await measure(page)));
      }
    }
    expect(faults).toEqual([]);
  });

  test('on a narrow phone the speed and fullscreen controls share a second row', async ({ page }) => {
    await openSimulator(page, 320);
    const play = await page.locator('#btnPlayPause').boundingBox();
    const speed = await page.locator('#speedSelect').boundingBox();
    const fullscreen = await page.locator('.controls-end .ctrl-btn').boundingBox();
    if (!play || !speed || !fullscreen) throw new Error('controls missing');
    expect(speed.y).toBeGreaterThanOrEqual(play.y + play.height);
    // The two controls may differ in height, so their centres are compared: one at y 100 and 32
    // high and one at y 102 and 28 high both centre on 116 and count as one row.
    expect(Math.abs(fullscreen.y + fullscreen.height / 2 - (speed.y + speed.height / 2))).toBeLessThan(1);
    expect(play.width).toBe(32);
  });
});

test.describe('tutorial speed select', () => {
  // Reads the speed the page's script holds, which can differ from what the select shows.
  const speedOf = (page: Page): Promise<number> =>
    page.evaluate(() => (window as unknown as { playbackSpeed: number }).playbackSpeed);

  test('after going back to the page the speed select shows 1.0x, the speed the clock runs at', async ({
    page,
  }) => {
    await openSimulator(page, 1366);
    const select = page.locator('#speedSelect');
    await select.selectOption('1.5');
    expect(await speedOf(page)).toBe(1.5);
    // Browsers may restore a form field's earlier value on going back or reloading while the
    // script starts afresh, so both ways of returning are tried, each from a speed other than 1.
    await page.goto('/grabador_redes');
    await page.goBack();
    await page.locator('#tabModeSim').click();
    await expect(select).toHaveValue('1');
    await expect(select.locator('option:checked')).toHaveText('1.0x');
    expect(await speedOf(page)).toBe(1);

    await select.selectOption('1.25');
    await page.reload();
    await page.locator('#tabModeSim').click();
    await expect(select).toHaveValue('1');
    expect(await speedOf(page)).toBe(1);
  });

  test('a page taken back out of the back-forward cache returns to 1.0x with its clock', async ({ page }) => {
    await openSimulator(page, 1366);
    const select = page.locator('#speedSelect');
    await select.selectOption('1.5');
    // The event is sent by hand with `persisted` set, as the browser does when it revives a cached
    // page. The page was never left, so its script still holds 1.5, and only its own response to
    // the event can bring both values back to 1.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    await expect(select).toHaveValue('1');
    expect(await speedOf(page)).toBe(1);
  });
});
