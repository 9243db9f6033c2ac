// The tutorial page's own text table: the panel's table is not loaded here. The service address
// in the texts is the built-in one, the same the panel uses unless a device overrides it.
import { SETTINGS } from '../core/config';
import { escapeHtml } from './markup';

/**
 * The language codes double as the keys of i18n and COPY_FAILED_TEXT, so a further code makes the
 * compiler ask for an entry in both. Other places would not complain: readStoredLanguage accepts
 * just these two, toggleLanguage switches between them, and the speech code treats whatever is not
 * 'es' as English.
 */
export type TutorialLang = 'es' | 'en';

/**
 * The unescaped address, read once when the module loads. It is right for places that take plain
 * text: the copy field's value, the allowed-address line and the chap3_desc texts, which fillTexts
 * writes through textContent.
 */
const API = SETTINGS.defaultApiBase;
/**
 * The same address with its markup characters escaped, for strings that are parsed as HTML.
 * Escaping belongs to that use alone: written through textContent or into an input, an '&' in the
 * address would show up as the literal '&amp;'.
 */
const API_HTML = escapeHtml(API);
/**
 * Decorative tick placed before three checkbox labels and hidden from screen readers, which then
 * read just the label. It is markup, so a key whose value contains it must be listed in
 * MARKUP_KEYS; otherwise the page would show the tag itself as text.
 */
const CHECK = '<span class="mock-check" aria-hidden="true">✓</span>';

/**
 * The reference table: its keys define what a complete translation is. Most keys are also element
 * ids, and fillTexts walks them to fill the element of the same name, skipping a key without an
 * element in silence, so a renamed id just stops being translated. The exceptions are
 * brandSubtitle, voiceOn, voiceOff and toastCopied, which other code writes. Values with tags need
 * their key in MARKUP_KEYS. Plain ones may hold a bare '&', as in 'Archivos & Recursos', because
 * they go in as text.
 */
