// The diagnostic center: an on-demand audit of the panel's whole path to the service. It only
// observes: nothing it sends is recorded in the traffic log and nothing it reads is applied.
import { API_BASE } from '../core/api-base';
import { appendLog } from '../core/console-log';
import { holdFocus, releaseFocus } from '../core/focus-trap';
import { isForexMarketClosed } from '../core/market-hours';
import { fetchWithTimeout, getFromService, postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { capShortText } from '../core/text-cap';
import type { WireRecord } from '../core/wire';
import { cappedJson } from './capped-json';
import { confirmCopied, writeClipboard } from './copy-feedback';
import {
  accountOutcome,
  AUDIT_PLACEHOLDER_TOKEN,
  auditVerdict,
  healthOutcome,
  ordersOutcome,
  pingOutcome,
  quantOutcome,
  telemetryOutcome,
  type CheckOutcome,
  type CheckStatus,
  type ProbeAnswer,
} from './diagnostic-checks';
import { currentSecrets, maskSecrets, maskValue, SECRET_MASK } from './secret-mask';

export type { DiagnosticReport } from '../core/state-records';
import type { DiagnosticReport } from '../core/state-records';

/**
 * How long the copy button keeps its confirmation, in milliseconds, before `confirmCopied` puts
 * the label back.
 */
const COPY_CONFIRM_MS = 1800;
const RULE = '='.repeat(50);

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * An Error with an empty message falls through to `String`, which then gives its name, such as
 * "TypeError". Thrown values that are not Errors are turned into text the same way.
 */
function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return String(failure);
}

/** Sends one request and reads it the way every check does; never rejects. */
export async function probe(send: () => Promise<Response>): Promise<ProbeAnswer> {
  const started = performance.now();
  const elapsed = (): number => Math.round(performance.now() - started);
  try {
    const response = await send();
    // Taken as soon as `send` resolves, before the body is read, so reading and parsing the JSON
    // does not count towards the latency.
    const latencyMs = elapsed();
    // The body of a refused request is not read, so the checks have only the status to report.
    if (!response.ok) return { kind: 'http', status: response.status, latencyMs };
    // A body that is not valid JSON ends as `failed` and keeps the latency measured above. The
    // outer catch is for `send` itself, whether it rejects or throws before returning a promise.
    try {
      const body: unknown = await response.json();
      return { kind: 'json', status: response.status, body, latencyMs };
    } catch (failure) {
      return { kind: 'failed', message: messageOf(failure), latencyMs };
    }
  } catch (failure) {
    return { kind: 'failed', message: messageOf(failure), latencyMs: elapsed() };
  }
}

/** The badge and description of one item; both go in as text, a missing element is skipped. */
export function setItemStatus(
  badgeId: string,
  descId: string,
  status: string,
  badgeText: string,
  descText: string,
): void {
  // Recorded even when the elements are missing from the page. The badge id is the key, so a later
  // audit replaces the item's earlier entry.
  drawnItems.set(badgeId, { descId, status, badgeText, descText });
  drawItem(badgeId, descId, status, badgeText, descText);
}

function drawItem(
  badgeId: string,
  descId: string,
  status: string,
  badgeText: string,
  descText: string,
): void {
  const badge = byId(badgeId);
  if (badge) {
    badge.className = `diag-item-badge badge-${status}`;
    badge.textContent = capShortText(badgeText);
  }
  const desc = byId(descId);
  if (desc) desc.textContent = capShortText(descText);
}

/**
 * What the centre last showed, so a language switch (whose content pass resets the keyed badges,
 * descriptions, ready line and details box) can put the last audit's results back.
 */
interface DrawnItem {
  descId: string;
  status: string;
  badgeText: string;
  descText: string;
}
const drawnItems = new Map<string, DrawnItem>();
/**
 * Banner and details stay null until first set, which tells the redraw that there is nothing to
 * put back.
 */
let drawnBanner: { tone: string; icon: string; text: string } | null = null;
let drawnDetails: string | null = null;

function setBanner(tone: string, icon: string, text: string): void {
  drawnBanner = { tone, icon, text };
  drawBanner(tone, icon, text);
}

function setDetails(text: string): void {
  drawnDetails = text;
  const details = byId('diagDetailsBox');
  if (details) details.textContent = text;
}

/** Puts the last audit's results back on the centre; before any audit has run, nothing. */
export function redrawDiagnosticCenter(): void {
  // `runDiagnosticAudit` stores the report after its checks finish. A redraw in the middle of a
  // later run shows the new outcomes of the finished checks beside the previous outcomes of the
  // rest.
  if (!state.lastDiagReport) return;
  for (const [badgeId, item] of drawnItems) {
    drawItem(badgeId, item.descId, item.status, item.badgeText, item.descText);
  }
  if (drawnBanner) drawBanner(drawnBanner.tone, drawnBanner.icon, drawnBanner.text);
  if (drawnDetails !== null) {
    const details = byId('diagDetailsBox');
    if (details) details.textContent = drawnDetails;
  }
}

