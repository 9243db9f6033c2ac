/*
 * Drives the panel's cloud server window in a browser, from the promotion banner through the
 * broker form and the progress display to the server card, and ends with a test of the win banner.
 * Each test opens the panel under a token made from its own title. The deployment tests submit the
 * form through one helper, whose password decides whether the login is accepted or refused. The
 * minimize test instead scripts the gateway's answers for its token before it submits, so that the
 * deployment stays half done as long as the test needs.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

// A deployment's waits add up: in the first test 6 s, 15 s, 6 s and 10 s could pass in turn, 37 s
// in total, which is beyond Playwright's default of 30 s for a whole test.
test.describe.configure({ timeout: 60_000 });

/**
 * Fills the three fields and submits, but does not wait for an outcome, so each caller must check
 * its own. The defaults lead to a running server; the tests that need a refused login pass
 * 'wrong-pass' instead.
 */
async function fillBrokerForm(page: Page, password = 'pass1234', server = 'roboforex pro'): Promise<void> {
  await page.locator('#inputVpsBrokerLogin').fill('51239840');
  await page.locator('#inputVpsBrokerPass').fill(password);
  await page.locator('#inputVpsBrokerServer').fill(server);
  await page.locator('#btnSubmitVpsActivation').click();
}

test('deploys a cloud server to RUNNING, shows it in the bar and the card, and terminates it', async ({
  page,
}, testInfo) => {
  // Collects the key header of each request under the payment path, with undefined where the
  // header is absent. The listener is attached before the panel opens, so requests made during
  // loading are recorded too.
  const gatewayKeys: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/payment/vps/')) {
      gatewayKeys.push(request.headers()['x-gateway-key']);
    }
  });
  await openPanel(page, { token: uniqueToken(testInfo.title) });
  await expect(page.locator('#zvVpsPromoBanner')).toBeVisible();
  await expect(page.locator('#zvVpsActiveBar')).toBeHidden();
  await page.locator('#zvVpsPromoBanner').screenshot({ path: testInfo.outputPath('banner.png') });
  await page.locator('#zvBtnOpenVpsModal').click();
  const modal = page.locator('#modalVpsSetup');
  await expect(modal).toBeVisible();
  await expect(page.locator('#zvVpsActiveCard')).toBeHidden();

  await fillBrokerForm(page);
  // The panel rewrites the typed server name, so the field must no longer hold the text exactly as
  // it was entered.
  await expect(page.locator('#inputVpsBrokerServer')).not.toHaveValue('roboforex pro');
  await expect(page.locator('#zvVpsProgressHUD')).toBeVisible();
  // While the deployment runs, the window cannot be dismissed: the close button is gone and Escape
  // leaves it open.
  await expect(page.locator('#btnCloseVpsModal')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(modal).toBeVisible();
  // Passes as soon as the figure is something other than 15%, which proves progress without
  // depending on the exact steps in between.
  await expect(page.locator('#zvVpsProgressPct')).not.toHaveText('15%', { timeout: 6000 });
  await page.screenshot({ path: testInfo.outputPath('deploying.png') });
  await expect(page.locator('#zvVpsProgressPct')).toHaveText('100%', { timeout: 15_000 });
  await expect(page.locator('#zvVpsProgressStatusMsg')).toContainText('Conectado y Operando');
  // Nothing is clicked here: the window closes by itself after reaching 100%, and the bar then
  // takes the banner's place.
  await expect(modal).toBeHidden({ timeout: 6000 });
  await expect(page.locator('#zvVpsActiveBar')).toBeVisible();
  await expect(page.locator('#zvVpsPromoBanner')).toBeHidden();
  await expect(page.locator('#zvVpsActiveText')).toContainText('Servidor Cloud');
  await expect(page.locator('#mt5StatusBadge')).toContainText('51239840', { timeout: 10_000 });
  await page.locator('#zvVpsActiveBar').screenshot({ path: testInfo.outputPath('bar.png') });
  // Checks the key names of the server object kept on window. The root password must not be among
  // them; a null or undefined object counts as having no keys.
  expect(
    await page.evaluate(() => Object.keys((Reflect.get(window, '__zvVpsInfo') as object | null) ?? {})),
  ).not.toContain('root_password');

  await page.locator('#zvBtnManageVps').click();
  await expect(page.locator('#zvVpsActiveCard')).toBeVisible();
  await expect(page.locator('#zvVpsBadgeDays')).toHaveText('30 Días Activo');
  // The card shows the password masked until the reveal button is pressed.
  await expect(page.locator('#zvVpsValPass')).toHaveText('••••••••');
  await page.locator('#btnRevealVpsPass').click();
  await expect(page.locator('#zvVpsValPass')).toHaveText(/^Ox-/);
  await page.screenshot({ path: testInfo.outputPath('server-card.png') });
  // Runs after the reveal, when the password has already been on the page. Joining the stored
  // values lets one pattern search them together.
  expect(await page.evaluate(() => Object.values(localStorage).join('|'))).not.toMatch(/Ox-[0-9a-f]{10}/);

  // The listener must be in place before the terminate click. Playwright dismisses dialogs by
  // itself when nobody listens, which would refuse the confirmation, and once a listener exists it
  // has to answer or the page stays blocked.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.locator('#btnTerminateVpsCloud').click();
  await expect(page.locator('#zvVpsPromoBanner')).toBeVisible();
  await expect(page.locator('#zvVpsActiveBar')).toBeHidden();
  await expect(modal).toBeHidden();
  // Two dialogs are expected in order: the question first, then the notice that the server was
  // cancelled.
  expect(dialogs[0]).toContain('¿Confirmas la baja del servidor?');
  expect(dialogs[1]).toContain('dado de baja');
  // The count comes first because every() is true for an empty list, so the header check alone
  // would pass with no requests recorded.
  expect(gatewayKeys.length).toBeGreaterThan(3);
  expect(gatewayKeys.every((key) => key !== undefined)).toBe(true);
});

