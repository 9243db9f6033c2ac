/*
 * Runs the panel's real entry module against a loaded test page and checks what start-up leaves in
 * the page, the store and the window. Each test first arranges its preconditions (stored token,
 * language, clock, bridge and chat stubs, fetch replies) and only then calls the start helper,
 * because the entry module does its work when it is imported. The module registry is reset before
 * each test, so that import runs start-up again instead of returning a cached module. Time is
 * faked throughout, so polling and delayed work move only when a test advances the clock.
 */
import { fakeChart } from '../support/charts';
import { loadPanelPage } from '../support/page';
import { refuseStore, refuseStoreEntirely } from '../support/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The one stored address start-up is expected to drop; the table further down pairs it with a
 * neighbour ending in 11 that must survive.
 */
const STALE_IP = '203.0.113.10';

/**
 * Held in a variable because `answerWith` swaps in another spy later. The global stub keeps the
 * function it was given, so each reassignment has to be followed by a new `vi.stubGlobal`.
 */
let fetchSpy: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Without this, the second test's import would get the module already evaluated by the first,
  // and start-up would not run at all.
  vi.resetModules();
  vi.setSystemTime(new Date('2026-03-04T15:00:00Z')); // a Wednesday: market open
  localStorage.clear();
  // The page has to be in place before the import in `startPanel`, since start-up looks up its
  // elements there.
  loadPanelPage();
  // By default each request fails like a lost network, which is an outcome that keeps the session.
  // Tests that need a reply install their own stub.
  fetchSpy = vi.fn(() => Promise.reject(new Error('no network in tests')));
  vi.stubGlobal('fetch', fetchSpy);
});

// The window outlives a single test, so a bridge or chat stub left on it would receive the session
// of the next start-up.
afterEach(() => {
  vi.useRealTimers();
  delete window.OrbalyxSecurity;
  delete window.Tawk_API;
});

/** Loads the panel script as the page would, then lets `init` run. */
async function startPanel(): Promise<void> {
  // A dynamic import, because a static one is hoisted and would run start-up before `beforeEach`
  // has prepared the page, the clock and the store.
  await import('../../src/app/main');
  // Gives work queued as a microtask one turn to run. It does not move the fake clock, so tests
  // that wait for a timer advance it themselves.
  await Promise.resolve();
}

function view(): HTMLElement {
  const element = document.getElementById('authenticatedAppView');
  if (!element) throw new Error('the page has no main view');
  return element;
}

/**
 * Lines come back in document order, and new lines go on top, so index 0 is the newest and
 * `at(-1)` the oldest.
 */
function consoleLines(): string[] {
  return Array.from(document.querySelectorAll('#streamConsole .log-line')).map((line) => line.textContent);
}