function drawBanner(tone: string, icon: string, text: string): void {
  const banner = byId('diagOverallStatus');
  if (banner) banner.className = `diag-status-banner banner-${tone}`;
  const iconElement = byId('diagOverallIcon');
  if (iconElement) iconElement.textContent = icon;
  const textElement = byId('diagOverallText');
  if (textElement) textElement.textContent = text;
}

/**
 * Both start buttons change together: off for the length of a run, on again in the `finally` of
 * `runDiagnosticAudit`.
 */
function setAuditButtons(enabled: boolean): void {
  for (const id of ['btnRunFullAudit', 'btnRunQuickAudit']) {
    const button = byId(id);
    if (button instanceof HTMLButtonElement) button.disabled = !enabled;
  }
}

/**
 * `key` names the check's entry in the report; the two ids name its elements on the page.
 */
interface CheckSlot {
  key: string;
  badgeId: string;
  descId: string;
}

/**
 * The order must match the `steps` array in `runChecks`, because `applyOutcome` finds the slot by
 * index alone. Moving one entry here without its step would file results under the wrong key and
 * badge.
 */
const SLOTS: readonly CheckSlot[] = [
  { key: 'api_ping', badgeId: 'badgeDiagPing', descId: 'descDiagPing' },
  { key: 'database', badgeId: 'badgeDiagDb', descId: 'descDiagDb' },
  { key: 'account_check', badgeId: 'badgeDiagAuth', descId: 'descDiagAuth' },
  { key: 'quant_engine', badgeId: 'badgeDiagQuant', descId: 'descDiagQuant' },
  { key: 'telemetry', badgeId: 'badgeDiagTelem', descId: 'descDiagTelem' },
  { key: 'order_pipeline', badgeId: 'badgeDiagOrders', descId: 'descDiagOrders' },
];

/**
 * `checks` is the report's own object, not a copy, so an entry written to the tally is in the
 * report at once.
 */
interface RunTally {
  failures: number;
  warnings: number;
  checks: Record<string, Record<string, unknown>>;
}

/** Writes one outcome to its item, its report entry and the console, with every secret masked. */
function applyOutcome(index: number, outcome: CheckOutcome, tally: RunTally): void {
  const slot = SLOTS[index];
  // An index without a slot is dropped whole: nothing is drawn, logged or counted. A seventh step
  // would therefore need a seventh slot.
  if (!slot) return;
  const secrets = currentSecrets();
  setItemStatus(
    slot.badgeId,
    slot.descId,
    outcome.status.toLowerCase(),
    maskSecrets(outcome.badge, secrets),
    maskSecrets(outcome.desc, secrets),
  );
  // `status` goes in first and the details are added over it, so a detail must not be named
  // `status` or it would replace the result.
  const entry: Record<string, unknown> = { status: outcome.status };
  for (const [name, value] of Object.entries(outcome.details)) {
    // Undefined details are skipped, for instance the ping's `service` when the reply names none.
    if (value !== undefined) entry[name] = maskValue(value, secrets);
  }
  tally.checks[slot.key] = entry;
  if (outcome.status === 'FAIL') tally.failures += 1;
  if (outcome.status === 'WARN') tally.warnings += 1;
  appendLog(maskSecrets(outcome.log.text, secrets), outcome.log.level);
}

/**
 * Covers a step that throws while its outcome is being built. Failed requests do not come this
 * way, since `probe` turns them into answers.
 */
function failedOutcome(status: CheckStatus, failure: unknown): CheckOutcome {
  const message = messageOf(failure);
  return {
    status,
    badge: 'ERROR',
    desc: message,
    details: { error: message },
    log: { level: 'error', text: `  ✗ ${message}` },
  };
}

/**
 * Encoding keeps a token's special characters from changing the query: "a&b" is sent as "a%26b".
 */
const ordersUrl = (token: string): string =>
  `${API_BASE}${SERVICE_PATHS.orders}?token=${encodeURIComponent(token)}&login=0`;