const ES = {
  lblLang: 'ES',
  brandSubtitle: 'Centro de Aprendizaje & Video Tutoriales',
  voiceOn: 'Voz: Activada',
  voiceOff: 'Voz: Silenciada',
  btnReturn: '← Volver al Panel',
  s0_title: 'Guía de Configuración y Conexión',
  s0_desc:
    'En menos de 3 minutos tendrás tu cuenta de broker abierta, MT5 conectado, el webhook de la nube autorizado y el receptor Orbalyx activado.',
  btnStartPlayer: '▶ Iniciar Video Tutorial',
  s1_window_title: 'RoboForex • Apertura de Cuenta de Trading',
  s1_box_title: 'Configuración Obligatoria de la Cuenta',
  s1_box_desc:
    'Los algoritmos Orbalyx Talvek necesitan estos ajustes exactos al abrir tu cuenta en el broker.',
  lbl_platform: 'Plataforma',
  lbl_acc_type: 'Tipo de Cuenta',
  val_acc_type: 'MT5 ProCent / Pro / ECN (desde $100)',
  lbl_leverage: 'Apalancamiento',
  val_leverage: '1:1000 (Recomendado)',
  lbl_mode: 'Modo de Cuenta',
  val_mode: 'Hedge (Cobertura)',
  s1_tip_box:
    '💡 <b>Capital inicial:</b> empieza con <b>$100</b> en una cuenta <i>ProCent</i>; con más capital, usa una cuenta <i>Pro</i> desde <b>$500</b>.',
  s1_save_title: '📝 Guarda estos 3 datos del correo del broker:',
  s1_save_items:
    '<div>1. <b>Número de cuenta</b> (Login)</div><div>2. <b>Contraseña de trading</b></div><div>3. <b>Nombre del servidor</b> (ej.: <i>RoboForex-Pro</i>)</div>',
  s2_window_title: 'MetaTrader 5 • Iniciar Sesión en Cuenta de Trading',
  s2_login_title: '<span class="icon-key" aria-hidden="true">🔑</span> Conectar a la Cuenta de Trading',
  lbl_login: 'Login',
  lbl_password: 'Contraseña',
  lbl_server: 'Servidor',
  lbl_save_pass: `${CHECK} <span>Guardar contraseña</span>`,
  btn_login_ok: 'Aceptar',
  s2_verify_tip:
    '✅ <b>Verifica:</b> abajo a la derecha de MT5 verás las <b>barras verdes de conexión</b> con la velocidad en <i>ms</i>.',
  s3_window_title: 'MetaTrader 5 • Opciones',
  tab_server: 'Servidor',
  tab_charts: 'Gráficos',
  tab_trade: 'Comercio',
  tab_experts: 'Asesores Expertos',
  tab_events: 'Eventos',
  lbl_allow_algo: `${CHECK} <span>Permitir el <b>trading algorítmico</b></span>`,
  lbl_allow_webrequest: `${CHECK} <span>Permitir <b>WebRequest</b> para las siguientes URL:</span>`,
  badge_active_url: 'ACTIVA',
  lbl_add_new_url: '+ Añadir nueva URL',
  btn_options_ok: 'Aceptar',
  s3_tip_shortcut:
    '⌨️ <b>Atajo:</b> pulsa <kbd>Ctrl</kbd> + <kbd>O</kbd> en MT5 para abrir esta ventana de Opciones.',
  s4_window_title: 'Arrastra Orbalyx_Receiver.ex5 al gráfico y coloca tu Token',
  hud_header: '<span class="hud-dot" aria-hidden="true"></span> <b>ORBALYX TALVEK</b> • RECEPTOR EN VIVO',
  hud_body:
    '<div>Estado: <b class="hud-ok">CONECTADO A LA NUBE PRIVADA</b></div><div>Token: <i>ZV-DEMO-XXXX-XXXX</i></div><div>Modo: <b>EJECUCIÓN AUTOMÁTICA</b></div>',
  s4_finish_text: '🎉 ¡Felicidades! Tu MT5 ya está conectado al ecosistema Orbalyx Talvek.',
  lblWebhookHeader: '📌 URL OBLIGATORIA PARA MT5 (WEBHOOK)',
  lblBtnCopy: 'Copiar',
  lblWebhookDesc:
    'Pégala en MT5: <b>Herramientas ➔ Opciones ➔ Asesores Expertos</b>, con la casilla <i>Permitir WebRequest para las siguientes URL</i> marcada.',
  lblChaptersTitle: 'Capítulos del Video Tutorial',
  chap0_title: 'Introducción al Ecosistema',
  chap0_desc: 'Visión general del sistema Orbalyx y de los 4 pasos de conexión.',
  chap1_title: 'Crear Cuenta en el Broker',
  chap1_desc: 'RoboForex ProCent desde $100, apalancamiento 1:1000 y modo Hedge.',
  chap2_title: 'Conectar Cuenta en MT5',
  chap2_desc: 'Inicio de sesión de trading con login, contraseña y servidor.',
  chap3_title: 'Habilitar Webhook en MT5',
  chap3_desc: `Permitir WebRequest para ${API}.`,
  chap4_title: 'Cargar Algoritmo y Pegar Token',
  chap4_desc: 'Colocar Orbalyx_Receiver.ex5 en el gráfico y verificar la conexión.',
  lblResourcesTitle: 'Archivos & Recursos',
  lblDownloadEA: 'Descargar Orbalyx_Receiver.ex5',
  lblOpenBroker: 'Abrir Broker Recomendado (RoboForex)',
  toastCopied: '✅ ¡URL copiada! Pégala en MT5 Opciones ➔ WebRequest',
  tabModeVideo: '🎥 Video Tutorial Oficial (YouTube)',
  tabModeSim: '⚡ Simulador Interactivo MT5',
  lblVideoYtTitle: 'Cómo conectar MT5 y vincular tu Broker paso a paso',
  lblVideoYtDesc:
    'Mira este video completo antes de activar los algoritmos: verás cada paso de la conexión en tiempo real.',
};

