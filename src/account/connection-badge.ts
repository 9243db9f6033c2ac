/*
 * Gathers what is known of the cloud server and the MT5 link into one plain picture, then derives
 * from it the wording and classes of the cloud status bar and the header badge. The picture is
 * read afresh on each update from the kept record, stored values and the shared state, and both
 * displays get the same one. The bar's text passes through styled runs before it reaches the page,
 * while the badge takes a single string. Choosing the words is kept apart from writing them, and a
 * write is skipped when nothing differs.
 */
import { setText } from '../core/dom';
import { state } from '../core/state';
import { storeGet } from '../core/store';
import { capShortText } from '../core/text-cap';
import { lookupText } from '../i18n/lookup';
import { keptCloudRecord, type CloudRecord } from './cloud-record';

// The badge lets a live MT5 connection win over every cloud-server state, while the status bar
// puts the broker's refusal first: a connected account whose cloud login was refused must still
// be told to fix the cloud server.

/** The gateway's stand-in address while the cloud server has none yet. */
const ADDRESS_PENDING = 'En asignación...';

const CLOUD = '\u2601\uFE0F';

/** A run of bar text: plain, bold or italic. */
type Run = readonly ['text' | 'strong' | 'em', string];

/**
 * The three status flags come from one status text, so at most one of them is true, and each of
 * them also makes `active` true. The address and the account are ready-made suffixes with their
 * own leading space, empty when unknown, so a sentence can append them without a test.
 */
interface CloudPicture {
  configuring: boolean;
  awaitingBroker: boolean;
  rejected: boolean;
  active: boolean;
  address: string;
  broker: string;
  account: string;
}