/** The six checks, in order, each awaited before the next; a check's failure never stops the run. */
async function runChecks(tally: RunTally): Promise<void> {
  // Read once, so `hasToken` and the token passed to the analysis and orders requests agree even
  // if the state changes between two awaits.
  const token = state.token;
  const hasToken = token !== '';
  // Filled by the third step and read by the fifth, so the account check has to run first. It
  // stays undefined when there is no token or the account check does not pass.
  let telemetry: WireRecord | undefined;
  // These are functions, not started promises: a request goes out when the loop below reaches its
  // step, so the checks do not overlap and their latencies stay separate.
  const steps: (() => Promise<CheckOutcome>)[] = [
    async () =>
      pingOutcome(await probe(() => fetchWithTimeout(`${API_BASE}${SERVICE_PATHS.root}`)), API_BASE),
    async () => healthOutcome(await probe(() => fetchWithTimeout(`${API_BASE}${SERVICE_PATHS.health}`))),
    async () => {
      const answer = hasToken ? await probe(() => getFromService(SERVICE_PATHS.telemetry)) : null;
      const read = accountOutcome(answer);
      telemetry = read.telemetry;
      return read.outcome;
    },
    async () =>
      quantOutcome(
        await probe(() => postToService(SERVICE_PATHS.analyze, { token, provider: 'offline' })),
        isForexMarketClosed(),
      ),
    () => Promise.resolve(telemetryOutcome(telemetry, state.mt5Connected)),
    async () =>
      ordersOutcome(
        await probe(() => fetchWithTimeout(ordersUrl(hasToken ? token : AUDIT_PLACEHOLDER_TOKEN))),
        hasToken,
      ),
  ];
  for (const [index, step] of steps.entries()) {
    let outcome: CheckOutcome;
    try {
      outcome = await step();
    } catch (failure) {
      // A step that throws counts as one failure, and the loop goes on with the next check.
      outcome = failedOutcome('FAIL', failure);
    }
    applyOutcome(index, outcome, tally);
  }
}

/**
 * One failure and two warnings give "1 fallo(s), 2 advertencia(s)"; the text is "OK" just when
 * both counts are zero.
 */
function runSummary(tally: RunTally): string {
  if (tally.failures === 0 && tally.warnings === 0) return 'OK';
  return `${String(tally.failures)} fallo(s), ${String(tally.warnings)} advertencia(s)`;
}

/**
 * The report's JSON text within the tools' limits, as the details box and the clipboard take it. Its
 * entries were masked as each check ended; a secret set since is masked before the text is cut.
 */
export function diagReportText(report: DiagnosticReport): string {
  const secrets = currentSecrets();
  return maskSecrets(cappedJson(maskValue(report, secrets)), secrets);
}

/** Runs one audit and resolves when its verdict is shown. */
export async function runDiagnosticAudit(): Promise<void> {
  setAuditButtons(false);
  try {
    setBanner('pending', '⏳', 'Ejecutando auditoría en vivo de los 6 subsistemas...');
    appendLog(RULE, 'info');
    appendLog('🩺 [CENTRO DE DIAGNÓSTICO] INICIANDO AUDITORÍA EN VIVO...', 'info');
    appendLog(RULE, 'info');
    // The token itself is not put in the report, only the mask or the words for its absence.
    // `checks` and `summary` are starting values, filled in once the checks have run.
    const report: DiagnosticReport = {
      timestamp: new Date().toISOString(),
      token: state.token !== '' ? SECRET_MASK : 'SIN TOKEN',
      api_base: maskSecrets(API_BASE),
      checks: {},
      summary: 'OK',
    };
    const tally: RunTally = { failures: 0, warnings: 0, checks: report.checks };
    await runChecks(tally);
    report.summary = runSummary(tally);
    // Stored after the last check, so a copy made during a run still takes the previous report.
    state.lastDiagReport = report;
    // The market and connection are read again here, so the verdict reflects the end of the run
    // and may differ from what a check saw earlier.
    const verdict = auditVerdict(tally.failures, isForexMarketClosed(), state.mt5Connected);
    setBanner(verdict.tone, verdict.icon, verdict.text);
    appendLog(verdict.log.text, verdict.log.level);
    setDetails(diagReportText(report));
  } finally {
    // Runs after an error too, so the buttons do not stay disabled; the error still reaches the
    // caller.
    setAuditButtons(true);
  }
}

export function openDiagModal(): void {
  const modal = byId('modalDiagnostic');
  if (!modal) return;
  modal.hidden = false;
  holdFocus(modal);
}

/** Hides the modal; a run in progress goes on. */
export function closeDiagModal(): void {
  const modal = byId('modalDiagnostic');
  if (!modal) return;
  modal.hidden = true;
  releaseFocus(modal);
}

export async function copyDiagReport(): Promise<void> {
  const report = state.lastDiagReport;
  if (!report) {
    window.alert('Por favor ejecuta primero el diagnóstico para generar el reporte.');
    return;
  }
  // A failed clipboard write ends here without a message, leaving the button's label as it was.
  if (!(await writeClipboard(diagReportText(report)))) return;
  const button = byId('btnCopyDiagReport');
  if (button) confirmCopied(button, COPY_CONFIRM_MS);
}
