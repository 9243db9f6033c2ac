/*
 * Tests how the panel's settings travel between page, service and other devices of the same
 * account. Each test makes its own token, resets it through testControl, and may seed a record or
 * script late or failing answers before the page acts. Clicks then go through the real controls,
 * and the outcome is read in three places: the page, the service's request log and the stored
 * record. The order matters: scripts meant for the start-up load must be set before openPanel, and
 * those meant for later posts after it.
 */
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { openPanel, SERVICE_BASE, testControl, uniqueToken } from './support';

/**
 * Shape the service's request log is cast to, with no check at run time. `body` can be null, hence
 * the optional chaining at its uses; `receivedAt` is compared in milliseconds.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  receivedAt: number;
}

const SETTINGS_PATH = '/api/v1/client/settings';

/**
 * The log can hold requests of other tests, so entries are kept by token. Filtering keeps the
 * log's order, which lets a caller take the new posts with slice(countBefore).
 */
async function settingsPosts(token: string): Promise<LoggedRequest[]> {
  const reply = await fetch(`${SERVICE_BASE}/__test__/requests`);
  const log = (await reply.json()) as LoggedRequest[];
  return log.filter(
    (entry) => entry.method === 'POST' && entry.path === SETTINGS_PATH && entry.body?.token === token,
  );
}

/** Clicks and waits for the settings post the click starts. */
async function clickAndAwaitPost(page: Page, target: Locator): Promise<void> {
  // The wait is set up before the click, since a quick answer could otherwise arrive unseen. Any
  // status ends it, a 503 as well as a 200, so callers that care about success must check it
  // themselves.
  const posted = page.waitForResponse(
    (response) => response.url().endsWith(SETTINGS_PATH) && response.request().method() === 'POST',
  );
  await target.click();
  await posted;
}

/** Clicks a mode button and waits for the settings post it starts. */
const chooseMode = (page: Page, buttonId: string): Promise<void> =>
  clickAndAwaitPost(page, page.locator(`#${buttonId}`));

/** The panel of one fresh account open on two devices: `page` and a page of a context of its own. */
async function openTwoDevices(
  browser: Browser,
  page: Page,
  token: string,
  testInfo: TestInfo,
): Promise<{ other: BrowserContext; otherPage: Page }> {
  // One reset before either page opens, so both start from the same record. The second context has
  // its own storage, as a separate device would, and the caller has to close it.
  await testControl('reset', { token });
  const other = await browser.newContext({ baseURL: testInfo.project.use.baseURL, locale: 'es-ES' });
  const otherPage = await other.newPage();
  await openPanel(page, { token });
  await openPanel(otherPage, { token });
  return { other, otherPage };
}

test('a mode chosen on one device reaches another device of the account with its [NUBE] line', async ({
  browser,
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  const { other, otherPage } = await openTwoDevices(browser, page, token, testInfo);
  // Pins the starting mode on the second device, so the later switch to btnModeInsane can be told
  // from a state it already had.
  await expect(otherPage.locator('#btnModeAggressive')).toHaveClass(/active/);

  await chooseMode(page, 'btnModeInsane');
  await expect(page.locator('#modeMultiplierBadge')).toHaveText('4.00x LOTE');

  // Nothing is clicked on the second page; the change has to reach it through the service, which
  // gets up to 10 s.
  await expect(otherPage.locator('#btnModeInsane')).toHaveClass(/active/, { timeout: 10_000 });
  await expect(otherPage.locator('#modeMultiplierBadge')).toHaveText('4.00x LOTE');
  await expect(otherPage.locator('#streamConsole .log-line').first()).toContainText(
    '🔄 [NUBE] Ajustes sincronizados en vivo desde otro dispositivo conectado.',
  );
  await other.close();
});

test('changes made during a slow post reach the service one post at a time, the last state last', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  // The first change opens the quiet window, so no periodic load takes the scripted answer.
  await chooseMode(page, 'btnModeNormal');
  await testControl('script', {
    token,
    path: SETTINGS_PATH,
    method: 'POST',
    replies: [{ status: 200, body: { success: true }, delayMs: 2000 }],
  });
  // Baseline for the counts below: the post of btnModeNormal is already in the log.
  const sentBefore = (await settingsPosts(token)).length;

  // The first click starts the post that is held for 2 s. The next three fall within that time and
  // must be folded into one later post that carries the last choice.
  await page.locator('#btnModeInsane').click();
  await page.locator('#btnModeConservative').click();
  await page.locator('#btnModeVeryAggressive').click();
  await page.locator('#btnModeCustom').click();

  // With one post before, the total has to reach three: the slow one and the folded one. Sending
  // each click separately would put 'conservative' second and fail the mode check below.
  await expect.poll(async () => (await settingsPosts(token)).length, { timeout: 8000 }).toBe(sentBefore + 2);
  const [slow, folded] = (await settingsPosts(token)).slice(sentBefore);
  expect(slow?.body?.operating_mode).toBe('insane');
  expect(folded?.body?.operating_mode).toBe('custom');
  // The first post is logged on arrival and answered 2000 ms later, so a gap of at least 1900 ms
  // shows that the second waited for that answer. The 100 ms are slack for timing.
  expect((folded?.receivedAt ?? 0) - (slow?.receivedAt ?? 0)).toBeGreaterThanOrEqual(1900);
  await expect(page.locator('#oalText')).toHaveText('Ajustes sincronizados en vivo');
  const record = (await (await fetch(`${SERVICE_BASE}${SETTINGS_PATH}?token=${token}`)).json()) as Record<
    string,
    unknown
  >;
  expect(record.operating_mode).toBe('custom');
});

