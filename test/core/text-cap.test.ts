/*
 * Checks the text cutter by itself, then checks that long text from services, the AI and the
 * gateway is cut at each place listed in a table. A place is a function that pushes one huge
 * string through the real rendering code and returns what the page then holds. The closing test
 * runs each of them and compares the result with the cap for that place. Storage, state, page and
 * traffic rows are made fresh before each test, so a place must set up what it needs by itself.
 */
import { renderDopamineWinBanner } from '../../src/account/celebration';
import { keepCloudRecord } from '../../src/account/cloud-record';
import { updateMT5StatusBadge } from '../../src/account/connection-badge';
import { renderClosedHistory, renderOpenPositions } from '../../src/account/trades-tables';
import { showError, updateProgressUI } from '../../src/cloud/deploy-wizard';
import { openVpsModal } from '../../src/cloud/vps-modal';
import { fetchAIPermissions, renderAIPermissionsBadges } from '../../src/control/bot-badges';
import { readVerdictMap } from '../../src/control/bot-verdicts';
import { fillPropFirmPanel } from '../../src/control/prop-firm-panel';
import { showActionLoader } from '../../src/core/action-loader';
import { appendLog } from '../../src/core/console-log';
import { buildState, state } from '../../src/core/state';
import { storeSet } from '../../src/core/store';
import { capText, LONG_TEXT_CAP, SHORT_TEXT_CAP } from '../../src/core/text-cap';
import { showOrbalyxToast } from '../../src/core/toast';
import { appendChatMsg } from '../../src/tools/copilot';
import { setItemStatus } from '../../src/tools/diagnostic-audit';
import { recordNetworkTraffic, resetTrafficRows } from '../../src/tools/traffic-monitor';
import { makeDeal, makePosition } from '../support/deals';
import { loadPanelPage } from '../support/page';
import { beforeEach, describe, expect, it, vi } from 'vitest';

describe('capText', () => {
  // The cap counts UTF-16 units, of which the emoji takes two, and the ellipsis comes on top of
  // it: "abcd" at 3 becomes three letters plus "…". In "ab😀c" a cap of 3 would fall between the
  // halves of the emoji, so only "ab" is kept; at 4 the whole emoji fits.
  it.each([
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    // A pair is kept whole or dropped whole, never split.
    ['ab😀c', 3, 'ab…'],
    ['ab😀c', 4, 'ab😀…'],
    ['😀😀', 3, '😀…'],
  ])('%j at %d reads %j', (text, max, shown) => {
    expect(capText(text, max)).toBe(shown);
  });

  it('returns a text within its cap as the same string', () => {
    // Exactly as long as the cap, so this pins the limit as inclusive: no ellipsis is added at
    // equality.
    const text = 'x'.repeat(SHORT_TEXT_CAP);
    expect(capText(text, SHORT_TEXT_CAP)).toBe(text);
  });
});

/**
 * Nine characters repeated 40,000 times make 360,000.
 */
const BIG = 'servicio '.repeat(40_000);
/**
 * Reads the first match only. An element that is not found gives an empty string, which then fails
 * the check for the start of the long text.
 */
const text = (selector: string): string => document.querySelector(selector)?.textContent ?? '';

beforeEach(() => {
  localStorage.clear();
  buildState();
  loadPanelPage();
  resetTrafficRows();
});

