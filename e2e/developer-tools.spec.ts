/*
 * Exercises the panel's diagnostic audit and its network traffic monitor through what they show on
 * the page. The audit tests vary the token (accepted, absent, refused) and read the resulting
 * badges. The traffic tests switch the system on in local storage before loading, wait until
 * exchanges have been logged, and then check the content, the masking of the token and the layout
 * at laptop and phone size. Server answers are scripted per token before the panel opens, because
 * its first requests go out during loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

/**
 * The market structure report must hold a heading for each of these symbols.
 */
const SYMBOLS = ['EURUSD', 'XAUUSD', 'USDJPY', 'US500', 'US100', 'BTCUSD', 'ETHUSD'];

/** The analyze path belongs to the AI engine; these tests give it a plain offline answer. */
async function scriptAnalyze(token: string): Promise<void> {
  await testControl('script', {
    token,
    path: '/api/v1/client/analyze',
    replies: [{ body: { summary: 'Motor offline', permissions: { XAUUSD: { allowed: true } } } }],
  });
}

/** The page's own click: the console's buttons sit in the dashboard, which hides without a token. */
async function press(page: Page, id: string): Promise<void> {
  // A DOM click reaches a hidden button, where a Playwright click would wait for it to become
  // visible. An unknown id does nothing here and surfaces in the expectation that follows.
  await page.evaluate((target) => document.getElementById(target)?.click(), id);
}

const badge = (page: Page, id: string) => page.locator(`#${id}`);

test('the console button audits a connected simulated account without a failure', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await scriptAnalyze(token);
  await openPanel(page, { token });
  await expect(page.locator('#mt5StatusBadge')).toContainText('MT5 Conectado');
  await page.locator('#btnRunQuickAudit').click();
  await expect(page.locator('#modalDiagnostic')).toBeVisible();
  // The button is disabled while an audit runs, so its being enabled again marks the results as
  // complete.
  await expect(page.locator('#btnRunFullAudit')).toBeEnabled();
  await expect(badge(page, 'badgeDiagOrders')).toHaveText('ACTIVO & SEGURO');
  for (const id of ['badgeDiagPing', 'badgeDiagDb', 'badgeDiagAuth', 'badgeDiagQuant', 'badgeDiagTelem']) {
    // Given a string, toHaveClass compares the whole class attribute, so a leftover pending or
    // failed class would not get through.
    await expect(badge(page, id)).toHaveClass('diag-item-badge badge-pass');
  }
  // A warning is accepted as well as a pass, since this test only rules out failure.
  await expect(page.locator('#diagOverallStatus')).toHaveClass(/banner-(pass|warn)/);
  // The report names the token field but shows dots for its value, and the real token must not
  // occur elsewhere in the window's text.
  await expect(page.locator('#diagDetailsBox')).toContainText('"token": "••••••••••"');
  await expect(page.locator('#modalDiagnostic')).not.toContainText(token);
  await page.screenshot({ path: testInfo.outputPath('audit.png') });
});

test('without a token the audit warns "SIN SESIÓN" and the placeholder meets the filter', async ({
  page,
}) => {
  await openPanel(page);
  await press(page, 'btnRunQuickAudit');
  await expect(page.locator('#modalDiagnostic')).toBeVisible();
  await expect(badge(page, 'badgeDiagOrders')).toHaveText('FILTRO ACTIVO');
  await expect(badge(page, 'badgeDiagAuth')).toHaveText('SIN SESIÓN');
  await expect(badge(page, 'badgeDiagTelem')).toHaveText('MT5 DESCONECTADO');
});