/**
 * Takes its keys from the Spanish table and widens the values to string. A table declared with
 * this type fails to compile when a key is missing or misspelled, so a new text has to be added in
 * both languages at once.
 */
type TutorialTexts = Record<keyof typeof ES, string>;

/**
 * Must follow the Spanish table in the use of markup as well as in its keys, because MARKUP_KEYS
 * decides per key and not per language. If s1_tip_box lost its tags here it would still be parsed
 * as HTML, and tags added to a plain value such as s1_box_desc would appear on the page as typed.
 * The label under btnReturn goes into a span inside the link, so it has to stay plain text too.
 */
const EN: TutorialTexts = {
  lblLang: 'EN',
  brandSubtitle: 'Official Learning Center & Video Tutorials',
  voiceOn: 'Voice: Enabled',
  voiceOff: 'Voice: Muted',
  btnReturn: '← Back to Dashboard',
  s0_title: 'Setup & Connection Guide',
  s0_desc:
    'In under 3 minutes you will have your broker account open, MT5 connected, the cloud webhook authorized and the Orbalyx receiver activated.',
  btnStartPlayer: '▶ Start Video Tutorial',
  s1_window_title: 'RoboForex • Trading Account Opening',
  s1_box_title: 'Mandatory Account Settings',
  s1_box_desc: 'The Orbalyx Talvek algorithms need these exact settings when you open your broker account.',
  lbl_platform: 'Platform',
  lbl_acc_type: 'Account Type',
  val_acc_type: 'MT5 ProCent / Pro / ECN (from $100)',
  lbl_leverage: 'Leverage',
  val_leverage: '1:1000 (Recommended)',
  lbl_mode: 'Account Mode',
  val_mode: 'Hedge',
  s1_tip_box:
    '💡 <b>Starting capital:</b> begin with <b>$100</b> in a <i>ProCent</i> account; with more capital, use a <i>Pro</i> account from <b>$500</b>.',
  s1_save_title: '📝 Keep these 3 details from the broker e-mail:',
  s1_save_items:
    '<div>1. <b>Account number</b> (Login)</div><div>2. <b>Trading password</b></div><div>3. <b>Server name</b> (e.g. <i>RoboForex-Pro</i>)</div>',
  s2_window_title: 'MetaTrader 5 • Login to Trade Account',
  s2_login_title: '<span class="icon-key" aria-hidden="true">🔑</span> Connect to Trade Account',
  lbl_login: 'Login',
  lbl_password: 'Password',
  lbl_server: 'Server',
  lbl_save_pass: `${CHECK} <span>Save password</span>`,
  btn_login_ok: 'OK',
  s2_verify_tip:
    '✅ <b>Check:</b> at the bottom right of MT5 you will see the <b>green connection bars</b> with the speed in <i>ms</i>.',
  s3_window_title: 'MetaTrader 5 • Options',
  tab_server: 'Server',
  tab_charts: 'Charts',
  tab_trade: 'Trade',
  tab_experts: 'Expert Advisors',
  tab_events: 'Events',
  lbl_allow_algo: `${CHECK} <span>Allow <b>algorithmic trading</b></span>`,
  lbl_allow_webrequest: `${CHECK} <span>Allow <b>WebRequest</b> for listed URL:</span>`,
  badge_active_url: 'ACTIVE',
  lbl_add_new_url: '+ Add new URL',
  btn_options_ok: 'OK',
  s3_tip_shortcut:
    '⌨️ <b>Shortcut:</b> press <kbd>Ctrl</kbd> + <kbd>O</kbd> in MT5 to open this Options window.',
  s4_window_title: 'Drag Orbalyx_Receiver.ex5 onto the chart and enter your Token',
  hud_header: '<span class="hud-dot" aria-hidden="true"></span> <b>ORBALYX TALVEK</b> • LIVE RECEIVER',
  hud_body:
    '<div>Status: <b class="hud-ok">CONNECTED TO THE PRIVATE CLOUD</b></div><div>Token: <i>ZV-DEMO-XXXX-XXXX</i></div><div>Mode: <b>AUTOMATIC EXECUTION</b></div>',
  s4_finish_text: '🎉 Congratulations! Your MT5 is now connected to the Orbalyx Talvek ecosystem.',
  lblWebhookHeader: '📌 MANDATORY MT5 WEBHOOK URL',
  lblBtnCopy: 'Copy',
  lblWebhookDesc:
    'Paste it in MT5: <b>Tools ➔ Options ➔ Expert Advisors</b>, with the <i>Allow WebRequest for listed URL</i> box ticked.',
  lblChaptersTitle: 'Video Tutorial Chapters',
  chap0_title: 'Ecosystem Overview',
  chap0_desc: 'An overview of the Orbalyx system and the 4 connection steps.',
  chap1_title: 'Broker Account Opening',
  chap1_desc: 'RoboForex ProCent from $100, 1:1000 leverage and Hedge mode.',
  chap2_title: 'Connect MT5 Terminal',
  chap2_desc: 'Trade account login with login, password and server.',
  chap3_title: 'Enable Webhook in MT5',
  chap3_desc: `Allow WebRequest for ${API}.`,
  chap4_title: 'Attach EA & Enter Token',
  chap4_desc: 'Place Orbalyx_Receiver.ex5 on the chart and check the connection.',
  lblResourcesTitle: 'Files & Resources',
  lblDownloadEA: 'Download Orbalyx_Receiver.ex5',
  lblOpenBroker: 'Open Recommended Broker (RoboForex)',
  toastCopied: '✅ Webhook URL copied! Paste it in MT5 Options ➔ WebRequest',
  tabModeVideo: '🎥 Official Video Tutorial (YouTube)',
  tabModeSim: '⚡ Interactive MT5 Simulator',
  lblVideoYtTitle: 'How to connect MT5 and link your Broker step by step',
  lblVideoYtDesc:
    'Watch this full video before switching the algorithms on: you will see every connection step live.',
};

