/*
 * Drives saving, loading and merging of the client settings against a fake fetch, a page in the
 * DOM and mocked views. A save reads the record first, lays this page's changes over it, posts the
 * result and, after a change, reads it back to see whether the change held. Requests either get an
 * answer at once from `autoAnswer` or wait in `exchanges` until a test ends them, which lets a
 * test fix the order in which answers arrive. Time is faked as well, so the time-outs and the
 * quiet window are stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { QUIET_WINDOW_MS, resetSettingsClock } from '../../src/control/settings-clock';
import { CLOUD_SYNC_LINE } from '../../src/control/settings-merge';
import * as sync from '../../src/control/settings-sync';
import { connectSettingsViews, type SettingsViews } from '../../src/control/settings-views';
import { showActionLoader } from '../../src/core/action-loader';
import { API_BASE } from '../../src/core/api-base';
import { BOT_KEYS, buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';

/**
 * Just the functions are taken out of the namespace. `isSettingsSyncing` and
 * `lastLocalSettingsChange` change over time and must be read as `sync.…`, since destructuring
 * would freeze the value they had at import.
 */
const { loadRemoteSettings, saveClientSettingsRemote, toggleSystemMaster } = sync;

interface Exchange {
  url: string;
  init: RequestInit;
  answer: (status: number, body?: unknown) => void;
  fail: () => void;
}

/**
 * Requests still open or ended by a test, in the order they were sent. A request answered through
 * `autoAnswer` never gets in here, so tests that need those look at the calls of the fetch mock
 * instead.
 */
let exchanges: Exchange[];
/**
 * Answers given at once, by kind of request; an exchange without one waits for the test. With
 * `keepPosts`, a post answered with a success lands in the record that `get` answers, as at the service.
 */
let autoAnswer: { get?: unknown; post?: number; keepPosts?: boolean };

/**
 * Lands a post in the record by changing that object in place, so a test holding a reference to it
 * sees the result. The token and the two explicit flags belong to the request and are left out of
 * the record.
 */
function keepPosted(record: unknown, body: unknown): void {
  if (typeof record !== 'object' || record === null || typeof body !== 'string') return;
  const {
    token: _token,
    explicit_daily_loss: _loss,
    explicit_nvidia_key: _key,
    ...kept
  } = JSON.parse(body) as Record<string, unknown>;
  Object.assign(record, kept);
}

/**
 * Holds `ok`, `status` and `json()` and nothing else; code that starts to use another part of a
 * Response needs it added here. `ok` follows the fetch rule: 299 is a success, 300 is not.
 */
function response(status: number, body: unknown): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: () => Promise.resolve(body),
  } as unknown as Response;
}

const posts = (): Exchange[] => exchanges.filter((exchange) => exchange.init.method === 'POST');
const gets = (): Exchange[] => exchanges.filter((exchange) => exchange.init.method !== 'POST');
/**
 * With no exchange given, JSON.parse gets undefined and throws, so a post that was never sent
 * fails the test here rather than passing unnoticed.
 */
const postedBody = (exchange: Exchange | undefined): Record<string, unknown> =>
  JSON.parse(exchange?.init.body as string) as Record<string, unknown>;

/**
 * Throws when the list is empty. Compare `posts()[0]?.answer(...)`, which does nothing when there
 * is no such post and leaves the test to fail later, on a promise that never settles.
 */
function first(list: Exchange[]): Exchange {
  const [exchange] = list;
  if (!exchange) throw new Error('no such request');
  return exchange;
}

let views: { [K in keyof SettingsViews]: Mock<SettingsViews[K]> };

function loader(): HTMLElement {
  const element = document.getElementById('orbalyxActionLoader');
  if (!element) throw new Error('the page has no loader');
  return element;
}
const loaderText = (): string => document.getElementById('oalText')?.textContent ?? '';
const consoleLines = (): string[] =>
  Array.from(document.querySelectorAll('#streamConsole .log-line')).map((line) => line.textContent);