/** Where service, AI and gateway text reaches the page: what shows, how many service texts it holds, their cap. */
const PLACES: [string, () => Promise<string> | string, number, number][] = [
  [
    'an open position’s bot name',
    () => {
      // The symbol stays short, so the bot fields are the only source of long text in the row.
      state.openPositions = [makePosition({ rawBot: BIG, bot: BIG, symbol: 'WTIUSD' })];
      renderOpenPositions();
      return text('#openPositionsTbody tr td:nth-child(2)');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'a deal’s ticket and symbol',
    () => {
      state.closedHistory = [makeDeal({ ticket: BIG, symbol: BIG })];
      renderClosedHistory();
      // Two cells are joined into one string, which is why this place counts two texts: the length
      // allowed is twice the cap and ellipsis, plus the margin.
      return `${text('#closedHistoryTbody tr td:nth-child(1)')}${text('#closedHistoryTbody tr td:nth-child(4)')}`;
    },
    2,
    SHORT_TEXT_CAP,
  ],
  [
    'a verdict badge’s tooltip',
    () => {
      // The raw verdict passes through the reader first, as service data would. The reason is
      // shown in the title attribute, which the text helper does not read.
      renderAIPermissionsBadges(readVerdictMap({ XAUUSD: { allowed: false, reason: BIG } }) ?? null);
      return document.getElementById('badgePermXauDro')?.getAttribute('title') ?? '';
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'the governor line of the verdicts',
    async () => {
      state.token = 'tok';
      const body = { success: true, data: { symbols: {}, ai_mode: 'nvidia', governed_by: BIG } };
      vi.stubGlobal(
        'fetch',
        vi.fn(() => Promise.resolve(new Response(JSON.stringify(body)))),
      );
      // This place goes through a whole request, so it must be awaited: the line is filled in only
      // after the stubbed answer has been read.
      await fetchAIPermissions();
      return text('#nvidiaGovernorStatus');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'the prop-firm lock reason',
    () => {
      state.propLockedReason = BIG;
      fillPropFirmPanel();
      return text('#propLockedBannerText');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'the cloud status bar’s address and broker',
    () => {
      keepCloudRecord({ status: 'RUNNING', ip_address: BIG, broker_server: BIG });
      updateMT5StatusBadge();
      // The kept record lives outside the page, so it is dropped before the next place runs. The
      // text already drawn stays and is read after that.
      keepCloudRecord(null);
      return text('#zvVpsActiveText');
    },
    2,
    SHORT_TEXT_CAP,
  ],
  [
    'the cloud card’s stored address',
    () => {
      // Here the address comes from storage and not from a record, so both keys must be set before
      // the modal is opened.
      storeSet('zv_vps_activated', 'true');
      storeSet('zv_vps_ip', BIG);
      openVpsModal();
      return text('#zvVpsValIp');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'a deployment status line from the gateway',
    () => {
      updateProgressUI(40, BIG);
      return text('#zvVpsProgressStatusMsg');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'a deployment error from the gateway',
    () => {
      // The message is a list of parts, each a text with an optional style. Only the second part
      // is service text, hence a count of one.
      showError([['❌ '], [BIG, 'bold']]);
      return text('#vpsActivationFeedback');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'a traffic summary cell and its tooltip',
    () => {
      recordNetworkTraffic({ summary: BIG });
      const cell = document.querySelector('.traffic-summary-cell');
      // The summary is held twice, as the text of the cell and as its tooltip, so both copies have
      // to be cut.
      return `${cell?.textContent ?? ''}${cell?.getAttribute('title') ?? ''}`;
    },
    2,
    SHORT_TEXT_CAP,
  ],
  [
    'the traffic monitor’s telemetry pill',
    () => {
      // The login is expected to be short, but it arrives as free text inside the telemetry answer
      // and needs the cap as well.
      recordNetworkTraffic({ res: { telemetry: { account_login: BIG } } });
      return text('#lblVpsLastTick');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'an audit badge and description',
    () => {
      setItemStatus('badgeDiagPing', 'descDiagPing', 'warn', BIG, BIG);
      return `${text('#badgeDiagPing')}${text('#descDiagPing')}`;
    },
    2,
    SHORT_TEXT_CAP,
  ],
  [
    'the win banner’s bot, symbol and ticket',
    () => {
      renderDopamineWinBanner('5.00', BIG, BIG, BIG);
      return text('.dopamine-detail');
    },
    3,
    SHORT_TEXT_CAP,
  ],
  [
    'a toast',
    () => {
      showOrbalyxToast(BIG);
      return text('#orbalyxToastGlobal');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'the action loader pill',
    () => {
      showActionLoader(BIG);
      return text('#oalText');
    },
    1,
    SHORT_TEXT_CAP,
  ],
  [
    'an activity console line',
    () => {
      appendLog(BIG);
      return text('#streamConsole .log-line');
    },
    1,
    LONG_TEXT_CAP,
  ],
  [
    'a copilot bubble',
    () => {
      appendChatMsg(BIG);
      // Takes the last bubble, the one just appended, whatever the page already shows above it.
      return [...document.querySelectorAll('.msg-bubble')].at(-1)?.textContent ?? '';
    },
    1,
    LONG_TEXT_CAP,
  ],
];

describe('service text on the page', () => {
  it.each(PLACES)('%s is cut with "…"', async (_place, show, texts, cap) => {
    // Only these two timers are faked: promises and the reading of a response must still settle
    // for the place that awaits a request, while delayed page updates are held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // Awaiting a plain string gives the string itself, so synchronous and asynchronous places
    // share this line.
    const shown = await show();
    vi.useRealTimers();
    // Proves that the text arrived at all; an empty element would pass the length check below.
    expect(shown).toContain(BIG.slice(0, 200));
    expect(shown).toContain('…');
    // Each service text keeps its cap; what stands around it is the panel's own few words.
    expect(shown.length).toBeLessThanOrEqual(texts * (cap + 1) + 200);
  });
});