/**
 * Lets the compiler check the key sets, here and in the page code, against the tables: a
 * misspelled or removed key is an error there. It cannot tell whether a value containing tags has
 * been listed in MARKUP_KEYS, so that stays a manual step when a text changes.
 */
export type TutorialKey = keyof TutorialTexts;

/**
 * Looked up with tutorial.currentLang at the moment a text is needed, not kept by the callers. The
 * copy button, for example, picks its toast text after the copy has finished, so a language switch
 * made in the meantime is respected.
 */
export const i18n: Record<TutorialLang, TutorialTexts> = { es: ES, en: EN };

/** The values that carry inline markup of their own; every other value goes in as text. */
export const MARKUP_KEYS: ReadonlySet<TutorialKey> = new Set<TutorialKey>([
  's1_tip_box',
  's1_save_items',
  's2_login_title',
  'lbl_save_pass',
  's2_verify_tip',
  'lbl_allow_algo',
  'lbl_allow_webrequest',
  's3_tip_shortcut',
  'hud_header',
  'hud_body',
  'lblWebhookDesc',
]);

/** Shown when neither the clipboard nor the legacy copy command took the address. */
export const COPY_FAILED_TEXT: Record<TutorialLang, string> = {
  es: '❌ No se pudo copiar: selecciona la URL y cópiala a mano',
  en: '❌ Could not copy: select the URL and copy it by hand',
};

/** The service address as slide 3 and the copy box show it. */
export const SERVICE_URL = API;
/**
 * For code that builds markup around the address, such as a caption assigned through innerHTML. It
 * equals SERVICE_URL unless the address contains one of the five escaped characters: 'a&b' would
 * become 'a&amp;b' here and stay 'a&b' there. Code that copies or compares the address needs the
 * plain constant.
 */
export const SERVICE_URL_HTML = API_HTML;