describe('start-up without a token', () => {
  it('shows the sign-in card, keeps the dashboard closed and asks nothing of the service', async () => {
    await startPanel();
    // Ten seconds pass before the check, so a poll started without a token would have had time to
    // call fetch and be noticed.
    vi.advanceTimersByTime(10_000);
    expect(view().classList.contains('authenticated')).toBe(false);
    expect(document.getElementById('signInCard')?.hidden).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('refuses an empty token with a message and stores nothing', async () => {
    await startPanel();
    // Three spaces are not an empty string: the refusal depends on the token being trimmed before
    // it is tested.
    (document.getElementById('signInToken') as HTMLInputElement).value = '   ';
    // `requestSubmit` fires the submit event the panel listens for; a plain `submit()` would skip
    // the listener.
    (document.getElementById('signInForm') as HTMLFormElement).requestSubmit();
    expect(document.getElementById('signInMessage')?.hidden).toBe(false);
    expect(document.getElementById('signInMessage')?.textContent).not.toBe('');
    expect(localStorage.getItem('zv_user_token')).toBeNull();
    expect(view().classList.contains('authenticated')).toBe(false);
  });

  it('signing in stores the trimmed token and e-mail and opens the dashboard', async () => {
    await startPanel();
    (document.getElementById('signInToken') as HTMLInputElement).value = '  tok-9  ';
    (document.getElementById('signInEmail') as HTMLInputElement).value = ' ana@example.com ';
    (document.getElementById('signInForm') as HTMLFormElement).requestSubmit();
    expect(localStorage.getItem('zv_user_token')).toBe('tok-9');
    expect(localStorage.getItem('zv_user_email')).toBe('ana@example.com');
    // The stored token is the only copy left: the field no longer holds it.
    expect((document.getElementById('signInToken') as HTMLInputElement).value).toBe('');
    expect(view().classList.contains('authenticated')).toBe(true);
    expect(document.getElementById('signInCard')?.hidden).toBe(true);
    // The file name is built from the trimmed token: `'  tok-9  '` gives `tok-9` without spaces in
    // the middle of the name.
    expect((document.getElementById('btnDownloadReceptor') as HTMLAnchorElement).download).toBe(
      'Orbalyx_Receiver_tok-9.ex5',
    );
  });

  it('keeps the dashboard closed when the device cannot store the session', async () => {
    await startPanel();
    // Refused only after start-up, so the failure meets the saving of the session and not the
    // reads start-up makes itself.
    refuseStore('setItem');
    (document.getElementById('signInToken') as HTMLInputElement).value = 'tok-9';
    (document.getElementById('signInForm') as HTMLFormElement).requestSubmit();
    expect(document.getElementById('signInMessage')?.textContent).toContain('No se pudo guardar la sesión');
    // The dashboard must wait for a successful save. Opening it first would show a session that is
    // gone at the next load.
    expect(view().classList.contains('authenticated')).toBe(false);
    // A retry still finds what was typed.
    expect((document.getElementById('signInToken') as HTMLInputElement).value).toBe('tok-9');
  });
});

describe('the sign-in card in the start language', () => {
  /** Everything the card shows a person: its texts, its placeholders and its message once written. */
  function cardWords(): string[] {
    const card = document.getElementById('signInCard');
    if (!card) throw new Error('the page has no sign-in card');
    // Hidden elements are skipped, so the message paragraph counts only once it is shown. Runs of
    // whitespace collapse to one space, which keeps line breaks in the markup from making equal
    // texts differ.
    const texts = Array.from(card.querySelectorAll('h1, p, label, button'))
      .filter((element) => !(element as HTMLElement).hidden)
      .map((element) => element.textContent.replace(/\s+/g, ' ').trim());
    const placeholders = Array.from(card.querySelectorAll('input')).map((input) => input.placeholder);
    return [...texts, ...placeholders];
  }

  const submit = (token: string): void => {
    (document.getElementById('signInToken') as HTMLInputElement).value = token;
    (document.getElementById('signInForm') as HTMLFormElement).requestSubmit();
  };

  // The rows hold functions rather than values, so the language is chosen inside the test, after
  // `beforeEach` has cleared the store.
  it.each([
    ['the stored language', () => localStorage.setItem('zv_lang', 'en')],
    ['the page parameter', () => window.history.replaceState(null, '', '/?lang=en')],
  ])('shows English only when %s asks for it, its messages too', async (_name, chooseEnglish) => {
    // The choice has to be made before the import, as start-up is what applies the language to the
    // card.
    chooseEnglish();
    await startPanel();
    const { SIGN_IN_TEXTS } = await import('../../src/i18n/texts');
    // The heading with the product name is accepted beside the table's texts. Any other word on
    // the card has to come from the English table.
    const english = new Set(['ORBALYX TALVEK', ...Object.values(SIGN_IN_TEXTS.en)]);
    // Comparing the leftovers with an empty list, instead of testing a boolean, makes a failure
    // print the untranslated words.
    expect(cardWords().filter((word) => !english.has(word))).toEqual([]);
    submit('   ');
    expect(document.getElementById('signInMessage')?.textContent).toBe(SIGN_IN_TEXTS.en.tokenMissing);
    // The blank token is turned down before anything is saved, so the storage message needs a
    // second submit with a real token and a refusing store.
    refuseStore('setItem');
    submit('tok-9');
    expect(document.getElementById('signInMessage')?.textContent).toBe(SIGN_IN_TEXTS.en.sessionNotKept);
    // The address bar state survives the test; a leftover `?lang=en` would turn the following
    // Spanish test English.
    window.history.replaceState(null, '', '/');
  });

  it('carries the Spanish table in the page, so the card reads the same before and after Spanish applies', async () => {
    // Read before start-up, so these are the words written in the page's own markup. A difference
    // afterwards would mean the visitor sees the card change while loading.
    const before = cardWords();
    await startPanel();
    expect(cardWords()).toEqual(before);
  });
});

describe('start-up with a token', () => {
  // Runs after the file-wide `beforeEach`, which clears the store; in the other order the token
  // would be wiped before start-up could read it.
  beforeEach(() => {
    localStorage.setItem('zv_user_token', 'tok-1');
  });

  it('opens the dashboard and writes the open-market lines, newest on top', async () => {
    await startPanel();
    expect(view().classList.contains('authenticated')).toBe(true);
    expect(document.getElementById('signInCard')?.hidden).toBe(true);
    const lines = consoleLines();
    expect(lines[0]).toContain('🚀 [SISTEMA OPERATIVO] Los 9 algoritmos');
    expect(lines[1]).toContain('🟢 [MERCADO FINANCIERO] Mercado interbancario ABIERTO.');
    // The oldest line is compared whole, time stamp included, while the newer ones are matched
    // only by part of their text.
    expect(lines.at(-1)).toBe('[00:00:05] Escáner de Machine Learning activo en Oro y Forex.');
  });

  it('writes the weekend lines while the market is closed', async () => {
    // Replaces the Wednesday set for all tests. It must come before the import because the lines
    // are written during start-up.
    vi.setSystemTime(new Date('2026-03-07T15:00:00Z')); // Saturday
    await startPanel();
    const lines = consoleLines();
    expect(lines[0]).toContain('🛡️ [CUSTODIA INSTITUCIONAL]');
    expect(document.querySelector('#streamConsole .log-line')?.className).toBe('log-line info');
    expect(lines[1]).toContain('🔒 [MERCADO FINANCIERO]');
  });

  it('hands the session to the Android bridge and the live chat', async () => {
    localStorage.setItem('zv_user_email', 'ana.perez@example.com');
    const syncSessionCredentials = vi.fn();
    const setAttributes = vi.fn();
    window.OrbalyxSecurity = { syncSessionCredentials };
    window.Tawk_API = { setAttributes };
    await startPanel();
    expect(syncSessionCredentials).toHaveBeenCalledWith('tok-1', 'ana.perez@example.com');
    expect(setAttributes).toHaveBeenCalledWith(
      { email: 'ana.perez@example.com', name: 'ana.perez' },
      expect.any(Function),
    );
  });

  it('names an unknown visitor "VIP Trader" without an e-mail attribute', async () => {
    const setAttributes = vi.fn();
    window.Tawk_API = { setAttributes };
    // No e-mail is stored here, so there is nothing to cut a name from and the fixed name is used.
    await startPanel();
    expect(setAttributes).toHaveBeenCalledWith({ name: 'VIP Trader' }, expect.any(Function));
  });

  it('a failing bridge skips the live chat but not the dashboard', async () => {
    const setAttributes = vi.fn();
    // The bridge is called before the chat, and its exception ends that hand-over: the chat gets
    // nothing. The exception must not spread further, since the dashboard and the console lines
    // still have to appear.
    window.OrbalyxSecurity = {
      syncSessionCredentials: () => {
        throw new Error('bridge down');
      },
    };
    window.Tawk_API = { setAttributes };
    await startPanel();
    expect(setAttributes).not.toHaveBeenCalled();
    expect(view().classList.contains('authenticated')).toBe(true);
    expect(consoleLines()[0]).toContain('[SISTEMA OPERATIVO]');
  });

  it('marks the Android app by its user agent, which hides the app download', async () => {
    // `userAgent` is a read-only getter, so it is spied on as one instead of being assigned.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 OrbalyxTalvekApp/5.0');
    await startPanel();
    expect(document.body.classList.contains('is-android-app')).toBe(true);
  });
});

describe('a token the service refuses', () => {
  beforeEach(() => {
    localStorage.setItem('zv_user_token', 'tok-gone');
  });

  /** Every request answers `status` on `refusedPath` and 500 elsewhere, or fails without a network. */
  function answerWith(refusedPath: string, status: number | 'network'): void {
    // Assigned to the shared variable so that later assertions count the calls of this stub and
    // not those of the default one.
    fetchSpy = vi.fn((url: string) => {
      // Fetch rejects with a `TypeError` when no reply arrives, which differs from a reply with an
      // error status.
      if (status === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      // Other paths answer 500, a status that keeps the token, so only the path under test can end
      // the session.
      const code = url.includes(refusedPath) ? status : 500;
      // A new `Response` per call, because the body of one can be read only once.
      return Promise.resolve(new Response('{}', { status: code }));
    });
    vi.stubGlobal('fetch', fetchSpy);
  }

  const card = (): HTMLElement | null => document.getElementById('signInCard');
  const message = (): string | null | undefined => document.getElementById('signInMessage')?.textContent;

  it.each([
    [
      'telemetry',
      '/api/v1/client/telemetry',
      'es',
      'El servicio rechazó este token. Revisa el token de tu cuenta.',
    ],
    [
      'settings load',
      '/api/v1/client/settings',
      'en',
      'The service refused this token. Check your account token.',
    ],
  ])(
    'on the %s: the token is forgotten, the loops stop and the card says why',
    async (_name, path, lang, text) => {
      localStorage.setItem('zv_lang', lang);
      answerWith(path, 403);
      await startPanel();
      // The async variant also lets promises settle between timers; the synchronous one would fire
      // the poll but leave its 403 unprocessed.
      await vi.advanceTimersByTimeAsync(100);
      expect(localStorage.getItem('zv_user_token')).toBeNull();
      expect(view().classList.contains('authenticated')).toBe(false);
      expect(card()?.hidden).toBe(false);
      expect(message()).toBe(text);
      expect(document.getElementById('signInMessage')?.hidden).toBe(false);
      // The number of client requests at sign-out is the baseline. Thirty seconds later it must be
      // the same, which shows that no poll is still running.
      const asked = fetchSpy.mock.calls.filter(([url]) => String(url).includes('/api/v1/client/')).length;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/api/v1/client/')).length).toBe(
        asked,
      );
      // The quick guide opens by itself in some cases; it must not cover the card that explains
      // the refusal.
      expect(document.getElementById('modalQuickStartGuide')?.hidden).toBe(true);
    },
  );

  it.each<[string, number | 'network']>([
    ['a 500', 500],
    ['a 503', 503],
    ['a network failure', 'network'],
  ])('%s keeps the token and the dashboard', async (_name, status) => {
    // The path prefix matches each client endpoint, so they all fail alike. A server error or lost
    // network says nothing about the token, so it must not sign the user out.
    answerWith('/api/v1/client/', status);
    await startPanel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(localStorage.getItem('zv_user_token')).toBe('tok-gone');
    expect(view().classList.contains('authenticated')).toBe(true);
    expect(card()?.hidden).toBe(true);
  });

  it('a new token from the card starts the page afresh', async () => {
    answerWith('/api/v1/client/telemetry', 403);
    // With the reload stubbed the page stays in place, so the store and the emptied field can
    // still be examined afterwards.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    await startPanel();
    // Lets the 403 arrive first: the new token has to be typed into a page whose earlier session
    // has already ended.
    await vi.advanceTimersByTimeAsync(100);
    (document.getElementById('signInToken') as HTMLInputElement).value = 'tok-new';
    (document.getElementById('signInForm') as HTMLFormElement).requestSubmit();
    expect(localStorage.getItem('zv_user_token')).toBe('tok-new');
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
    expect((document.getElementById('signInToken') as HTMLInputElement).value).toBe('');
  });
});

describe('top level', () => {
  it.each([
    [STALE_IP, null],
    ['203.0.113.11', '203.0.113.11'],
  ])('a stored cloud-server address %s is left as %j', async (stored, left) => {
    localStorage.setItem('zv_vps_ip', stored);
    // Removed in both rows, whatever happens to the address, so its removal does not depend on the
    // stale address.
    localStorage.setItem('zv_closed_history_cache', '[]');
    await startPanel();
    expect(localStorage.getItem('zv_vps_ip')).toBe(left);
    expect(localStorage.getItem('zv_closed_history_cache')).toBeNull();
  });

  it('survives a store that refuses every access', async () => {
    localStorage.setItem('zv_user_token', 'tok');
    // The token is stored first, since nothing can be written after this call. Start-up then
    // cannot read it and falls back to the sign-in card instead of rejecting.
    refuseStoreEntirely();
    await expect(startPanel()).resolves.toBeUndefined();
    expect(document.getElementById('signInCard')?.hidden).toBe(false);
  });

  it('publishes only the panel entries on the window', async () => {
    await startPanel();
    for (const entry of ['normalizeBrokerServer', 'testDopamineWin', 'openVpsModal', 'closeVpsModal']) {
      expect(typeof (window as unknown as Record<string, unknown>)[entry]).toBe('function');
    }
    // Module state stays private; a global of that name would let page scripts change the session
    // behind the panel's back.
    expect((window as unknown as Record<string, unknown>).state).toBeUndefined();
  });

  it('keeps every window entry it publishes, the cloud engine’s and the quick guide’s included', async () => {
    await startPanel();
    // One second passes first, so entries published from a timer count as well.
    vi.advanceTimersByTime(1000);
    const entries = [
      'openVpsModal',
      'closeVpsModal',
      'OrbalyxSyncVpsBackend',
      'normalizeBrokerServer',
      'testDopamineWin',
      'openQuickStartGuide',
      'closeQuickStartGuide',
      'checkAutoOpenQuickGuide',
    ];
    // Leaves the names that are not functions, so a failure lists exactly which entries are gone.
    expect(entries.filter((entry) => typeof Reflect.get(window, entry) !== 'function')).toEqual([]);
  });
});

describe('tabs', () => {
  it('activates the clicked button and its panel only', async () => {
    await startPanel();
    const trades = document.querySelector<HTMLElement>('[data-tab="tab-trades"]');
    trades?.click();
    const active = Array.from(
      document.querySelectorAll('.desktop-tab-btn.active, .desktop-tab-content.active'),
    );
    // The button is named by its `data-tab` and the panel by its `id`. The same name twice
    // therefore means one button and its own panel, with no other tab left active.
    expect(active.map((element) => element.id || element.getAttribute('data-tab'))).toEqual([
      'tab-trades',
      'tab-trades',
    ]);
  });

  it('fits existing charts to the tab 60 ms after it opens', async () => {
    await startPanel();
    const resize = vi.fn();
    window.orbalyxCharts = { eur: fakeChart({ resize }) };
    // Two tab changes at the same instant must cost one resize, not two. The check at 59 ms and
    // again 1 ms later pins the delay to exactly 60 ms.
    document.querySelector<HTMLElement>('[data-tab="tab-charts"]')?.click();
    document.querySelector<HTMLElement>('[data-tab="tab-control"]')?.click();
    vi.advanceTimersByTime(59);
    expect(resize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resize).toHaveBeenCalledTimes(1);
    delete window.orbalyxCharts;
  });
});