test('a refused broker login ends in red with the retry label', async ({ page }, testInfo) => {
  await openPanel(page, { token: uniqueToken(testInfo.title) });
  await page.locator('#zvBtnOpenVpsModal').click();
  await fillBrokerForm(page, 'wrong-pass');
  await expect(page.locator('#zvVpsProgressStatusMsg')).toContainText('Error de Autenticación:', {
    timeout: 15_000,
  });
  await expect(page.locator('#zvStep4 .zv-step-icon')).toHaveText('❌');
  await expect(page.locator('#btnSubmitVpsActivation')).toHaveText('Corregir Credenciales y Reintentar');
  await expect(page.locator('#btnCloseVpsModal')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('auth-failed.png') });
  // Once the deployment has failed, Escape works again, unlike while it is running.
  await page.keyboard.press('Escape');
  await expect(page.locator('#modalVpsSetup')).toBeHidden();
});

test('the broker password stays for a retry while the window is open and goes when it closes', async ({
  page,
}, testInfo) => {
  await openPanel(page, { token: uniqueToken(testInfo.title) });
  const modal = page.locator('#modalVpsSetup');
  const password = page.locator('#inputVpsBrokerPass');
  // The engine wires the form's buttons a second after load; the guide's way in does not wait for it.
  await page.waitForFunction(() => typeof Reflect.get(window, 'OrbalyxSyncVpsBackend') === 'function');
  // The quick guide's cloud button reaches the window through the opener the panel connects.
  await page.locator('#btnOpenQuickGuide').click();
  await page.locator('.qg-step-tab[data-step="2"]').click();
  await page.locator('#btnQgOpenVpsModal').click();
  await expect(page.locator('#modalQuickStartGuide')).toBeHidden();
  await expect(modal).toBeVisible();

  await fillBrokerForm(page, 'wrong-pass');
  await expect(page.locator('#btnSubmitVpsActivation')).toHaveText('Corregir Credenciales y Reintentar', {
    timeout: 15_000,
  });
  // A refused login keeps the password so the subscriber can correct it. Closing the window clears
  // it, while the login number stays.
  await expect(password).toHaveValue('wrong-pass');
  await page.locator('#btnCloseVpsModal').click();
  await expect(modal).toBeHidden();
  await page.locator('#zvBtnOpenVpsModal').click();
  await expect(password).toHaveValue('');
  await expect(page.locator('#inputVpsBrokerLogin')).toHaveValue('51239840');

  // The second round closes with Escape and without submitting, so clearing must not depend on the
  // close button or on an attempt having been made.
  await password.fill('pass1234');
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  await page.locator('#zvBtnOpenVpsModal').click();
  await expect(password).toHaveValue('');
  await page.screenshot({ path: testInfo.outputPath('password-gone.png') });
});