test('the loader shows the outcome of a post answered after 3.5 s', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  await chooseMode(page, 'btnModeNormal');
  await testControl('script', {
    token,
    path: SETTINGS_PATH,
    method: 'POST',
    replies: [{ status: 503, body: { success: false }, delayMs: 3500 }],
  });
  const loader = page.locator('#orbalyxActionLoader');
  await page.locator('#btnModeInsane').click();
  // The answer is held for 3500 ms and this text must show within 3000 ms, so it comes from the
  // local save, not from the service.
  await expect(page.locator('#oalText')).toHaveText('Ajuste guardado', { timeout: 3000 });
  // The loader has to close first; otherwise the `show` check further down could pass on the first
  // message instead of on the late failure reopening it.
  await expect(loader).not.toHaveClass(/show/, { timeout: 3000 });
  await expect(page.locator('#oalText')).toHaveText('Guardado local — sin respuesta del servidor', {
    timeout: 3000,
  });
  await expect(loader).toHaveClass(/show/);
  await expect(loader).toHaveClass(/error/);
  await expect(loader).not.toHaveClass(/show/, { timeout: 3000 });
});

test('one tap on the master switch or its label flips it once', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  const master = page.locator('#masterBotsSwitch');
  await expect(master).toBeChecked();

  // A tap handled twice, once by the label and once by the box, would flip the switch back, so the
  // track and the label are each tapped once and checked.
  await page.locator('#wrapMasterSwitch .switch-track').click();
  await expect(master).not.toBeChecked();
  await page.locator('#lblMasterSwitch').click();
  await expect(master).toBeChecked();
  // Comparing the whole list also catches a double flip that ends in the right position: it would
  // leave extra entries beside false and true.
  await expect
    .poll(async () => (await settingsPosts(token)).map((entry) => entry.body?.system_active))
    .toEqual([false, true]);
});

test('the risk cards: custom panel, loss brake and the prop-firm lock banner', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await testControl('settings', { token, fields: { operating_mode: 'prop_firm', risk_mode: 'prop_firm' } });
  await testControl('prop-lock', { token, reason: '<b>pérdida diaria 3.10%</b>' });
  await openPanel(page, { token });
  const banner = page.locator('#propLockedBanner');
  await expect(banner).toBeVisible();
  // The reason was set with tags in it. This compares visible text, so the tags match only if the
  // page inserted them as characters and not as markup.
  await expect(page.locator('#propLockedBannerText')).toHaveText(
    '🔒 Bloqueo Prop Firm activo (<b>pérdida diaria 3.10%</b>). Nuevas órdenes pausadas hasta mañana o desbloqueo manual.',
  );
  await page.locator('#wrapDailyLossLock .loss-brake-status').click();
  await expect(page.locator('#lblDailyLossStatus')).toHaveText('🛡️ ACTIVO (5%)');
  await page.locator('#cardOperatingMode').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('risk-cards-prop.png'), fullPage: true });

  // Registered before the click because Playwright dismisses a dialog that has no listener, and
  // the unlock would then be declined. `once` covers a single dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#btnPropUnlock').click();
  await expect(banner).toBeHidden();
  await expect(page.locator('#streamConsole .log-line').first()).toContainText(
    '🔓 Cuenta Prop Firm desbloqueada',
  );

  await page.locator('#btnModeCustom').click();
  await page.locator('#btnCustomTypeFixed').click();
  await expect(page.locator('#viewCustomFixedLot')).toBeVisible();
  await page.locator('#cardOperatingMode').screenshot({ path: testInfo.outputPath('mode-card-custom.png') });
});