/** Lets every settled promise run its continuations. */
const flush = async (): Promise<void> => {
  // Uses microtasks alone, so the faked clock stands still and no time-out comes closer. The count
  // must exceed the longest chain of awaits from a save through its read, post and read-back; a
  // longer chain would need more turns.
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock lets the tests compare the `_t` parameter and the change stamp with Date.now()
  // exactly.
  vi.setSystemTime(new Date('2026-03-04T15:00:00Z'));
  localStorage.clear();
  // The space in the token is deliberate test data: the load test expects it as `tok%201` in the
  // address, while a post carries it unencoded in the JSON body.
  localStorage.setItem('zv_user_token', 'tok 1');
  buildState();
  loadPanelPage();
  // Comes after the page is loaded, because it empties the console of that page. From here on
  // `consoleLines` holds just what the test itself caused.
  document.getElementById('streamConsole')?.replaceChildren();
  resetSettingsClock();
  sync.resetSettingsSync();
  // New mocks for each test, so the call counts asserted below start from zero.
  views = {
    updateBotCardsActiveState: vi.fn(),
    syncActiveBadges: vi.fn(),
    updateAutopilotUI: vi.fn(),
    switchProvider: vi.fn(),
    updateActionButtonsUI: vi.fn(),
    cancelPreFlight: vi.fn(),
  };
  connectSettingsViews(views);
  exchanges = [];
  autoAnswer = {};
  // The stub reads `autoAnswer` and `exchanges` when a request is made, not when it is set up. A
  // test may therefore assign a new `autoAnswer` halfway, and it applies from the next request on;
  // requests already waiting still need their own answer.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve, reject) => {
          const isPost = init.method === 'POST';
          if (isPost && autoAnswer.post !== undefined) {
            const landed = autoAnswer.post >= 200 && autoAnswer.post < 300;
            // Runs before the answer is given, so a read sent in reaction to that answer already
            // finds the posted values.
            if (landed && autoAnswer.keepPosts) keepPosted(autoAnswer.get, init.body);
            resolve(response(autoAnswer.post, {}));
            return;
          }
          if (!isPost && autoAnswer.get !== undefined) {
            resolve(response(200, autoAnswer.get));
            return;
          }
          // Rejects as a real fetch does when its signal aborts. The tests of hung requests depend
          // on it: without this listener a time-out in the code under test would leave the promise
          // pending for good.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          exchanges.push({
            url,
            init,
            answer: (status, body = {}) => resolve(response(status, body)),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        }),
    ),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saving', () => {
  // Each post reads the record first; these answer that read at once with an empty record.
  beforeEach(() => {
    autoAnswer = { get: {} };
  });

  // The call gives up before it touches anything, so the stamp stays at 0 and no quiet window
  // begins.
  it('without a token sends nothing, stamps nothing and shows no loader', async () => {
    state.token = '';
    await expect(saveClientSettingsRemote()).resolves.toBe(false);
    expect(exchanges).toHaveLength(0);
    expect(sync.lastLocalSettingsChange).toBe(0);
    expect(loader().classList.contains('show')).toBe(false);
  });

  it('posts the whole record and completes with the outcome', async () => {
    // The first argument ends up as `explicit_daily_loss`, the second as `explicit_nvidia_key`.
    const saved = saveClientSettingsRemote(false, true);
    expect(loaderText()).toBe('Sincronizando con el servidor...');
    // Loader and stamp are set before the first await, so they can be checked without a flush. The
    // post itself needs one, because the read before it has to finish first.
    expect(sync.lastLocalSettingsChange).toBe(Date.now());
    await flush();
    const [post] = posts();
    expect(post?.url).toBe(`${API_BASE}/api/v1/client/settings`);
    expect(post?.init.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(postedBody(post)).toMatchObject({
      token: 'tok 1',
      explicit_nvidia_key: true,
      explicit_daily_loss: false,
    });
    post?.answer(204);
    await expect(saved).resolves.toBe(true);
    expect(loaderText()).toBe('Ajustes sincronizados en vivo');
    expect(loader().classList.contains('success')).toBe(true);
  });

  // The 300 row sits on the edge: the lowest status that is not a success. A rejected fetch ends
  // the same way as a bad status, with false and not with a rejected promise.
  it.each<[string, (exchange: Exchange) => void]>([
    ['a 500', (exchange) => exchange.answer(500)],
    ['a 302-like 300', (exchange) => exchange.answer(300)],
    ['a network failure', (exchange) => exchange.fail()],
  ])('%s completes with false and the loader error', async (_name, end) => {
    const saved = saveClientSettingsRemote();
    await flush();
    end(first(posts()));
    await expect(saved).resolves.toBe(false);
    expect(loaderText()).toBe('Guardado local — sin respuesta del servidor');
    expect(loader().classList.contains('error')).toBe(true);
  });

  it('shows an outcome that comes after the safety hide and its fade', async () => {
    const saved = saveClientSettingsRemote();
    // 3500 ms is past the point where the loader hides itself but well short of the 15 s after
    // which the post would be given up, so the post is still open and can be answered afterwards.
    await vi.advanceTimersByTimeAsync(3500);
    expect(loader().classList.contains('show')).toBe(false);
    posts()[0]?.answer(500);
    await saved;
    expect(loader().classList.contains('show')).toBe(true);
    expect(loaderText()).toBe('Guardado local — sin respuesta del servidor');
    await vi.advanceTimersByTimeAsync(850);
    expect(loader().classList.contains('show')).toBe(false);
  });
});

describe('the late outcome', () => {
  it('replaces a text that another control put on the loader meanwhile', async () => {
    autoAnswer = { get: {} };
    const saved = saveClientSettingsRemote();
    await flush();
    // Takes over the loader text while the post is open. The outcome must still be shown, or the
    // user would be left with a text that says nothing about the save.
    showActionLoader('Ajustando modalidad de riesgo...');
    first(posts()).answer(200);
    await saved;
    expect(loaderText()).toBe('Ajustes sincronizados en vivo');
    expect(loader().classList.contains('success')).toBe(true);
  });
});