/** A gateway field as text, cut to a name's length; numbers as their text, anything else as unset. */
function fieldText(record: CloudRecord | null, name: string): string {
  // Without a record this is undefined and falls through to the empty string, so callers need no
  // null test. A login sent as the number 5012 comes back as "5012"; NaN, booleans and objects
  // count as unset.
  const value = record?.[name];
  if (typeof value === 'string') return capShortText(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A stored gateway text (the server's address or name), cut as the record's fields are. */
function storedText(key: string): string | null {
  const value = storeGet(key);
  return value === null ? null : capShortText(value);
}

/** The first value that is set and not empty, else empty. */
function firstSet(...values: (string | null)[]): string {
  // The type guard narrows the result to a string; both null and an empty text let the next source
  // have its turn, so the order of the arguments is the order of precedence.
  return values.find((value): value is string => value !== null && value !== '') ?? '';
}

function readCloudPicture(english: boolean): CloudPicture {
  const record = keptCloudRecord();
  const status = fieldText(record, 'status');
  // Two status names share the same wording. The comparisons are exact, so a status in other
  // letter case matches none of these flags.
  const configuring = record !== null && (status === 'CONFIGURING' || status === 'PROVISIONING');
  const awaitingBroker = status === 'AWAITING_BROKER';
  const rejected = status === 'AUTH_FAILED';
  // The stored flag alone is enough, so the cloud counts as active even before a record has been
  // kept. The passing and refused states are included because the bar must also be drawn for them.
  const active =
    storeGet('zv_vps_activated') === 'true' ||
    status === 'RUNNING' ||
    status === 'active' ||
    configuring ||
    awaitingBroker ||
    rejected;
  // For the address the stored value goes before the record's; for the broker the record's two
  // fields go first and the stored name is the last resort before the generic wording.
  const ip = firstSet(storedText('zv_vps_ip'), fieldText(record, 'ip_address'));
  const broker =
    firstSet(fieldText(record, 'broker_server'), fieldText(record, 'broker'), storedText('zv_vps_server')) ||
    (english ? 'your broker' : 'tu broker');
  // The login in the record goes before the one in the session state. The badge uses the session's
  // login alone, so the two displays can name different accounts.
  const login = firstSet(fieldText(record, 'broker_login'), state.mt5Account);
  return {
    configuring,
    awaitingBroker,
    rejected,
    active,
    address: ip === '' || ip === ADDRESS_PENDING ? '' : ` (${ip})`,
    broker,
    account: login === '' ? '' : ` #${login}`,
  };
}

/**
 * Picks the bar's text by the first case that fits: connected, refused, then one of three steps on
 * the way to a connection. An empty class name means the bar carries neither modifier. The caller
 * has already ruled out an inactive cloud, which is why the last case may assume a link in
 * progress.
 */
function barRuns(
  cloud: CloudPicture,
  english: boolean,
): { className: '' | 'offline' | 'warning'; runs: Run[] } {
  const { address, broker, account } = cloud;
  const heading: Run = ['strong', english ? `Cloud Server${address}:` : `Servidor Cloud${address}:`];
  if (state.mt5Connected && !cloud.rejected) {
    return {
      className: '',
      runs: english
        ? [
            ['text', `${CLOUD} `],
            ['strong', `24/7 Cloud Server Connected${address}:`],
            [
              'text',
              ' Your algorithm trades in the cloud (<2ms). Your PC can be off. Mobile monitoring active.',
            ],
          ]
        : [
            ['text', `${CLOUD} `],
            ['strong', `Servidor Cloud 24/7 Conectado${address}:`],
            [
              'text',
              ' Tu algoritmo opera en la nube (<2ms). Tu PC puede estar apagada. Monitoreo móvil activo.',
            ],
          ],
    };
  }
  // The account suffix brings its own space and number sign: login 5012 reads "for account
  // #5012.", and an unknown login simply "for account.".
  if (cloud.rejected) {
    return {
      className: 'offline',
      runs: english
        ? [
            ['text', `${CLOUD} `],
            heading,
            ['text', ' ❌ '],
            ['strong', `Account rejected by ${broker}:`],
            ['text', ' '],
            ['em', "'Invalid account'"],
            [
              'text',
              ` for account${account}. Check in broker: 1) Must be MetaTrader 5 (not MT4), and 2) Exact server (e.g. Pro, ECN, ProCent).`,
            ],
          ]
        : [
            ['text', `${CLOUD} `],
            heading,
            ['text', ' ❌ '],
            ['strong', `Cuenta no reconocida por ${broker}:`],
            ['text', ' '],
            ['em', "'Invalid account'"],
            [
              'text',
              ` para cuenta${account}. Revisa en tu portal de broker: 1) Que sea de MetaTrader 5 (no MT4), y 2) El servidor exacto (ej. Pro, ECN, ProCent).`,
            ],
          ],
    };
  }
  // A pair of bold label and plain detail; the shared return below adds the icon and the heading
  // around it.
  let step: readonly [string, string];
  if (cloud.configuring) {
    step = english
      ? [
          'Configuring in cloud:',
          ' Initializing high-speed environment and installing MetaTrader 5 (you will receive an email once done)...',
        ]
      : [
          'Configurando en la nube:',
          ' Inicializando entorno de alta velocidad e instalando MetaTrader 5 (recibirás un email al finalizar)...',
        ];
  } else if (cloud.awaitingBroker) {
    step = english
      ? [
          'Connecting to Broker:',
          ` MetaTrader 5 started in cloud, linking account on ${broker} and syncing charts...`,
        ]
      : [
          'Conectando con Broker:',
          ` MetaTrader 5 iniciado en la nube, enlazando cuenta en ${broker} y sincronizando gráficos...`,
        ];
  } else {
    // Left for a running server, or for the stored flag alone, while MT5 is not connected yet.
    step = english
      ? ['Connecting to Broker:', ` The algorithm is logging into ${broker} and syncing telemetry...`]
      : [
          'Enlazando con Broker:',
          ` El algoritmo está iniciando sesión en ${broker} y sincronizando telemetría...`,
        ];
  }
  return {
    className: 'warning',
    runs: [['text', `${CLOUD} `], heading, ['text', ' ⏳ '], ['strong', step[0]], ['text', step[1]]],
  };
}

// The key of the runs last written into each bar text, so a poll that changes nothing rebuilds nothing.
const writtenRuns = new WeakMap<HTMLElement, string>();

/**
 * Replaces the element's children only when needed. The key holds the kind of each run as well as
 * its text, so a change from plain to bold is written even though the visible characters are
 * equal.
 */
function writeRuns(target: HTMLElement, runs: readonly Run[]): void {
  const key = JSON.stringify(runs);
  // The key alone would miss text that other code put into the element since; comparing the
  // content too makes the runs come back in that case.
  if (writtenRuns.get(target) === key && target.textContent === runs.map((run) => run[1]).join('')) return;
  // Addresses, broker names and logins come from the gateway and the service: text nodes only.
  target.replaceChildren(
    ...runs.map(([kind, text]) => {
      // The other two kinds double as tag names, so a new kind in `Run` must be a valid element
      // name or get its own branch here.
      if (kind === 'text') return document.createTextNode(text);
      const element = document.createElement(kind);
      element.textContent = text;
      return element;
    }),
  );
  writtenRuns.set(target, key);
}

function updateStatusBar(cloud: CloudPicture, english: boolean): void {
  const bar = document.getElementById('zvVpsActiveBar');
  // With an inactive cloud the bar keeps its present classes and text; showing or hiding it is not
  // decided here.
  if (!bar || !cloud.active) return;
  const { className, runs } = barRuns(cloud, english);
  // Both modifiers go first, since a bar moving from refused to connected gets no new class that
  // would replace the old one. Other classes on the bar survive.
  bar.classList.remove('offline', 'warning');
  if (className !== '') bar.classList.add(className);
  const text = document.getElementById('zvVpsActiveText');
  if (text) writeRuns(text, runs);
}

interface BadgeView {
  className: string;
  title: string;
  text: string;
}

/**
 * The first matching case wins, so the order of the tests carries the rule. `linking` is prepared
 * up front because two separate cases show it.
 */
function badgeView(cloud: CloudPicture, english: boolean): BadgeView {
  const account = state.mt5Account ?? '';
  const known = account !== '';
  const linking = known
    ? english
      ? `⏳ Cloud MT5 (Linking #${account})...`
      : `⏳ MT5 Nube (Enlazando #${account})...`
    : english
      ? '⏳ Cloud MT5 (Linking...)'
      : '⏳ MT5 Nube (Enlazando...)';
  if (state.mt5Connected && cloud.active) {
    const words = english ? `${CLOUD} Cloud MT5 Connected` : `${CLOUD} MT5 Nube Conectado`;
    return {
      className: 'status-badge-btn online cloud-active',
      title: 'Servidor Cloud 24/7 Conectado y Transmitiendo en Tiempo Real (<2ms)',
      text: known ? `${words} (#${account})` : words,
    };
  }
  if (state.mt5Connected) {
    return {
      className: 'status-badge-btn online',
      title: 'MetaTrader 5 sincronizado y transmitiendo datos',
      text: known
        ? `🟢 ${english ? 'MT5 Connected' : 'MT5 Conectado'} (#${account})`
        : lookupText(state.lang, 'status_mt5_online'),
    };
  }
  // A connection attempt in the session is tested ahead of the refusal, so the badge reads as
  // linking while that flag is set, even if the kept status is a refusal.
  if (state.mt5Connecting || cloud.awaitingBroker || cloud.configuring) {
    return {
      className: 'status-badge-btn warning',
      title: 'Servidor Cloud en proceso de arranque o enlace...',
      text: linking,
    };
  }
  // Must stay above the test of `active`: a refused server is active too and would otherwise be
  // shown as still linking.
  if (cloud.rejected) {
    return {
      className: 'status-badge-btn error',
      title: 'Tu broker rechazó las credenciales. Abre el configurador Cloud para corregir la contraseña.',
      text: english ? '❌ Invalid Broker Pass' : '❌ Clave Broker Rechazada',
    };
  }
  if (cloud.active) {
    return {
      className: 'status-badge-btn warning',
      title: 'Servidor Cloud activo. Sincronizando enlace con broker...',
      text: linking,
    };
  }
  return {
    className: 'status-badge-btn offline',
    title: 'Estado de conexión MT5: Desconectado',
    text: known
      ? `🔴 ${english ? 'MT5 Offline' : 'MT5 Desconectado'} (#${account})`
      : lookupText(state.lang, 'status_mt5_offline'),
  };
}

/** Shows the MT5 connection state in the header badge and the cloud status bar. */
export function updateMT5StatusBadge(): void {
  // Every language other than Spanish gets the English wording here, while `lookupText` is handed
  // the language itself.
  const english = state.lang !== 'es';
  const cloud = readCloudPicture(english);
  // Done before the badge is looked up, so a page without the badge still gets its bar updated.
  updateStatusBar(cloud, english);
  const badge = document.getElementById('mt5StatusBadge');
  if (!badge) return;
  const view = badgeView(cloud, english);
  // The whole class list is compared and replaced, so a class added to the badge elsewhere is lost
  // at the next update.
  if (badge.className !== view.className) badge.className = view.className;
  if (badge.title !== view.title) badge.title = view.title;
  setText(badge, view.text);
}