/**
 * Reads the account's settings straight from the service, past anything the page shows. It uses
 * the same path and token as the page's own loads, so an answer scripted for GET can be taken by
 * this call too.
 */
async function serviceRecord(token: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${SERVICE_BASE}${SETTINGS_PATH}?token=${token}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** The visible switch a person taps for the check box `boxId`. */
const switchOf = (page: Page, boxId: string): Locator =>
  page.locator('label.ctk-switch', { has: page.locator(`#${boxId}`) });

/** Unchecks a bot switch and waits for the settings post it starts. */
const switchBotOff = (page: Page, boxId: string): Promise<void> =>
  clickAndAwaitPost(page, switchOf(page, boxId));

test('two pages of one account, each switching another bot off, end with both bots off', async ({
  browser,
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  const { other, otherPage } = await openTwoDevices(browser, page, token, testInfo);
  await expect(page.locator('#chk_eur_drovanik')).toBeChecked();
  await expect(otherPage.locator('#chk_xau_drovanik')).toBeChecked();
  await page.waitForTimeout(500); // both start-up loads have answered

  // The box ids and the bot names in the record differ: chk_eur_drovanik stands for drovanik_eur,
  // chk_xau_drovanik for drovanik_gold.
  await switchBotOff(page, 'chk_eur_drovanik');
  await switchBotOff(otherPage, 'chk_xau_drovanik');

  const bots = (await serviceRecord(token)).active_bots as string[];
  expect(bots).not.toContain('drovanik_eur');
  expect(bots).not.toContain('drovanik_gold');
  // The length guards the remaining bots: a merge that dropped a third one would still pass the
  // two checks above.
  expect(bots).toHaveLength(7);
  // The second page took the first one's change on the way: it shows both off at once.
  await expect(otherPage.locator('#chk_eur_drovanik')).not.toBeChecked();
  await other.close();
});

test('a switch flipped before the start-up load answered keeps a bot paused on another device', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // drovanik_gold is missing from this list, so it is paused for the account. A page that posted
  // its own start state instead of this record could switch it back on.
  await testControl('settings', {
    token,
    fields: { active_bots: ['drovanik_eur', 'drovanik_jpy', 'gold_booster', 'maltrevo_ea'] },
  });
  // serviceRecord runs while the arguments are built, before the script is in place, so it gets
  // the real record at once. The page's start-up load then receives that same record 4 s late.
  await testControl('script', {
    token,
    path: SETTINGS_PATH,
    method: 'GET',
    replies: [{ status: 200, body: await serviceRecord(token), delayMs: 4000 }],
  });
  await openPanel(page, { token });
  await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
  const posts = await settingsPosts(token);
  await switchOf(page, 'chk_jpy_drovanik').click();
  await page.waitForTimeout(500);
  // Half a second after the flip the load is still pending, so nothing may have been posted: the
  // page does not yet know which bots the account has on.
  expect(await settingsPosts(token)).toHaveLength(posts.length);

  await expect
    .poll(async () => (await settingsPosts(token)).length, { timeout: 8000 })
    .toBe(posts.length + 1);
  // Four bots were on; without drovanik_jpy three remain, and drovanik_gold stays out. Both sides
  // are in sorted order, so the order in the record does not matter.
  expect([...((await serviceRecord(token)).active_bots as string[])].sort()).toEqual([
    'drovanik_eur',
    'gold_booster',
    'maltrevo_ea',
  ]);
  await expect(page.locator('#chk_xau_drovanik')).not.toBeChecked();
  await expect(page.locator('#chk_jpy_drovanik')).not.toBeChecked();
});

/** Every settings request of the token reaches the service at once and is answered `ms` late. */
async function slowSettings(token: string, ms: number): Promise<void> {
  // `pass` lets the service handle the request itself, so only the answer is late. Thirty replies
  // per method leave room for the page's loads and for the test's own polling through
  // serviceRecord, which goes over the same path.
  for (const method of ['GET', 'POST']) {
    await testControl('script', {
      token,
      path: SETTINGS_PATH,
      method,
      replies: Array.from({ length: 30 }, () => ({ pass: true, delayMs: ms })),
    });
  }
}

test('two pages switching two bots off at the same moment over a slow line both keep their change', async ({
  browser,
  page,
}, testInfo) => {
  // The two 15 s waits near the end could use up 30 s by themselves.
  test.setTimeout(45_000);
  const token = uniqueToken(testInfo.title);
  const { other, otherPage } = await openTwoDevices(browser, page, token, testInfo);
  await expect(page.locator('#chk_eur_drovanik')).toBeChecked();
  await expect(otherPage.locator('#chk_xau_drovanik')).toBeChecked();
  await page.waitForTimeout(500); // both start-up loads have answered
  // Set after the start-up loads, so both pages know the full record before the line turns slow.
  await slowSettings(token, 300);

  // Each page reads the record before the other's post lands, so each posts the other's bot on.
  await Promise.all([
    switchOf(page, 'chk_eur_drovanik').click(),
    switchOf(otherPage, 'chk_xau_drovanik').click(),
  ]);

  // Each first post can carry the other page's bot as still on, so the later one may undo the
  // earlier. The count settles at seven once both changes are in the record.
  await expect
    .poll(async () => ((await serviceRecord(token)).active_bots as string[]).length, { timeout: 8000 })
    .toBe(7);
  const bots = (await serviceRecord(token)).active_bots as string[];
  expect(bots).not.toContain('drovanik_eur');
  expect(bots).not.toContain('drovanik_gold');
  // Neither page's own switch turned back on; the other's change shows by the next load at the latest.
  await expect(page.locator('#chk_eur_drovanik')).not.toBeChecked();
  await expect(otherPage.locator('#chk_xau_drovanik')).not.toBeChecked();
  await expect(page.locator('#chk_xau_drovanik')).not.toBeChecked({ timeout: 15_000 });
  await expect(otherPage.locator('#chk_eur_drovanik')).not.toBeChecked({ timeout: 15_000 });
  // Read again after the long waits, so a later load or post that brought a bot back would show up
  // here.
  expect(((await serviceRecord(token)).active_bots as string[]).length).toBe(7);
  await other.close();
});

test('a change made while the settings never loaded stays local, then goes over the account record', async ({
  page,
}, testInfo) => {
  test.setTimeout(45_000);
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // The mode differs from the btnModeAggressive state a freshly reset account shows in the first
  // test, so a post built from the page's defaults would be visible in the record.
  await testControl('settings', {
    token,
    fields: {
      operating_mode: 'conservative',
      risk_mode: 'percent',
      risk_value: 0.35,
      active_bots: ['drovanik_eur', 'drovanik_jpy', 'gold_booster', 'maltrevo_ea'],
    },
  });
  // The first two loads fail and the script then runs out, so a later load can get the real
  // record.
  await testControl('script', {
    token,
    path: SETTINGS_PATH,
    method: 'GET',
    replies: [
      { status: 500, body: {} },
      { status: 500, body: {} },
    ],
  });
  await openPanel(page, { token });
  await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
  await page.waitForTimeout(500); // the start-up load has failed
  await switchOf(page, 'chk_jpy_drovanik').click();
  await expect(page.locator('#oalText')).toHaveText('Guardado local — sin respuesta del servidor');
  // Without a loaded record the page has nothing to merge into; posting now would put its defaults
  // over the account's mode and bots.
  expect(await settingsPosts(token)).toHaveLength(0);
  await expect(page.locator('#chk_jpy_drovanik')).not.toBeChecked();

  // The next load, once the quiet window is over, takes the change over the account's record.
  await expect.poll(async () => (await settingsPosts(token)).length, { timeout: 20_000 }).toBe(1);
  const record = await serviceRecord(token);
  // Shows that the late post changed just the flipped bot: the mode is still the seeded one, and
  // the bot list below lacks only drovanik_jpy.
  expect(record.operating_mode).toBe('conservative');
  expect([...(record.active_bots as string[])].sort()).toEqual([
    'drovanik_eur',
    'gold_booster',
    'maltrevo_ea',
  ]);
  // The page itself must have taken over the record too: the account's mode, drovanik_gold off,
  // and its own flip kept.
  await expect(page.locator('#btnModeConservative')).toHaveClass(/active/);
  await expect(page.locator('#chk_xau_drovanik')).not.toBeChecked();
  await expect(page.locator('#chk_jpy_drovanik')).not.toBeChecked();
});
