/*
 * Feeds randomly built settings replies through the real load path and checks the three places
 * they can end up: browser storage, the shared state and the page. Each generated run rebuilds
 * storage, state and page, then hands its reply to the stubbed fetch through two shared variables.
 * After the load, the checks go from storage to state to the visible figures, and last to the
 * settings that would be posted back.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildClientSettings } from '../../src/control/client-settings';
import { resetSettingsClock } from '../../src/control/settings-clock';
import { isSettingsSyncing, loadRemoteSettings, resetSettingsSync } from '../../src/control/settings-sync';
import { updateOperatingModeUI } from '../../src/control/operating-modes';
import { buildState, state } from '../../src/core/state';
import { pageHtml } from '../support/page';
import { FORBIDDEN_FIGURE } from '../support/figures';

const NUMBER_KEYS = ['zv_max_daily_loss', 'zv_prop_daily_limit_pct', 'zv_prop_max_dd_pct'];
const FLAG_KEYS = ['zv_autopilot', 'zv_system_active', 'zv_prop_weekend_close'];
/**
 * Expands to eight selectors, an img and a b under each of the four regions, which are the two
 * elements MARKUP holds. The regions must have no img or b of their own, or the null check below
 * would fail on a harmless reply.
 */
const SERVICE_TEXT_IN_MARKUP = [
  '#cardOperatingMode',
  '#cardDailyLoss',
  '#wrapPropFirmConfig',
  '#wrapMasterSwitch',
]
  .flatMap((region) => [`${region} img`, `${region} b`])
  .join(', ');
const MARKUP = '<img src=x onerror="window.__hit=1"><b>x</b>';
/** Where the settings regions show a figure: the mode card, the brake and the prop-firm fields. */
const FIGURE_PLACES = ['modeStatusText', 'modeMultiplierBadge', 'lblDailyLossStatus'];
const FIGURE_FIELDS = [
  'inputCustomMultiplier',
  'inputCustomFixedLot',
  'inputDailyLossPct',
  'inputPropDailyLimit',
  'inputPropMaxDd',
];

/**
 * Mixes wrong types, edge numbers and text that merely looks numeric. '1e999' overflows to
 * Infinity when converted, 1e308 stays finite but is far over the 1e15 bound checked below, and
 * 999_999_999_999_999 sits just under it.
 */
const oddValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer({ min: -5, max: 100 }),
  fc.double({ noNaN: false }),
  fc.constantFrom(1e308, -1e308, 1e15, 999_999_999_999_999),
  fc.constantFrom(
    '',
    'false',
    'true',
    '1',
    '0',
    'abc',
    ' 2.5%',
    '1e999',
    '1e308',
    'Infinity',
    '-3',
    'nvidia',
    'balance',
  ),
  fc.constantFrom('prop_firm', 'fixed', 'custom', 'percent', 'insane', 'turbo', MARKUP),
  fc.string({ maxLength: 12 }),
  fc.constant({ nested: MARKUP }),
  fc.array(fc.oneof(fc.constant(null), fc.string({ maxLength: 6 }), fc.constant('drovanik_eur')), {
    maxLength: 4,
  }),
);

const FIELDS = [
  'active_bots',
  'nvidia_api_key',
  'nvidia_model',
  'ai_mode',
  'max_daily_loss',
  'autopilot',
  'system_active',
  'prop_daily_limit_pct',
  'prop_max_dd_pct',
  'prop_hwm_mode',
  'prop_tz_iana',
  'prop_weekend_close',
  'prop_locked_reason',
  'operating_mode',
  'risk_mode',
  'risk_value',
];

/**
 * Any subset of the fields may appear, so replies with missing fields are covered as well as full
 * ones.
 */
const reply = fc.dictionary(fc.constantFrom(...FIELDS), oddValue, { maxKeys: FIELDS.length });
/**
 * The plain entries weigh 1 each, so about 8 runs in 13 get an object reply and the rest get a
 * body of the wrong shape.
 */
const oddBody = fc.oneof(
  { weight: 8, arbitrary: reply },
  fc.constant(null),
  fc.constant([]),
  fc.array(reply, { maxLength: 2 }),
  fc.constant('not json'),
  fc.integer(),
);

/**
 * The fetch stub reads both variables when json() is called, so one stub, installed once per test,
 * serves all the runs of the property.
 */
let body: unknown;
let notJson: boolean;

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      Promise.resolve({
        ok: true,
        status: 200,
        json: () => (notJson ? Promise.reject(new SyntaxError('Unexpected token')) : Promise.resolve(body)),
      }),
    ),
  );
});