test('minimizes a running deployment and reopens it', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await openPanel(page, { token });
  // The gateway accepts without starting its own deployment, and the status poll answers "still
  // configuring" for a while, so the deployment stays open.
  await testControl('script', {
    token,
    path: '/api/payment/vps/setup',
    replies: [{ body: { success: true } }],
  });
  await testControl('script', {
    token,
    path: '/api/payment/vps/setup-status',
    replies: Array.from({ length: 20 }, () => ({
      body: { success: true, stage: 'CONFIGURING', percent: 40, message: 'Instalando Wine...' },
    })),
  });
  await page.locator('#zvBtnOpenVpsModal').click();
  await fillBrokerForm(page);
  // The 40% comes from the scripted status replies, so seeing it proves the poll is reading them
  // before the window is minimized.
  await expect(page.locator('#zvVpsProgressPct')).toHaveText('40%', { timeout: 6000 });
  await page.locator('#btnMinimizeVpsDeploy').click();
  await expect(page.locator('#modalVpsSetup')).toBeHidden();
  // The gateway reports no server until it runs, so the close's sync brings the banner back.
  await expect(page.locator('#zvVpsPromoBanner')).toBeVisible();
  // Reopening returns to the running deployment rather than a fresh form: progress is visible,
  // submit is hidden and the login field is locked.
  await page.locator('#zvBtnOpenVpsModal').click();
  await expect(page.locator('#zvVpsProgressHUD')).toBeVisible();
  await expect(page.locator('#btnSubmitVpsActivation')).toBeHidden();
  await expect(page.locator('#inputVpsBrokerLogin')).toBeDisabled();
  // The click lands 5 px from the top left corner of the modal element, and it must not close the
  // window during a deployment.
  await page.locator('#modalVpsSetup').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#modalVpsSetup')).toBeVisible();
});

test('the win test shows the banner with its amount and plays the packaged sound', async ({
  page,
}, testInfo) => {
  await openPanel(page, { token: uniqueToken(testInfo.title) });
  const sound = await page.request.get('/cash_register.mp3');
  expect(sound.status()).toBe(200);
  expect(sound.headers()['content-type']).toContain('audio/mpeg');
  await page.evaluate(() => (window as unknown as { testDopamineWin: () => void }).testDopamineWin());
  const banner = page.locator('#dopamineWinContainer');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('+$75.50 USD');
  await expect(banner).toContainText('Drovanik USDJPY • USDJPY • #948210');
  await expect(page.locator('.dopamine-particle')).toHaveCount(20);
  await page.screenshot({ path: testInfo.outputPath('win.png') });
  await page.locator('#btnDopamineClose').click();
  // The banner goes at once, but the 20 particles may take up to 3 s to leave the page.
  await expect(banner).toBeHidden();
  await expect(page.locator('.dopamine-particle')).toHaveCount(0, { timeout: 3000 });
});