test('a refused token fails the account and order-pipeline checks', async ({ page }, testInfo) => {
  // The refusal hangs on this token: the scripts below only hold it back from the panel's first
  // requests, while the audit's own checks meet the HTTP 403 expected at the end.
  const token = `refused-${uniqueToken(testInfo.title)}`;
  // The panel's own first telemetry and settings answers do not refuse the token yet, so the audit
  // runs before the refusal closes the dashboard.
  await testControl('script', {
    token,
    path: '/api/v1/client/telemetry',
    replies: [{ body: { success: true, telemetry: null } }],
  });
  await testControl('script', {
    token,
    path: '/api/v1/client/settings',
    replies: [{ pass: true, delayMs: 8000 }],
  });
  await openPanel(page, { token });
  // Pressed straight after loading, while the settings answer is still being held back for 8000
  // ms.
  await press(page, 'btnRunQuickAudit');
  await expect(badge(page, 'badgeDiagOrders')).toHaveText('ERROR PIPELINE');
  await expect(page.locator('#descDiagOrders')).toHaveText('Fallo en endpoint de órdenes: HTTP 403');
  await expect(page.locator('#descDiagAuth')).toHaveText('Error validando token: HTTP 403');
  await expect(page.locator('#diagOverallStatus')).toHaveClass(/banner-fail/);
});

test('the traffic monitor shows telemetry and orders rows, inspects the newest and never the token', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // An init script runs before the page's own scripts, so the panel already finds the system
  // switched on when it starts.
  await page.addInitScript(() => localStorage.setItem('zv_system_active', 'true'));
  await openPanel(page, { token });
  await expect(page.locator('#mt5StatusBadge')).toContainText('MT5 Conectado');
  // Reads textContent because the table sits in a window that is still closed, and textContent
  // includes hidden text. Waiting for the orders label ensures that kind of packet is logged
  // before the window opens.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('trafficTableTbody')?.textContent ?? ''), {
      timeout: 15_000,
    })
    .toContain('🎯 RECEPTOR');
  // Read in the same task as the opening: a packet that comes a moment later takes the top row.
  const newestInspected = await page.evaluate(() => {
    document.getElementById('btnOpenTrafficFromConsole')?.click();
    return document.querySelector('#trafficTableTbody tr')?.classList.contains('selected-row') ?? false;
  });
  expect(newestInspected).toBe(true);
  const modal = page.locator('#modalNetworkTraffic');
  await expect(modal).toBeVisible();
  await expect(page.locator('#trafficTableTbody')).toContainText('📊 TELEMETRÍA');
  // More packets may have arrived since the opening, but exactly one row may be selected.
  await expect(page.locator('#trafficTableTbody tr.selected-row')).toHaveCount(1);
  await expect(page.locator('#trafficInspectorPre')).toContainText('"response_received_from_vps_or_api"');
  await expect(page.locator('#btnOpenNetworkTrafficModal')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('traffic.png') });
  expect(await modal.textContent()).not.toContain(token);

  await page.locator('#btnInspectMarketStructure').click();
  const pre = page.locator('#trafficInspectorPre');
  await expect(pre).toContainText('🌐 AUDITORÍA DE ESTRUCTURA DE MERCADO RECIBIDA DESDE EL VPS MT5');
  // Each symbol appears twice in its heading, in the brackets and as the name the report gives it,
  // and both must match.
  for (const symbol of SYMBOLS) await expect(pre).toContainText(`📊 [${symbol}] — SÍMBOLO: ${symbol}`);
  await expect(pre).not.toContainText('N/A | Resistencia M15');
  await page.screenshot({ path: testInfo.outputPath('structure.png') });
});