/** The page's settings regions only: thousands of runs over the whole page would exhaust the test's memory. */
const SETTINGS_REGIONS = (() => {
  const page = new DOMParser().parseFromString(pageHtml, 'text/html');
  // An id that is not found adds an empty string instead of failing, so the first test below
  // checks that known content is really there.
  return ['wrapMasterSwitch', 'cardOperatingMode', 'cardDailyLoss', 'wrapPropFirmConfig', 'streamConsole']
    .map((id) => page.getElementById(id)?.outerHTML ?? '')
    .join('');
})();

/**
 * Must run at the start of every property run, because beforeEach fires once per test and not once
 * per generated reply. The regions and the mode are set before the final redraw, which needs both.
 */
function freshPage(): void {
  localStorage.clear();
  localStorage.setItem('zv_user_token', 'tok');
  buildState();
  document.body.innerHTML = SETTINGS_REGIONS;
  resetSettingsClock();
  resetSettingsSync();
  state.operatingMode = 'prop_firm';
  updateOperatingModeUI();
}

/**
 * Blanks the network log so that new log entries do not count as a change. JSON turns NaN and
 * Infinity into null, so finiteness is checked separately on the state itself.
 */
const snapshot = (): string => JSON.stringify({ ...state, networkLogs: [] });

describe('merging odd replies', () => {
  it('runs over the settings regions of the page', () => {
    expect(SETTINGS_REGIONS).toContain('propLockedBannerText');
    expect(SETTINGS_REGIONS).toContain('btnModeInsane');
  });

  it('never throws, writes only the store forms, shows no service markup and leaves the load free', async () => {
    await fc.assert(
      fc.asyncProperty(oddBody, fc.boolean(), fc.boolean(), async (generated, silent, brokenJson) => {
        freshPage();
        body = generated;
        notJson = brokenJson;
        const before = snapshot();
        await loadRemoteSettings(silent);
        // The import is a live binding, so this reads the flag as it stands after the load. A
        // rejected load would already have failed the run at the await.
        expect(isSettingsSyncing).toBe(false);
        const isObject = typeof generated === 'object' && generated !== null && !Array.isArray(generated);
        // Arrays and null also have typeof 'object', hence the two extra tests. When parsing
        // fails, even a well-formed generated object must leave the state as it was.
        if (!isObject || brokenJson) expect(snapshot()).toBe(before);
        for (const key of NUMBER_KEYS) {
          const value = localStorage.getItem(key);
          // Plain decimals only: '2.5' and '-3' pass, while '1e+21', 'NaN' and an empty string
          // fail. A key that was never written is accepted.
          if (value !== null) expect(value).toMatch(/^-?\d+(\.\d+)?$/);
        }
        for (const key of FLAG_KEYS) {
          const value = localStorage.getItem(key);
          if (value !== null) expect(['true', 'false']).toContain(value);
        }
        for (const field of [
          'maxDailyLoss',
          'propDailyLimitPct',
          'propMaxDdPct',
          'customRiskMultiplier',
          'customFixedLot',
        ] as const) {
          // Number.isFinite does not convert, so a numeric string left in the state fails here
          // too.
          expect(Number.isFinite(state[field]) && Math.abs(state[field]) < 1e15).toBe(true);
        }
        const shown = [
          ...FIGURE_PLACES.map((id) => document.getElementById(id)?.textContent ?? ''),
          ...FIGURE_FIELDS.map((id) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? ''),
        ];
        expect(shown.join('\n')).not.toMatch(FORBIDDEN_FIGURE);
        const posted = buildClientSettings(state, { explicitDailyLoss: false, explicitNvidiaKey: false }, 0);
        for (const value of Object.values(posted)) {
          expect(value).not.toBeNull();
          if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
        }
        expect(typeof state.nvidiaKey).toBe('string');
        expect(typeof state.operatingMode).toBe('string');
        expect(document.querySelector(SERVICE_TEXT_IN_MARKUP)).toBeNull();
        expect((window as { __hit?: number }).__hit).toBeUndefined();
        // The reply may itself change the mode, so the banner is compared only while prop_firm
        // still holds. A reason made of markup must appear there as literal characters.
        if (state.propLockedReason !== null && state.operatingMode === 'prop_firm') {
          expect(document.getElementById('propLockedBannerText')?.textContent).toContain(
            state.propLockedReason,
          );
        }
      }),
      { numRuns: 2000 },
    );
  }, 120_000);
});
