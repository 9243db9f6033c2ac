/*
 * Covers the panel's outer shell: signing in, starting with a stored token, switching tabs, narrow
 * layout, static pages and refused tokens. openPanel decides the start state, with or without a
 * token and optionally with a path that sets the language. Sign-in tests follow the token from the
 * input field to localStorage under zv_user_token and to the view that opens. Where silence
 * towards the service is the point, recordServiceRequests is attached before the page opens and
 * its list is compared after a fixed wait.
 */
import { expect, test } from '@playwright/test';
import { openPanel, recordServiceRequests } from './support';

test.describe('without a stored token', () => {
  test('shows the sign-in card, sends nothing to the service, and opens the dashboard on sign-in', async ({
    page,
  }) => {
    // Attached before openPanel, so requests sent during start-up are recorded as well.
    const requests = recordServiceRequests(page);
    await openPanel(page);
    await expect(page.locator('#signInCard')).toBeVisible();
    await expect(page.locator('#authenticatedAppView')).toBeHidden();
    // Silence gives no event to wait for, so the page gets 1.5 s in which a start-up call or timer
    // could still send something.
    await page.waitForTimeout(1500);
    expect(requests).toHaveLength(0);

    // Clicked with the token field still empty: the message must appear and the dashboard must
    // stay closed.
    await page.locator('#btnSignIn').click();
    await expect(page.locator('#signInMessage')).toBeVisible();
    await expect(page.locator('#authenticatedAppView')).toBeHidden();

    // The spaces around the token have to be trimmed: the stored value and the download name below
    // both expect plain 'demo-token'.
    await page.locator('#signInToken').fill('  demo-token  ');
    await page.locator('#signInEmail').fill('ana@example.com');
    await page.locator('#btnSignIn').click();
    await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
    await expect(page.locator('#signInCard')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('zv_user_token'))).toBe('demo-token');
    await expect(page.locator('#signInToken')).toHaveValue('');
    await expect(page.locator('#btnDownloadReceptor')).toHaveAttribute(
      'download',
      'Orbalyx_Receiver_demo-token.ex5',
    );
  });

  test('follows the start language: in English the card has no Spanish text', async ({ page }, testInfo) => {
    await openPanel(page, { path: '/?lang=en' });
    const card = page.locator('#signInCard');
    await expect(card).toBeVisible();
    await expect(page.locator('#btnSignIn')).toHaveText('Open the panel');
    await page.locator('#btnSignIn').click();
    await expect(page.locator('#signInMessage')).toHaveText('Enter your account token to continue.');
    // innerText leaves placeholders out, so they are collected from the inputs and joined to the
    // visible text before the language check.
    const shown = await card.evaluate((element) =>
      [
        (element as HTMLElement).innerText,
        ...Array.from(element.querySelectorAll('input')).map((input) => input.placeholder),
      ].join('\n'),
    );
    // Matches accented letters and a few common Spanish words, in either case. The word boundaries
    // keep English words from matching: 'del' is not found in 'model'.
    expect(shown).not.toMatch(/[áéíóúñ¿¡]|\b(?:tu|de|la|el|del|cuenta|correo|panel de)\b/i);
    await card.screenshot({ path: testInfo.outputPath('sign-in-en.png') });
  });
});