/** Opens the traffic monitor (it has no visible opener) once the log holds an orders packet. */
async function openTrafficMonitor(page: Page, token: string): Promise<void> {
  await testControl('reset', { token });
  // Set before loading for the same reason as in the test above: the orders exchange has to be
  // running from the start.
  await page.addInitScript(() => localStorage.setItem('zv_system_active', 'true'));
  await openPanel(page, { token });
  await expect
    .poll(
      () => page.evaluate(() => document.querySelectorAll('#trafficTableTbody tr[data-packet-id]').length),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThanOrEqual(3);
  // At least three packets are logged by now, which the phone test relies on when it asks for
  // three rows in view.
  await press(page, 'btnOpenTrafficFromConsole');
  await expect(page.locator('#modalNetworkTraffic')).toBeVisible();
}

/**
 * The shape of Playwright's boundingBox result, in pixels, with x and y at the top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * True when the two boxes share some area. Touching edges do not count: a box from x 0 with width
 * 10 and one starting at x 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('at 1366 px the traffic table shows every column and head whole but the summary, which it cuts', async ({
  page,
}, testInfo) => {
  await openTrafficMonitor(page, uniqueToken(testInfo.title));
  // The measuring happens in one call inside the page, so a packet that arrives meanwhile cannot
  // change the rows between two readings.
  const cut = await page.evaluate(() => {
    // Content wider than its box is cut. An ellipsis does not alter scrollWidth, so shortened text
    // is still detected.
    const overflows = (element: Element): boolean => element.scrollWidth > element.clientWidth;
    const rows = [...document.querySelectorAll('#trafficTableTbody tr[data-packet-id]')];
    // Collects one cell per row by position, leaving out rows that have no cell there.
    const column = (index: number): Element[] =>
      rows.map((row) => row.children[index]).filter((c) => c !== undefined);
    // Column 6 holds the summary, the one column allowed to be cut, which is why the list of cells
    // below skips from 5 to 7.
    const summaries = column(6);
    return {
      heads: [...document.querySelectorAll('.traffic-table th')]
        .filter(overflows)
        .map((th) => th.textContent),
      cells: [0, 1, 2, 3, 4, 5, 7].flatMap((index) =>
        column(index)
          .filter(overflows)
          .map((td) => td.textContent),
      ),
      summariesCut: summaries.filter(overflows).length,
      summaryEllipsis: summaries.every((td) => getComputedStyle(td).textOverflow === 'ellipsis'),
      summaryTitles: summaries.every((td) => td.getAttribute('title') === td.textContent),
    };
  });
  // The number of cut summaries is compared with itself so that one toEqual can cover the whole
  // object; the separate check below demands that it is above zero.
  expect(cut).toEqual({
    heads: [],
    cells: [],
    summariesCut: cut.summariesCut,
    summaryEllipsis: true,
    summaryTitles: true,
  });
  // The verdict summary ("Evaluación de riesgo (...) para 9 algoritmos") is longer than its column.
  expect(cut.summariesCut).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('traffic-1366.png') });
});

test('on a 390 px phone the packet list shows three rows and no close button covers the inspector', async ({
  page,
}, testInfo) => {
  // The size is set before the panel loads, so the page is laid out for the phone from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await openTrafficMonitor(page, uniqueToken(testInfo.title));
  const rowsInView = await page.evaluate(() => {
    const wrap = document.querySelector('.traffic-table-wrap')?.getBoundingClientRect();
    if (!wrap) return 0;
    // A row counts only when it lies wholly inside the table's scroll area and above the bottom of
    // the screen. The height test drops rows that are not drawn.
    return [...document.querySelectorAll('#trafficTableTbody tr[data-packet-id]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top >= wrap.top && box.bottom <= wrap.bottom && box.bottom <= innerHeight;
    }).length;
  });
  expect(rowsInView).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: testInfo.outputPath('traffic-390.png') });
  // Checks the buttons twice: with the window as it opened, then scrolled to its end, since
  // scrolling could move the inspector beneath a button.
  for (const end of [false, true]) {
    if (end) {
      await page
        .locator('.traffic-modal-content')
        .evaluate((content) => (content.scrollTop = content.scrollHeight));
    }
    const inspector = await page.locator('.traffic-inspector').boundingBox();
    for (const id of ['btnCloseTrafficModal', 'btnTrafficCloseX']) {
      const button = await page.locator(`#${id}`).boundingBox();
      // A missing box is null, which makes the expression null rather than false, so an element
      // that is not visible fails the check too.
      expect(inspector && button && overlaps(inspector, button)).toBe(false);
    }
  }
  // The window is still scrolled to its end from the second round, and the close button has to be
  // reachable there.
  await expect(page.locator('#btnCloseTrafficModal')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('traffic-390-end.png') });
});
