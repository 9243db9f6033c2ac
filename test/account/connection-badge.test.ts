/*
 * Checks the two displays that one update call writes: the status pill and the text bar of the
 * cloud server. The inputs come from three places, namely the flags in the shared state, values in
 * localStorage and the cloud record kept apart from both, and setUp fills them in one go. After
 * the update, badge and bar reduce the page to small values that are compared whole. The record is
 * cleared around each test, because it outlives a single call. The two displays rank the same
 * inputs differently, so each has its own table of cases.
 */
import { keepCloudRecord } from '../../src/account/cloud-record';
import { updateMT5StatusBadge } from '../../src/account/connection-badge';
import { buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The cloud sign with the variation selector that asks for its emoji form. Both code points take
 * part in the text comparisons.
 */
const CLOUD = '\u2601\uFE0F';

/**
 * A field left out means the plain case: not connected, no account, Spanish. Without a status no
 * cloud record is kept at all.
 */
interface Setup {
  connected?: boolean;
  connecting?: boolean;
  account?: string;
  activated?: boolean;
  status?: string;
  lang?: string;
}

/**
 * Only ever adds: an activation flag or record that is already there stays when the argument is
 * absent. The cases therefore rely on the clean start made before each test.
 */
function setUp({
  connected = false,
  connecting = false,
  account,
  activated,
  status,
  lang = 'es',
}: Setup): void {
  state.mt5Connected = connected;
  state.mt5Connecting = connecting;
  state.mt5Account = account ?? null;
  state.lang = lang;
  if (activated) localStorage.setItem('zv_vps_activated', 'true');
  // Keeps a record with nothing but a status. Tests that need more fields call keepCloudRecord
  // again afterwards, which replaces this one.
  if (status !== undefined) keepCloudRecord({ status });
}

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element ${id}`);
  return found;
}

/**
 * The class name is taken whole, so a class left over from an earlier state would fail the
 * comparison.
 */
function badge(): { className: string; title: string; text: string | null } {
  const pill = element('mt5StatusBadge');
  return { className: pill.className, title: pill.title, text: pill.textContent };
}

/** The bar as [state class, text, bold runs, italic runs]. */
function bar(): [string, string | null, string[], string[]] {
  const text = element('zvVpsActiveText');
  const runs = (tag: string): string[] => Array.from(text.querySelectorAll(tag), (run) => run.textContent);
  // The classes come out in this fixed order, and an empty string means neither is set, which is
  // how the bar looks when connected.
  const stateClass = ['offline', 'warning'].filter((name) =>
    element('zvVpsActiveBar').classList.contains(name),
  );
  return [stateClass.join(' '), text.textContent, runs('strong'), runs('em')];
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Emptying the storage is not relied on to drop the record, so it is cleared on its own.
  keepCloudRecord(null);
  buildState();
  loadPanelPage();
});

afterEach(() => {
  keepCloudRecord(null);
  vi.useRealTimers();
});

/**
 * The titles stay Spanish in the English cases as well; only the text of the pill follows the
 * language.
 */
const ONLINE_CLOUD = 'Servidor Cloud 24/7 Conectado y Transmitiendo en Tiempo Real (<2ms)';
const ONLINE = 'MetaTrader 5 sincronizado y transmitiendo datos';
const STARTING = 'Servidor Cloud en proceso de arranque o enlace...';
const REJECTED =
  'Tu broker rechazó las credenciales. Abre el configurador Cloud para corregir la contraseña.';
const LINKING = 'Servidor Cloud activo. Sincronizando enlace con broker...';
const OFFLINE = 'Estado de conexión MT5: Desconectado';

describe('connection badge', () => {
  // No update runs here. The title lacks the ': Desconectado' that an update adds, so the markup
  // of the page and the rendered offline state can be told apart.
  it('starts offline as the page carries it', () => {
    expect(badge()).toEqual({
      className: 'status-badge-btn offline',
      title: 'Estado de conexión MT5',
      text: '🔴 MT5 Desconectado',
    });
  });

  // The leading number gives the rank of the state, and the first that fits wins. Connected beats
  // everything, and an activation flag or a status such as RUNNING, even AUTH_FAILED, makes it the
  // cloud form. Connecting beats a rejection, and a rejection beats the bare flag. Statuses match
  // in any case but only as a whole: 'active' counts, RUNNING_LATE falls through to offline. The
  // rejected pill never shows the account number.
  it.each<[string, Setup, string, string, string]>([
    [
      '1 connected, flag',
      { connected: true, activated: true, account: '5123' },
      'online cloud-active',
      ONLINE_CLOUD,
      `${CLOUD} MT5 Nube Conectado (#5123)`,
    ],
    [
      '1 connected, rejected',
      { connected: true, status: 'AUTH_FAILED', lang: 'en' },
      'online cloud-active',
      ONLINE_CLOUD,
      `${CLOUD} Cloud MT5 Connected`,
    ],
    [
      '1 connected, running',
      { connected: true, connecting: true, status: 'RUNNING' },
      'online cloud-active',
      ONLINE_CLOUD,
      `${CLOUD} MT5 Nube Conectado`,
    ],
    [
      '2 connected',
      { connected: true, account: '5123', lang: 'en' },
      'online',
      ONLINE,
      '🟢 MT5 Connected (#5123)',
    ],
    ['2 connected, no account', { connected: true }, 'online', ONLINE, '🟢 MT5 Conectado (Nube 0ms)'],
    [
      '2 unlisted status',
      { connected: true, status: 'STOPPED', lang: 'en' },
      'online',
      ONLINE,
      '🟢 MT5 Connected (Cloud 0ms)',
    ],
    ['3 connecting', { connecting: true }, 'warning', STARTING, '⏳ MT5 Nube (Enlazando...)'],
    [
      '3 connecting beats rejected',
      { connecting: true, status: 'AUTH_FAILED', account: '77' },
      'warning',
      STARTING,
      '⏳ MT5 Nube (Enlazando #77)...',
    ],
    [
      '3 awaiting broker',
      { status: 'AWAITING_BROKER', lang: 'en', account: '77' },
      'warning',
      STARTING,
      '⏳ Cloud MT5 (Linking #77)...',
    ],
    [
      '3 provisioning',
      { status: 'PROVISIONING', lang: 'en' },
      'warning',
      STARTING,
      '⏳ Cloud MT5 (Linking...)',
    ],
    ['3 configuring', { status: 'CONFIGURING' }, 'warning', STARTING, '⏳ MT5 Nube (Enlazando...)'],
    [
      '4 rejected',
      { status: 'AUTH_FAILED', activated: true },
      'error',
      REJECTED,
      '❌ Clave Broker Rechazada',
    ],
    [
      '4 rejected, English',
      { status: 'AUTH_FAILED', account: '77', lang: 'en' },
      'error',
      REJECTED,
      '❌ Invalid Broker Pass',
    ],
    ['5 active lower-case status', { status: 'active' }, 'warning', LINKING, '⏳ MT5 Nube (Enlazando...)'],
    [
      '5 flag only',
      { activated: true, account: '77', lang: 'en' },
      'warning',
      LINKING,
      '⏳ Cloud MT5 (Linking #77)...',
    ],
    ['6 offline', {}, 'offline', OFFLINE, '🔴 MT5 Desconectado'],
    ['6 offline, English', { lang: 'en' }, 'offline', OFFLINE, '🔴 MT5 Disconnected'],
    ['6 offline, account', { account: '5123', lang: 'en' }, 'offline', OFFLINE, '🔴 MT5 Offline (#5123)'],
    ['6 offline, account es', { account: '5123' }, 'offline', OFFLINE, '🔴 MT5 Desconectado (#5123)'],
    ['6 unlisted status', { status: 'RUNNING_LATE' }, 'offline', OFFLINE, '🔴 MT5 Desconectado'],
  ])('state %s', (_name, setup, className, title, text) => {
    setUp(setup);
    updateMT5StatusBadge();
    // Class, title and text are compared together, so a state that updates only one of them is
    // caught.
    expect(badge()).toEqual({ className: `status-badge-btn ${className}`, title, text });
  });

  // The bar does not depend on the pill: with the pill gone, a rejection must still turn the bar
  // to 'offline'.
  it('handles the bar when the badge is missing', () => {
    element('mt5StatusBadge').remove();
    setUp({ status: 'AUTH_FAILED' });
    updateMT5StatusBadge();
    expect(bar()[0]).toBe('offline');
  });
});