test.describe('with a stored token', () => {
  test('opens the dashboard with the console lines and the live-chat visitor', async ({ page }) => {
    await openPanel(page, { token: 'demo-token', email: 'ana.perez@example.com' });
    await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
    const lines = page.locator('#streamConsole .log-line');
    await expect(lines).toHaveCount(5);
    await expect(lines.nth(1)).toContainText('[MERCADO FINANCIERO]');
    // The first line may carry either of two tags, so both are accepted, while the total of five
    // lines is fixed.
    await expect(lines.nth(0)).toContainText(/\[(SISTEMA OPERATIVO|CUSTODIA INSTITUCIONAL)\]/);
    await expect(lines.nth(4)).toHaveText('[00:00:05] Escáner de Machine Learning activo en Oro y Forex.');
    // The cast is needed because Window has no Tawk_API type. The expected name is the part of the
    // address before the @.
    expect(
      await page.evaluate(
        () => (window as unknown as { Tawk_API?: { visitor?: unknown } }).Tawk_API?.visitor,
      ),
    ).toEqual({ email: 'ana.perez@example.com', name: 'ana.perez' });
    await expect(page.locator('#btnDownloadApk')).toBeVisible();
    await expect(page.locator('#btnWinSoundTest')).toBeHidden();
    await expect(page.locator('#btnOpenNetworkTrafficModal')).toBeHidden();
  });

  test('the tab bar switches panels', async ({ page }) => {
    await openPanel(page, { token: 'demo-token' });
    const panels = ['tab-control', 'tab-trades', 'tab-charts', 'tab-chat'];
    await expect(page.locator('#tab-control')).toBeVisible();
    // Begins with a panel that is not open and ends on tab-control, so the starting panel is both
    // left and returned to.
    for (const target of ['tab-trades', 'tab-charts', 'tab-chat', 'tab-control']) {
      await page.locator(`.desktop-tab-btn[data-tab="${target}"]`).click();
      await expect(page.locator(`.desktop-tab-btn[data-tab="${target}"]`)).toHaveClass(/active/);
      for (const panel of panels) {
        // The lookahead rejects a class string with 'active' anywhere in it, even inside a longer
        // word, so exactly one of the four panels may carry it after each click.
        await expect(page.locator(`#${panel}`)).toHaveClass(panel === target ? /active/ : /^(?!.*active)/);
      }
    }
  });

  test('narrow screens show the short title and a shorter console', async ({ page }) => {
    // Set before the page opens, so the narrow layout applies from the first render and not after
    // a resize.
    await page.setViewportSize({ width: 390, height: 844 });
    await openPanel(page, { token: 'demo-token' });
    await expect(page.locator('#lblAppTitle')).toBeHidden();
    await expect(page.locator('.app-title-short')).toBeVisible();
    await expect(page.locator('#lblAppSubtitle')).toBeHidden();
    expect(
      await page.locator('#streamConsole').evaluate((element) => element.clientHeight),
    ).toBeLessThanOrEqual(150);
  });
});

test('the page serves its manifest, icons and the side pages by their extension-less addresses', async ({
  request,
}) => {
  const manifest = (await (await request.get('/manifest.json')).json()) as Record<string, unknown>;
  expect(manifest.name).toBe('Orbalyx Talvek Trading Hub');
  expect(manifest.display).toBe('standalone');
  for (const path of ['/favicon.png', '/apple-touch-icon.png', '/logo_icon.png', '/favicon.svg']) {
    expect((await request.get(path)).status(), path).toBe(200);
  }
  // These addresses have no extension to derive a type from; a wrong content type could make the
  // browser download the page instead of showing it.
  for (const path of ['/videotutorial', '/grabador_redes']) {
    const reply = await request.get(path);
    expect(reply.headers()['content-type']).toContain('text/html');
  }
  expect((await request.get('/../package.json')).status()).toBe(404);
});

test.describe('a token the service refuses', () => {
  const REFUSED = 'El servicio rechazó este token. Revisa el token de tu cuenta.';

  test('signing in with it brings the card back with the reason, also after a reload', async ({
    page,
  }, testInfo) => {
    await openPanel(page);
    await page.locator('#signInToken').fill('refused-sign-in');
    await page.locator('#btnSignIn').click();
    await expect(page.locator('#signInMessage')).toHaveText(REFUSED);
    await expect(page.locator('#signInCard')).toBeVisible();
    await expect(page.locator('#authenticatedAppView')).toBeHidden();
    // The refused token must also be gone from storage, or the next start would try it again.
    expect(await page.evaluate(() => localStorage.getItem('zv_user_token'))).toBeNull();
    await page.screenshot({ path: testInfo.outputPath('refused-sign-in.png') });

    // After the reload the card is back and the dashboard closed, which shows that the refusal
    // left no signed-in state behind.
    await page.reload();
    await expect(page.locator('#signInCard')).toBeVisible();
    await expect(page.locator('#authenticatedAppView')).toBeHidden();

    // A token the service knows opens the panel.
    await page.locator('#signInToken').fill('demo-token');
    await page.locator('#btnSignIn').click();
    await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
    await expect(page.locator('#signInCard')).toBeHidden();
  });

  test('a stored one is dropped at start, and the card says so in English', async ({ page }) => {
    const requests = recordServiceRequests(page);
    await openPanel(page, { token: 'refused-stored', path: '/?lang=en' });
    await expect(page.locator('#signInMessage')).toHaveText(
      'The service refused this token. Check your account token.',
    );
    await expect(page.locator('#authenticatedAppView')).toBeHidden();
    // The refusal itself takes a request, so the count is compared with this moment and not with
    // zero. Six quiet seconds then show that periodic loads do not go on with a dropped token.
    const asked = requests.length;
    await page.waitForTimeout(6000);
    expect(requests.length).toBe(asked);
  });
});