describe('the save queue', () => {
  beforeEach(() => {
    autoAnswer = { get: {} };
  });

  // Two saves asked for during an open post become one. The second asks for the daily loss flag,
  // the third for the key flag, and the folded post carries both, with the mode as it stands when
  // that post is built: conservative, not insane.
  it('holds changes made during a slow post and sends them folded, last state last', async () => {
    state.operatingMode = 'normal';
    // This `first` hides the helper of the same name, which is why the posts are picked by index
    // in this test.
    const first = saveClientSettingsRemote();
    await flush();
    state.operatingMode = 'insane';
    const second = saveClientSettingsRemote(true);
    state.operatingMode = 'conservative';
    const third = saveClientSettingsRemote(false, true);
    await flush();
    expect(posts()).toHaveLength(1);
    posts()[0]?.answer(200);
    await flush();
    expect(posts()).toHaveLength(2);
    expect(postedBody(posts()[1])).toMatchObject({
      operating_mode: 'conservative',
      explicit_daily_loss: true,
      explicit_nvidia_key: true,
    });
    // The folded saves share this 503 and both complete with false, while the first save keeps the
    // true it got from its own post.
    posts()[1]?.answer(503);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    await expect(third).resolves.toBe(false);
    expect(postedBody(posts()[0])).toMatchObject({ operating_mode: 'normal', explicit_daily_loss: false });
    expect(loaderText()).toBe('Guardado local — sin respuesta del servidor');
  });

  it('a change made while the second post is under way goes in a third', async () => {
    void saveClientSettingsRemote();
    await flush();
    void saveClientSettingsRemote();
    posts()[0]?.answer(200);
    await flush();
    // The second post has already been built with the autopilot on, so this change cannot join it.
    // Merging it into the open post would report a success for a value that was never sent.
    state.autopilot = false;
    const late = saveClientSettingsRemote();
    posts()[1]?.answer(200);
    await flush();
    expect(posts()).toHaveLength(3);
    expect(postedBody(posts()[2])).toMatchObject({ autopilot: false, explicit_daily_loss: false });
    posts()[2]?.answer(200);
    await expect(late).resolves.toBe(true);
  });

  it('a post that never answers is released after 15 s and the waiting save goes', async () => {
    const hung = saveClientSettingsRemote();
    await flush();
    const waiting = saveClientSettingsRemote();
    // The flush above took no time, so the post left at 0 ms. At 14,999 ms it still blocks the
    // queue; one millisecond later it is aborted, its save completes with false and the waiting
    // one is posted.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(hung).resolves.toBe(false);
    await flush();
    expect(posts()).toHaveLength(2);
    posts()[1]?.answer(200);
    await expect(waiting).resolves.toBe(true);
  });
});

