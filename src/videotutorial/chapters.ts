// The simulator's five chapters and the pure arithmetic of its clock and timeline.
import { SERVICE_URL, SERVICE_URL_HTML, type TutorialLang } from './texts';

/**
 * One chapter's words in one language, held twice because the two forms are not interchangeable:
 * the spoken form spells out what a voice would stumble on ("punto e x cinco"), while the caption
 * writes ".ex5" and carries tags. A change to one usually needs the same change in the other.
 */
export interface ChapterLine {
  /** Plain text for speech. */
  readonly text: string;
  /** The caption, with highlighted phrases as markup. */
  readonly subtitle: string;
}

/**
 * Both languages share one duration, so choosing another language never moves a chapter's bounds
 * on the timeline.
 */
export interface Chapter {
  /**
   * Equal to the entry's position in chaptersData. The functions below work by position and do not
   * read this field, so reordering entries means renumbering them too.
   */
  readonly id: number;
  readonly slide: string;
  /** Seconds at speed 1. */
  readonly duration: number;
  readonly es: ChapterLine;
  readonly en: ChapterLine;
}

/**
 * The phrase goes into the markup exactly as given, so it must already be valid HTML. That is why
 * the captions pass SERVICE_URL_HTML where the spoken text uses SERVICE_URL.
 */
const hl = (phrase: string): string => `<span class="highlight">${phrase}</span>`;

/**
 * Array order is timeline order. The durations 8, 27, 22, 28 and 24 put the chapter starts at 0,
 * 8, 35, 57 and 85 seconds, and changing one shifts every later start as well as the total.
 */
export const chaptersData: readonly Chapter[] = [
  {
    id: 0,
    slide: 'slide0',
    duration: 8,
    es: {
      text: 'Bienvenido a la guía de configuración de Orbalyx Talvek. En cuatro pasos sencillos conectaremos tu cuenta de broker con MetaTrader 5.',
      subtitle: `Bienvenido a la guía de ${hl('Orbalyx Talvek')}: conecta tu broker y <b>MetaTrader 5</b> en ${hl('4 pasos sencillos')}.`,
    },
    en: {
      text: 'Welcome to the Orbalyx Talvek setup guide. In four simple steps we will connect your broker account with MetaTrader 5.',
      subtitle: `Welcome to the ${hl('Orbalyx Talvek')} guide: connect your broker and <b>MetaTrader 5</b> in ${hl('4 simple steps')}.`,
    },
  },
  {
    id: 1,
    slide: 'slide1',
    duration: 27,
    es: {
      text: 'Paso uno: abre tu cuenta en el broker, por ejemplo RoboForex. Elige una cuenta ProCent desde cien dólares, o una cuenta Pro si tienes más capital. La plataforma debe ser MetaTrader 5, con apalancamiento de uno a mil y el modo Hedge, que es indispensable. Guarda tu número de cuenta, tu contraseña y tu servidor.',
      subtitle: `<b>Paso 1:</b> cuenta ${hl('ProCent desde $100')} (o Pro), plataforma ${hl('MT5')}, apalancamiento ${hl('1:1000')} y modo ${hl('Hedge')} <i>indispensable</i>. Guarda login, contraseña y servidor.`,
    },
    en: {
      text: 'Step one: open your broker account, for example with RoboForex. Choose a ProCent account from one hundred dollars, or a Pro account if you have more capital. The platform must be MetaTrader 5, with one to one thousand leverage and the Hedge mode, which is indispensable. Keep your account number, password and server.',
      subtitle: `<b>Step 1:</b> a ${hl('ProCent account from $100')} (or Pro), ${hl('MT5')} platform, ${hl('1:1000')} leverage and ${hl('Hedge')} mode, <i>indispensable</i>. Keep login, password and server.`,
    },
  },
  {
    id: 2,
    slide: 'slide2',
    duration: 22,
    es: {
      text: 'Paso dos: abre el terminal MetaTrader 5 en tu ordenador, ve al menú Archivo e inicia sesión en tu cuenta de trading. Escribe tu número de cuenta, tu contraseña de trading y el servidor de tu broker, y pulsa Aceptar.',
      subtitle: `<b>Paso 2:</b> ${hl('Archivo ➔ Iniciar sesión en cuenta de trading')}: login, contraseña y servidor, y ${hl('Aceptar')}. Comprueba las <i>barras verdes</i> de conexión.`,
    },
    en: {
      text: 'Step two: open the MetaTrader 5 terminal on your computer, go to the File menu and log in to your trade account. Enter your account number, your trading password and your broker server, and press OK.',
      subtitle: `<b>Step 2:</b> ${hl('File ➔ Login to Trade Account')}: login, password and server, then ${hl('OK')}. Check the green <i>connection bars</i>.`,
    },
  },
  {
    id: 3,
    slide: 'slide3',
    duration: 28,
    es: {
      text: `Paso tres: en el menú Herramientas, Opciones, pestaña Asesores Expertos, marca permitir el trading algorítmico y permitir WebRequest. Añade la dirección ${SERVICE_URL} y pulsa Aceptar. Sin este paso no llegará ninguna señal.`,
      subtitle: `<b>Paso 3:</b> ${hl('Herramientas ➔ Opciones ➔ Asesores Expertos')}: marca <i>trading algorítmico</i> y <i>WebRequest</i>, añade ${hl(SERVICE_URL_HTML)} y pulsa Aceptar. <b>Sin este paso no llegan señales.</b>`,
    },
    en: {
      text: `Step three: in the Tools menu, Options, Expert Advisors tab, tick allow algorithmic trading and allow WebRequest. Add the address ${SERVICE_URL} and press OK. Without this step no signals will arrive.`,
      subtitle: `<b>Step 3:</b> ${hl('Tools ➔ Options ➔ Expert Advisors')}: tick <i>algorithmic trading</i> and <i>WebRequest</i>, add ${hl(SERVICE_URL_HTML)} and press OK. <b>Without this step no signals arrive.</b>`,
    },
  },
  {
    id: 4,
    slide: 'slide4',
    duration: 24,
    es: {
      text: 'Paso cuatro: descarga el receptor Orbalyx Receiver punto e x cinco desde el panel y colócalo en la carpeta MQL5, Experts, de MetaTrader 5. Arrástralo a un gráfico de oro o de euro, escribe tu token de cuenta y confirma. Cuando se conecte, el panel del receptor se pondrá en verde. ¡Felicidades!',
      subtitle: `<b>Paso 4:</b> copia ${hl('Orbalyx_Receiver.ex5')} en ${hl('MQL5/Experts')}, arrástralo a un gráfico de oro o EURUSD, pega tu <b>token</b> y confirma. Panel en verde: <i>¡conectado!</i>`,
    },
    en: {
      text: 'Step four: download the Orbalyx Receiver dot e x five receiver from the dashboard and put it in the MQL5, Experts folder of MetaTrader 5. Drag it onto a gold or euro chart, enter your account token and confirm. Once connected, the receiver panel turns green. Congratulations!',
      subtitle: `<b>Step 4:</b> copy ${hl('Orbalyx_Receiver.ex5')} into ${hl('MQL5/Experts')}, drag it onto a gold or EURUSD chart, paste your <b>token</b> and confirm. Green panel: <i>connected!</i>`,
    },
  },
];