describe('cloud status bar', () => {
  // The login is a number here, as a service may send it, and appears in the texts as #5123.
  const record = { ip_address: '10.0.0.5', broker_server: 'RoboForex-Pro', broker_login: 5123 };

  // Unlike on the pill, a rejection outranks a live connection here: with connected and
  // AUTH_FAILED the pill is online while the bar is 'offline'. The bold runs are the heading and,
  // where there is one, the name of the phase. The italic run is the quoted broker message, which
  // only the rejected texts have.
  it.each<[string, Setup, ReturnType<typeof bar>]>([
    [
      'connected',
      { connected: true, activated: true },
      [
        '',
        `${CLOUD} Servidor Cloud 24/7 Conectado (10.0.0.5): Tu algoritmo opera en la nube (<2ms). Tu PC puede estar apagada. Monitoreo móvil activo.`,
        ['Servidor Cloud 24/7 Conectado (10.0.0.5):'],
        [],
      ],
    ],
    [
      'connected, English',
      { connected: true, status: 'RUNNING', lang: 'en' },
      [
        '',
        `${CLOUD} 24/7 Cloud Server Connected (10.0.0.5): Your algorithm trades in the cloud (<2ms). Your PC can be off. Mobile monitoring active.`,
        ['24/7 Cloud Server Connected (10.0.0.5):'],
        [],
      ],
    ],
    [
      'rejected while connected',
      { connected: true, status: 'AUTH_FAILED' },
      [
        'offline',
        `${CLOUD} Servidor Cloud (10.0.0.5): ❌ Cuenta no reconocida por RoboForex-Pro: 'Invalid account' para cuenta #5123. Revisa en tu portal de broker: 1) Que sea de MetaTrader 5 (no MT4), y 2) El servidor exacto (ej. Pro, ECN, ProCent).`,
        ['Servidor Cloud (10.0.0.5):', 'Cuenta no reconocida por RoboForex-Pro:'],
        ["'Invalid account'"],
      ],
    ],
    [
      'rejected, English',
      { status: 'AUTH_FAILED', lang: 'en' },
      [
        'offline',
        `${CLOUD} Cloud Server (10.0.0.5): ❌ Account rejected by RoboForex-Pro: 'Invalid account' for account #5123. Check in broker: 1) Must be MetaTrader 5 (not MT4), and 2) Exact server (e.g. Pro, ECN, ProCent).`,
        ['Cloud Server (10.0.0.5):', 'Account rejected by RoboForex-Pro:'],
        ["'Invalid account'"],
      ],
    ],
    [
      'configuring',
      { status: 'CONFIGURING' },
      [
        'warning',
        `${CLOUD} Servidor Cloud (10.0.0.5): ⏳ Configurando en la nube: Inicializando entorno de alta velocidad e instalando MetaTrader 5 (recibirás un email al finalizar)...`,
        ['Servidor Cloud (10.0.0.5):', 'Configurando en la nube:'],
        [],
      ],
    ],
    [
      'configuring, English',
      { status: 'PROVISIONING', lang: 'en' },
      [
        'warning',
        `${CLOUD} Cloud Server (10.0.0.5): ⏳ Configuring in cloud: Initializing high-speed environment and installing MetaTrader 5 (you will receive an email once done)...`,
        ['Cloud Server (10.0.0.5):', 'Configuring in cloud:'],
        [],
      ],
    ],
    [
      'awaiting broker',
      { status: 'AWAITING_BROKER' },
      [
        'warning',
        `${CLOUD} Servidor Cloud (10.0.0.5): ⏳ Conectando con Broker: MetaTrader 5 iniciado en la nube, enlazando cuenta en RoboForex-Pro y sincronizando gráficos...`,
        ['Servidor Cloud (10.0.0.5):', 'Conectando con Broker:'],
        [],
      ],
    ],
    [
      'awaiting broker, English',
      { status: 'AWAITING_BROKER', lang: 'en' },
      [
        'warning',
        `${CLOUD} Cloud Server (10.0.0.5): ⏳ Connecting to Broker: MetaTrader 5 started in cloud, linking account on RoboForex-Pro and syncing charts...`,
        ['Cloud Server (10.0.0.5):', 'Connecting to Broker:'],
        [],
      ],
    ],
    [
      'linking',
      { status: 'active' },
      [
        'warning',
        `${CLOUD} Servidor Cloud (10.0.0.5): ⏳ Enlazando con Broker: El algoritmo está iniciando sesión en RoboForex-Pro y sincronizando telemetría...`,
        ['Servidor Cloud (10.0.0.5):', 'Enlazando con Broker:'],
        [],
      ],
    ],
    [
      'linking, English',
      { connecting: true, status: 'RUNNING', lang: 'en' },
      [
        'warning',
        `${CLOUD} Cloud Server (10.0.0.5): ⏳ Connecting to Broker: The algorithm is logging into RoboForex-Pro and syncing telemetry...`,
        ['Cloud Server (10.0.0.5):', 'Connecting to Broker:'],
        [],
      ],
    ],
  ])('%s', (_name, setup, expected) => {
    setUp(setup);
    // Replaces the record from setUp with the full one. The status may be undefined, as in the
    // first case, where the activation flag alone makes the server active.
    keepCloudRecord({ ...record, status: setup.status });
    updateMT5StatusBadge();
    expect(bar()).toEqual(expected);
  });

  // An address in storage wins over the one in the record. The placeholder text counts as no
  // address, and then the parentheses vanish too, leaving 'Servidor Cloud:'.
  it.each<[string, Record<string, unknown>, Record<string, string>, string]>([
    [
      'stored address before the record',
      { ip_address: '10.0.0.5' },
      { zv_vps_ip: '192.0.2.9' },
      ' (192.0.2.9)',
    ],
    ['placeholder address', { ip_address: 'En asignación...' }, {}, ''],
    ['no address', {}, {}, ''],
  ])('address part: %s', (_name, fields, stored, address) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    setUp({});
    // AUTH_FAILED is used because its text is written without a connection or a flag, and its
    // heading carries the address.
    keepCloudRecord({ ...fields, status: 'AUTH_FAILED' });
    updateMT5StatusBadge();
    expect(bar()[2][0]).toBe(`Servidor Cloud${address}:`);
  });

  // The broker name is looked for in broker_server, then broker, then the stored server, and last
  // comes a general phrase in the current language. The login in the record precedes the account
  // in the state. With neither, the sentence ends at 'cuenta.' without a number sign.
  it.each<[string, Record<string, unknown>, Record<string, string>, Setup, string, string]>([
    ['record server', { broker_server: 'A', broker: 'B' }, { zv_vps_server: 'C' }, {}, 'A', ' para cuenta.'],
    [
      'record broker',
      { broker: 'B', broker_login: '9' },
      { zv_vps_server: 'C' },
      {},
      'B',
      ' para cuenta #9.',
    ],
    ['stored server', {}, { zv_vps_server: 'C' }, { account: '5123' }, 'C', ' para cuenta #5123.'],
    ['none, Spanish', {}, {}, {}, 'tu broker', ' para cuenta.'],
    ['none, English', {}, {}, { lang: 'en' }, 'your broker', ' for account.'],
  ])('broker and account: %s', (_name, fields, stored, setup, broker, account) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    setUp(setup);
    keepCloudRecord({ ...fields, status: 'AUTH_FAILED' });
    updateMT5StatusBadge();
    const [, text, bold] = bar();
    // The space before and the colon at the end fence the name in, so a one-letter broker such as
    // 'A' cannot match inside another word.
    expect(bold[1]).toMatch(new RegExp(` ${broker}:$`));
    expect(text).toContain(`'Invalid account'${account}`);
  });

  // STOPPED does not count as an active server, so the bar is left alone even though both
  // connection flags are set. The text and the class put there beforehand have to survive.
  it('keeps its text and classes without an active server', () => {
    const text = element('zvVpsActiveText');
    text.textContent = 'kept';
    element('zvVpsActiveBar').classList.add('warning');
    setUp({ connected: true, connecting: true, status: 'STOPPED' });
    updateMT5StatusBadge();
    expect(bar()).toEqual(['warning', 'kept', [], []]);
  });

  it('sets the classes when the text element is missing', () => {
    element('zvVpsActiveText').remove();
    // Set to the wrong class first, so the test sees that 'offline' is taken away and not only
    // that 'warning' is added.
    element('zvVpsActiveBar').classList.add('offline');
    setUp({ status: 'CONFIGURING' });
    updateMT5StatusBadge();
    // Read directly, because bar() looks up the text element and would throw now that it is gone.
    const classes = element('zvVpsActiveBar').classList;
    expect([classes.contains('offline'), classes.contains('warning')]).toEqual([false, true]);
  });

  it('rewrites a text that someone else replaced', () => {
    setUp({ status: 'CONFIGURING' });
    updateMT5StatusBadge();
    const before = bar();
    element('zvVpsActiveText').textContent = 'Desplegando...';
    // The inputs are the same as in the first update. An update that compared only with its own
    // last text, and not with the page, would skip the write and leave the foreign text standing.
    updateMT5StatusBadge();
    expect(bar()).toEqual(before);
  });

  it('shows whatever the gateway and the service send as text', () => {
    const text = element('zvVpsActiveText');
    // Mixes markup, the placeholder address and values that are not text at all, since a field of
    // the record may hold any of them.
    const field = fc.oneof(
      fc.string(),
      fc.constantFrom('<img src=x onerror=alert(1)>', '<b>x</b>', 'En asignación...'),
      fc.integer(),
      fc.double(),
      fc.constant(null),
      fc.object(),
      fc.array(fc.string()),
    );
    // Covers the active, waiting and rejected texts, and with 'X' a status outside the list.
    const status = fc.constantFrom('RUNNING', 'active', 'CONFIGURING', 'AWAITING_BROKER', 'AUTH_FAILED', 'X');
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record({ status, ip_address: field, broker_server: field, broker: field, broker_login: field }),
          fc.dictionary(fc.string(), fc.anything()),
        ),
        fc.boolean(),
        fc.string(),
        (record, connected, account) => {
          keepCloudRecord(record);
          // The flag makes the server count as active whatever the record says. The bar is thus
          // written in each run, also for 'X', and the checks below never look at an untouched
          // text.
          localStorage.setItem('zv_vps_activated', 'true');
          state.mt5Connected = connected;
          state.mt5Account = account;
          updateMT5StatusBadge();
          // Only the tags the texts themselves use may occur. An image or a plain bold tag from a
          // field would show that its value had been parsed as markup.
          expect(
            Array.from(text.querySelectorAll('*'), (run) => run.tagName).every((tag) =>
              /^(STRONG|EM)$/.test(tag),
            ),
          ).toBe(true);
          // The pill is plain text without child elements, so an account string with tags in it
          // must not create one.
          expect(element('mt5StatusBadge').children).toHaveLength(0);
          // Shows that this run's text was built to a cloud text and that odd field values did not
          // break it off or empty it.
          expect(text.textContent.startsWith(CLOUD)).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });
});