describe('loading', () => {
  it('asks with the token then _t, no cache as option and headers', async () => {
    void loadRemoteSettings();
    // No flush is needed: a load sends its request before its first await. The tests below rely on
    // this when they answer a load straight after starting it.
    const [get] = gets();
    expect(get?.url).toBe(`${API_BASE}/api/v1/client/settings?token=tok%201&_t=${Date.now()}`);
    expect(get?.init).toMatchObject({
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    expect(sync.isSettingsSyncing).toBe(true);
    get?.answer(200, {});
    await flush();
    expect(sync.isSettingsSyncing).toBe(false);
  });

  // The first load is silent and still open, so the second one, though not silent, ends without a
  // request.
  it('runs one load at a time, silent or not', () => {
    void loadRemoteSettings(true);
    void loadRemoteSettings(false);
    expect(gets()).toHaveLength(1);
  });

  it('without a token asks nothing', async () => {
    state.token = '';
    await loadRemoteSettings();
    expect(exchanges).toHaveLength(0);
  });

  // The window counts from the save. At 9,999 ms a silent load is skipped while a load that is not
  // silent goes through; at 10,000 ms the silent one goes too, which also shows that the load in
  // between did not restart the window.
  it('skips silent loads for 10 s after a local change; the start-up load ignores the window', async () => {
    autoAnswer = { get: {}, post: 200 };
    await saveClientSettingsRemote();
    const fetches = vi.mocked(fetch);
    fetches.mockClear();
    await vi.advanceTimersByTimeAsync(QUIET_WINDOW_MS - 1);
    await loadRemoteSettings(true);
    expect(fetches).not.toHaveBeenCalled();
    await loadRemoteSettings(false);
    expect(fetches).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await loadRemoteSettings(true);
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('measures the quiet window on the monotonic clock, so a clock set back does not stop the loads', async () => {
    autoAnswer = { get: {}, post: 200 };
    await saveClientSettingsRemote();
    // Sets the wall clock back one hour. Measured with Date.now(), the time since the save would
    // come out at -3,590,000 ms after the next step, far below the window, and silent loads would
    // stay off for about an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(QUIET_WINDOW_MS);
    vi.mocked(fetch).mockClear();
    await loadRemoteSettings(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The 500 carries a body that would switch the system off if it were merged, so the row proves
  // that the status is looked at before the body is used.
  it.each<[string, (exchange: Exchange) => void]>([
    ['a 500', (exchange) => exchange.answer(500, { system_active: false })],
    ['a network failure', (exchange) => exchange.fail()],
  ])('%s changes nothing and says nothing', async (_name, end) => {
    const load = loadRemoteSettings(true);
    end(first(gets()));
    await load;
    expect(state.systemActive).toBe(true);
    expect(consoleLines()).toEqual([]);
    expect(sync.isSettingsSyncing).toBe(false);
  });

  // The busy mark must be cleared when a load times out. As one load at a time is allowed, a mark
  // left standing would block each later load.
  it('a hung load is ended by the time-out, and the next tick loads again', async () => {
    const hung = loadRemoteSettings(true);
    await vi.advanceTimersByTimeAsync(15_000);
    await hung;
    expect(sync.isSettingsSyncing).toBe(false);
    void loadRemoteSettings(true);
    expect(gets()).toHaveLength(2);
  });
});

describe('stale loads', () => {
  // The answer is dropped as a whole. `system_active` was not touched on this page, yet it is not
  // taken either: an answer older than a local change is not merged field by field.
  it('drops an answer whose request left before a local change', async () => {
    const load = loadRemoteSettings(true);
    state.operatingMode = 'insane';
    sync.markLocalSettingsChange();
    gets()[0]?.answer(200, { operating_mode: 'normal', system_active: false });
    await load;
    expect(state.operatingMode).toBe('insane');
    expect(state.systemActive).toBe(true);
  });

  // `gets()[0]` is the read before the post, `gets()[1]` the load that arrives while the post is
  // open, and `gets()[2]` the load sent once the save is over. The same reply is ignored the first
  // time and merged the second.
  it('drops an answer that arrives while a save is under way, and merges the next one', async () => {
    const saved = saveClientSettingsRemote();
    await flush();
    first(gets()).answer(200, {});
    await flush();
    const load = loadRemoteSettings(false);
    gets()[1]?.answer(200, { operating_mode: 'normal' });
    await load;
    expect(state.operatingMode).toBe('aggressive');
    posts()[0]?.answer(200);
    await saved;
    const next = loadRemoteSettings(false);
    gets()[2]?.answer(200, { operating_mode: 'normal' });
    await next;
    expect(state.operatingMode).toBe('normal');
  });
});

describe('posts never undo another device', () => {
  const ALL = [...BOT_KEYS];
  /** The account's record at the service; the fake answers every read with it and takes every post. */
  let record: Record<string, unknown>;

  beforeEach(() => {
    record = { active_bots: ALL, operating_mode: 'aggressive', autopilot: true, system_active: true };
    // `get` is the record itself, not a copy, so an assignment to one of its fields shows in the
    // next read. Tests replace `active_bots` with a new array and must not change it in place, as
    // it starts out as the shared ALL.
    autoAnswer = { get: record, post: 200, keepPosts: true };
  });

  // Reads the fetch mock, because posts answered at once are not in `exchanges`.
  const lastPost = (): Record<string, unknown> => {
    const calls = vi.mocked(fetch).mock.calls.filter(([, init]) => init?.method === 'POST');
    return JSON.parse(calls.at(-1)?.[1]?.body as string) as Record<string, unknown>;
  };
  const botBox = (key: string): HTMLInputElement | undefined =>
    Array.from(document.querySelectorAll<HTMLInputElement>('input.bot-chk')).find(
      (box) => box.dataset.bot === key,
    );
  const switchOff = (key: string): Promise<boolean> => {
    state.activeBots = state.activeBots.filter((bot) => bot !== key);
    return saveClientSettingsRemote();
  };

  // The page has no record to build on until the start-up load answers, so a post sent now would
  // switch btc back on. Once that load is merged, the save takes its own read and posts the list
  // without btc and without eth.
  it('a change made before the start-up load answered waits for it and keeps what another device set', async () => {
    record.active_bots = ALL.filter((bot) => bot !== 'drovanik_btc');
    autoAnswer = {};
    const startup = loadRemoteSettings(false);
    const saved = switchOff('drovanik_eth');
    await flush();
    expect(posts()).toHaveLength(0);
    first(gets()).answer(200, record);
    await startup;
    await flush();
    // The read before the post brings the account's record again.
    gets()[1]?.answer(200, record);
    await flush();
    expect(postedBody(first(posts())).active_bots).toEqual(
      ALL.filter((bot) => bot !== 'drovanik_btc' && bot !== 'drovanik_eth'),
    );
    first(posts()).answer(200);
    await expect(saved).resolves.toBe(true);
    expect(botBox('drovanik_btc')?.checked).toBe(false);
  });

  // Both ways to a first successful read must lead to the same post. The periodic load posts the
  // pending change by itself; in the other row it goes along with a later save.
  it.each<[string, () => Promise<void>]>([
    [
      'the periodic load after the quiet window',
      async () => {
        // The failed save stamped a change, so a silent load would be skipped until this window
        // has passed.
        await vi.advanceTimersByTimeAsync(QUIET_WINDOW_MS);
        await loadRemoteSettings(true);
      },
    ],
    ['the read before a later change is posted', () => switchOff('drovanik_btc').then(() => undefined)],
  ])(
    'a change made while no read ever succeeded stays local, then %s takes it over the record',
    async (_name, nextRead) => {
      record.active_bots = ALL.filter((bot) => bot !== 'drovanik_gold');
      record.operating_mode = 'conservative';
      autoAnswer = {};
      const startup = loadRemoteSettings(false);
      first(gets()).answer(500);
      await startup;
      state.maxDailyLoss = 4;
      const saved = saveClientSettingsRemote(true);
      await flush();
      // Fails the save's own read. With no record ever read, posting would overwrite conservative
      // and gold with this page's starting values, so nothing is sent and the change is kept in
      // state.
      gets()[1]?.answer(500);
      await expect(saved).resolves.toBe(false);
      expect(posts()).toHaveLength(0);
      expect(loaderText()).toBe('Guardado local — sin respuesta del servidor');
      expect(state.maxDailyLoss).toBe(4);

      autoAnswer = { get: record, post: 200, keepPosts: true };
      await nextRead();
      await flush();
      // The 4 is this page's change and wins; the mode was not changed here and comes from the
      // record. The explicit flag outlives the failed save: the later `switchOff` asks for no
      // flag, yet the post carries it.
      expect(lastPost()).toMatchObject({
        operating_mode: 'conservative',
        max_daily_loss: 4,
        explicit_daily_loss: true,
      });
      expect(lastPost().active_bots).not.toContain('drovanik_gold');
      expect(state.operatingMode).toBe('conservative');
    },
  );

  // The page still believes gold is on when it switches EUR off. The read before the post corrects
  // that, so the posted list lacks both, and state, switch and console show gold's change without
  // waiting for a periodic load.
  it('two pages switching different bots off end with both off, and the fresh value shows at once', async () => {
    await loadRemoteSettings(false);
    // The other page switched gold off meanwhile.
    record.active_bots = ALL.filter((bot) => bot !== 'drovanik_gold');
    await switchOff('drovanik_eur');
    const bothOff = ALL.filter((bot) => bot !== 'drovanik_gold' && bot !== 'drovanik_eur');
    expect(lastPost().active_bots).toEqual(bothOff);
    expect(state.activeBots).toEqual(bothOff);
    expect(botBox('drovanik_gold')?.checked).toBe(false);
    expect(consoleLines()[0]).toContain(CLOUD_SYNC_LINE);
  });

  // Each row gives a change made here, what the record holds by then, and what must be posted. In
  // the bot row the page loads ALL without btc and adds btc, the record has lost jpy meanwhile,
  // and the post must hold ALL without jpy.
  it.each<[string, () => void, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a field this page changed keeps its value',
      () => (state.operatingMode = 'insane'),
      { operating_mode: 'normal', autopilot: false },
      { operating_mode: 'insane', autopilot: false },
    ],
    [
      'a bot this page switched on stays on while another turned off elsewhere stays off',
      () => (state.activeBots = [...state.activeBots, 'drovanik_btc']),
      { active_bots: ALL.filter((bot) => bot !== 'drovanik_btc' && bot !== 'drovanik_jpy') },
      { active_bots: ALL.filter((bot) => bot !== 'drovanik_jpy') },
    ],
  ])('%s', async (_name, change, remote, posted) => {
    record.active_bots = ALL.filter((bot) => bot !== 'drovanik_btc');
    await loadRemoteSettings(false);
    Object.assign(record, remote);
    change();
    await saveClientSettingsRemote();
    const body = lastPost();
    for (const [field, value] of Object.entries(posted)) {
      // Bot lists are compared without their order, since btc was appended at the end. Containing
      // each expected bot and having the same length together rule out missing and extra ones.
      expect(body[field], field).toEqual(Array.isArray(value) ? expect.arrayContaining(value) : value);
      if (Array.isArray(value)) expect((body[field] as unknown[]).length).toBe(value.length);
    }
  });

  // A successful post moves the base along with it. The posted false then no longer counts as a
  // change of this page, so the true found at the next read is someone else's and is taken.
  it('after its own post, a later post takes the newer remote value of that field', async () => {
    await loadRemoteSettings(false);
    state.autopilot = false;
    await saveClientSettingsRemote();
    expect(lastPost().autopilot).toBe(false);
    // The page reads its post back first; the other device changes the field after that.
    await flush();
    // Set before the read-back had finished, this true would look like the page's own change being
    // overwritten, and the page would post its false again.
    record.autopilot = true;
    state.operatingMode = 'normal';
    await saveClientSettingsRemote();
    expect(lastPost()).toMatchObject({ autopilot: true, operating_mode: 'normal' });
    expect(state.autopilot).toBe(true);
  });

  // The base moves on success alone. The record still lists EUR, so if the failed post had counted
  // as sent, the next read would have switched EUR on again.
  it('a change whose post failed still counts as changed at the next post', async () => {
    await loadRemoteSettings(false);
    autoAnswer = { get: record, post: 500 };
    await switchOff('drovanik_eur');
    autoAnswer = { get: record, post: 200 };
    state.operatingMode = 'normal';
    await saveClientSettingsRemote();
    expect(lastPost().active_bots).toEqual(ALL.filter((bot) => bot !== 'drovanik_eur'));
  });

  // Unlike a page that never had a record, this one loaded once and knows its base, so a failed
  // read does not stop the post. The mode in the 503 body is ignored.
  it('a read that fails posts this page as it stands', async () => {
    await loadRemoteSettings(false);
    autoAnswer = {};
    state.operatingMode = 'insane';
    const saved = saveClientSettingsRemote();
    await flush();
    first(gets()).answer(503, { operating_mode: 'normal' });
    await flush();
    expect(postedBody(first(posts()))).toMatchObject({ operating_mode: 'insane', autopilot: true });
    first(posts()).answer(200);
    await expect(saved).resolves.toBe(true);
  });
});

describe('a post read back', () => {
  const ALL = [...BOT_KEYS];
  let record: Record<string, unknown>;

  beforeEach(async () => {
    record = { active_bots: ALL, operating_mode: 'aggressive', autopilot: true };
    autoAnswer = { get: record, post: 200, keepPosts: true };
    // Gives the page a base to compare with. Without one successful read, a failed read would keep
    // later posts from going out.
    await loadRemoteSettings(false);
  });

  /** Every post's bots, those answered at once included. */
  const postedBots = (): string[][] =>
    vi
      .mocked(fetch)
      .mock.calls.filter(([, init]) => init?.method === 'POST')
      .map(([, init]) => (JSON.parse(init?.body as string) as { active_bots: string[] }).active_bots);

  /** Switches the EUR bot off; the post waits for the test, and `meanwhile` runs before it lands. */
  async function switchEurOff(meanwhile: () => void): Promise<void> {
    autoAnswer = { get: record };
    state.activeBots = state.activeBots.filter((bot) => bot !== 'drovanik_eur');
    const saved = saveClientSettingsRemote();
    await flush();
    // Done by hand because `keepPosts` works just for posts answered at once, and this one waits.
    Object.assign(record, keptBody(first(posts())));
    meanwhile();
    // Must be set before the answer below, or the read-back and the second post would wait in
    // `exchanges`.
    autoAnswer = { get: record, post: 200, keepPosts: true };
    first(posts()).answer(200);
    await expect(saved).resolves.toBe(true);
    await flush();
  }

  const keptBody = (post: Exchange): Record<string, unknown> => ({
    active_bots: postedBody(post).active_bots,
  });

  // The first post is ALL without EUR; the record then becomes ALL without gold. The read-back
  // finds EUR on again, takes gold's change and lays its own over it, so the second post lacks
  // both.
  it('posts again, its change laid over the record, when another device posted over it', async () => {
    // The other device built its record before this post landed: EUR on, gold off.
    await switchEurOff(() => (record.active_bots = ALL.filter((bot) => bot !== 'drovanik_gold')));
    const bothOff = ALL.filter((bot) => bot !== 'drovanik_gold' && bot !== 'drovanik_eur');
    expect(postedBots()).toEqual([ALL.filter((bot) => bot !== 'drovanik_eur'), bothOff]);
    expect([...(record.active_bots as string[])].sort()).toEqual([...bothOff].sort());
    expect([...state.activeBots].sort()).toEqual([...bothOff].sort());
    expect(consoleLines()[0]).toContain(CLOUD_SYNC_LINE);
  });

  it('posts once when the record holds its change', async () => {
    await switchEurOff(() => undefined);
    expect(postedBots()).toHaveLength(1);
    expect(consoleLines()).toEqual([]);
  });

  // Without `keepPosts` the record never takes the change, so each read-back finds it lost. The
  // limit of three posts, the first and two repeats, keeps two pages from overwriting each other
  // without end. The page still shows its own choice afterwards.
  it('gives up after three posts when every read lacks the change', async () => {
    autoAnswer = { get: record, post: 200 };
    state.activeBots = state.activeBots.filter((bot) => bot !== 'drovanik_eur');
    await saveClientSettingsRemote();
    await vi.advanceTimersByTimeAsync(1000);
    expect(postedBots()).toHaveLength(3);
    expect(state.activeBots).not.toContain('drovanik_eur');
  });

  it('shows its own change while the read-back runs: a load meanwhile is dropped', async () => {
    // Posts are answered at once and reads wait, the reverse of `switchEurOff`, so the read-back
    // can be held open.
    autoAnswer = { post: 200 };
    state.activeBots = state.activeBots.filter((bot) => bot !== 'drovanik_eur');
    const saved = saveClientSettingsRemote();
    await flush();
    first(gets()).answer(200, record);
    await expect(saved).resolves.toBe(true);
    // The read-back waits; a load answered meanwhile holds the old record.
    expect(gets()).toHaveLength(2);
    // Long enough for the silent load not to be skipped, yet short of the 15 s time-out, so the
    // read-back is still open and is the one reason left for dropping the load's answer.
    await vi.advanceTimersByTimeAsync(QUIET_WINDOW_MS);
    const load = loadRemoteSettings(true);
    gets()[2]?.answer(200, { active_bots: ALL });
    await load;
    expect(state.activeBots).not.toContain('drovanik_eur');
    gets()[1]?.answer(200, { active_bots: ALL.filter((bot) => bot !== 'drovanik_eur') });
    await flush();
    expect(sync.isSettingsSaveBusy()).toBe(false);
  });
});

describe('the merge', () => {
  // No save comes before these loads, so no quiet window holds back the silent ones.
  async function merge(body: unknown, silent = true): Promise<void> {
    autoAnswer = { get: body };
    await loadRemoteSettings(silent);
  }

  // The boxes are added after the page and views are set up, so the merge has to look up the
  // switches each time rather than keep a list from the start.
  function botSwitches(keys: string[]): HTMLInputElement[] {
    const holder = document.createElement('div');
    document.body.append(holder);
    return keys.map((key) => {
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.className = 'bot-chk';
      box.dataset.bot = key;
      holder.append(box);
      return box;
    });
  }

  it('takes the same bots in another order as no change', async () => {
    const before = [...state.activeBots];
    await merge({ active_bots: [...before].reverse() });
    expect(state.activeBots).toEqual(before);
    expect(views.updateBotCardsActiveState).not.toHaveBeenCalled();
    expect(consoleLines()).toEqual([]);
  });

  // An empty list is a real answer, all bots off, and differs from a reply without the field. In
  // the second reply `brevanto_smc` and the repeated `drovanik_eur` are dropped, and the rest
  // keeps the reply's order.
  it('turns every switch off for an empty list and keeps the reply order otherwise', async () => {
    const boxes = botSwitches(['drovanik_gold', 'drovanik_eur']);
    boxes.forEach((box) => (box.checked = true));
    await merge({ active_bots: [] });
    expect(state.activeBots).toEqual([]);
    expect(boxes.map((box) => box.checked)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(0);
    await merge({ active_bots: ['drovanik_eur', 'brevanto_smc', 'drovanik_eur', 'drovanik_gold'] });
    expect(state.activeBots).toEqual(['drovanik_eur', 'drovanik_gold']);
    expect(boxes.map((box) => box.checked)).toEqual([true, true]);
    expect(views.updateBotCardsActiveState).toHaveBeenCalledTimes(2);
    expect(views.syncActiveBadges).toHaveBeenCalledTimes(2);
  });

  // The first merge changes the autopilot but is not silent; the second is silent but brings the
  // same false; the third is silent and changes it, and is the one that writes a line.
  it('writes the [NUBE] line only for a silent load that changed something', async () => {
    await merge({ autopilot: false }, false);
    expect(state.autopilot).toBe(false);
    expect(localStorage.getItem('zv_autopilot')).toBe('false');
    expect(views.updateAutopilotUI).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toEqual([]);
    await merge({ autopilot: false, prop_daily_limit_pct: 2 });
    expect(consoleLines()).toEqual([]);
    await merge({ autopilot: true });
    expect(consoleLines()).toHaveLength(1);
    expect(consoleLines()[0]).toContain(CLOUD_SYNC_LINE);
  });

  // Writing to a field in use would wipe out what the user is typing, so just that step is left
  // out. After the blur the next key reaches the field too.
  it('a new key updates state and store but not the focused field', async () => {
    const field = document.getElementById('inputNvidiaKey') as HTMLInputElement | null;
    const input = field ?? Object.assign(document.createElement('input'), { id: 'inputNvidiaKey' });
    if (!field) document.body.append(input);
    input.value = 'typing';
    input.focus();
    await merge({ nvidia_api_key: 'nv-remote' });
    expect(state.nvidiaKey).toBe('nv-remote');
    expect(localStorage.getItem('zv_nvidia_key')).toBe('nv-remote');
    expect(input.value).toBe('typing');
    input.blur();
    await merge({ nvidia_api_key: 'nv-other' });
    expect(input.value).toBe('nv-other');
  });

  it.each<[unknown, number, string, string]>([
    [75, 75, '75', '🛡️ ACTIVO (75%)'],
    [-3, 0, '0', '⚪ DESACTIVADO'],
  ])('a brake of %j becomes %d', async (value, percent, stored, label) => {
    // Starts from a value neither row expects. From 0, the row with -3 would pass even if the
    // merge did nothing.
    state.maxDailyLoss = 4;
    await merge({ max_daily_loss: value });
    expect(state.maxDailyLoss).toBe(percent);
    expect(localStorage.getItem('zv_max_daily_loss')).toBe(stored);
    expect(document.getElementById('lblDailyLossStatus')?.textContent).toBe(label);
    expect((document.getElementById('switchDailyLossLock') as HTMLInputElement).checked).toBe(percent > 0);
  });

  // Text is read by meaning: Boolean('false') would be true in JavaScript, yet the row expects
  // false. Each row starts from the opposite value, so a merge that did nothing would fail.
  it.each<[unknown, boolean, string]>([
    ['false', false, 'false'],
    [0, false, 'false'],
    ['', false, 'false'],
    ['yes', true, 'true'],
  ])('prop_weekend_close %j is %s', async (value, on, stored) => {
    state.propWeekendClose = !on;
    await merge({ prop_weekend_close: value });
    expect(state.propWeekendClose).toBe(on);
    expect(localStorage.getItem('zv_prop_weekend_close')).toBe(stored);
  });

  // Takes the value over without the posting that `toggleSystemMaster` does; otherwise a switch
  // made on one device would be sent back by the others that read it.
  it('a remote master switch redraws, posts nothing, shows no loader and pauses the silent loads', async () => {
    await merge({ system_active: 'false' });
    expect(state.systemActive).toBe(false);
    expect(localStorage.getItem('zv_system_active')).toBe('false');
    expect((document.getElementById('masterBotsSwitch') as HTMLInputElement).checked).toBe(false);
    expect(views.updateActionButtonsUI).toHaveBeenCalledTimes(1);
    expect(views.cancelPreFlight).toHaveBeenCalledTimes(1);
    expect(posts()).toHaveLength(0);
    expect(loader().classList.contains('show')).toBe(false);
    // The merge's own read is among the calls so far and must not count.
    vi.mocked(fetch).mockClear();
    await loadRemoteSettings(true);
    expect(fetch).not.toHaveBeenCalled();
  });

  // With no custom type in the reply, `risk_value` is taken as a multiplier. It stays out of the
  // store, where the saved 1.5 remains. The card rounds 2.567 to 2.57x and 256.7 percent to 257.
  it('sets the inferred custom values in state only and redraws the card', async () => {
    localStorage.setItem('zv_custom_risk_mult', '1.5');
    await merge({ operating_mode: 'custom', risk_value: 2.567 });
    expect(state).toMatchObject({
      operatingMode: 'custom',
      customRiskType: 'multiplier',
      customRiskMultiplier: 2.567,
    });
    expect(localStorage.getItem('zv_operating_mode')).toBe('custom');
    expect(localStorage.getItem('zv_custom_risk_mult')).toBe('1.5');
    expect(localStorage.getItem('zv_custom_risk_type')).toBeNull();
    expect(document.getElementById('modeMultiplierBadge')?.textContent).toBe('2.57x LOTE');
    expect(document.getElementById('modeStatusText')?.textContent).toContain(
      '(257% de la base institucional)',
    );
  });

  it('switches the AI provider without saving when the service names another', async () => {
    state.aiMode = 'offline';
    await merge({ ai_mode: 'nvidia', nvidia_model: 'nvidia/nemotron-3.5-bolt-e4b' });
    // The false tells the view not to save: the value came from the record and need not go back
    // there.
    expect(views.switchProvider).toHaveBeenCalledWith('nvidia', false);
    expect(state.nvidiaModel).toBe('nvidia/nemotron-3.5-bolt-e4b');
    expect(localStorage.getItem('zv_nvidia_model')).toBe('nvidia/nemotron-3.5-bolt-e4b');
  });
});

describe('the master switch', () => {
  it.each([true, false])('%s posts, redraws and completes with the post', async (on) => {
    autoAnswer = { get: {} };
    // Starts from the opposite position, so each row is a real switch. State, store and loader are
    // checked before the flush, as they change without waiting for the service.
    state.systemActive = !on;
    const result = toggleSystemMaster(on);
    expect(views.cancelPreFlight).toHaveBeenCalledTimes(1);
    expect(state.systemActive).toBe(on);
    expect(localStorage.getItem('zv_system_active')).toBe(String(on));
    expect(loaderText()).toBe('Sincronizando con el servidor...');
    await flush();
    expect(postedBody(posts()[0])).toMatchObject({ system_active: on });
    posts()[0]?.answer(200);
    await expect(result).resolves.toBe(true);
  });

  // The save ends before it sets a loader text of its own, so the switch's text stays. With a
  // token it is replaced at once by the one for synchronising.
  it('without a token keeps its own loader text and still changes state and store', async () => {
    state.token = '';
    await expect(toggleSystemMaster(false)).resolves.toBe(false);
    expect(loaderText()).toBe('Pausando Sistema...');
    expect(state.systemActive).toBe(false);
    expect(localStorage.getItem('zv_system_active')).toBe('false');
  });

  // The false here means that nothing was posted, not that the switch failed: the state change is
  // stamped and a pre-flight is cancelled as usual.
  it('without posting completes with false and stamps the change', async () => {
    await expect(toggleSystemMaster(false, false)).resolves.toBe(false);
    expect(posts()).toHaveLength(0);
    expect(sync.lastLocalSettingsChange).toBe(Date.now());
    expect(views.cancelPreFlight).toHaveBeenCalledTimes(1);
  });
});