/** The tutorial's length in seconds at speed 1 (01:49). */
export const TOTAL_DURATION = chaptersData.reduce((sum, chapter) => sum + chapter.duration, 0);

/** mm:ss of whole minutes and whole remaining seconds. */
export function formatTime(seconds: number): string {
  // Minutes are not wrapped into hours, so 3600 seconds gives "60:00". The input is expected to be
  // zero or more; a negative one would put minus signs in both halves.
  const minutes = Math.floor(seconds / 60);
  // Rounding down keeps the clock from showing a second before it has passed: 59.9 gives "00:59",
  // never "00:60".
  const rest = Math.floor(seconds % 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Seconds of the chapters before `index`. */
export function chapterStart(index: number, chapters: readonly Chapter[] = chaptersData): number {
  // Index 0 gives 0 and index 3 gives 8 + 27 + 22 = 57. An index past the end gives the full
  // length, but a negative one counts from the end, as slice does, so -1 gives 85.
  return chapters.slice(0, index).reduce((sum, chapter) => sum + chapter.duration, 0);
}

export function chapterLine(chapter: Chapter, lang: TutorialLang): ChapterLine {
  // Spanish is the fallback for anything other than 'en'.
  return lang === 'en' ? chapter.en : chapter.es;
}

/**
 * Where a timeline fraction lands: the first chapter whose end is at or after the point, and the
 * time inside it; null for a point past the end (or no number at all), which only redraws.
 * A point before the start is the cover at 00:00.
 */
export function locateSeek(
  fraction: number,
  chapters: readonly Chapter[] = chaptersData,
): { chapter: number; elapsed: number } | null {
  // Summed from the list passed in rather than taken from TOTAL_DURATION, so a caller's own
  // chapters are measured against their own length.
  const total = chapters.reduce((sum, chapter) => sum + chapter.duration, 0);
  // Math.max lifts negatives to 0 but lets NaN through; NaN then fails every comparison below and
  // ends in null.
  const target = Math.max(0, fraction * total);
  let start = 0;
  for (const [index, chapter] of chapters.entries()) {
    // With fraction 0.5 the target is 54.5: the ends 8 and 35 fall short, 57 does not, so the
    // result is chapter 2 with 19.5 elapsed. A target exactly on a boundary stays in the earlier
    // chapter, so 8 gives chapter 0 at its full 8 seconds, and fraction 1 gives the last chapter
    // at its end.
    if (start + chapter.duration >= target) return { chapter: index, elapsed: target - start };
    start += chapter.duration;
  }
  // An empty chapter list also ends here, whatever the fraction.
  return null;
}
