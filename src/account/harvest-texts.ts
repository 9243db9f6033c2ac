/*
 * Chooses the Spanish or English wording for a computed harvest picture and returns it as data:
 * runs of bold and plain text for the explanation and the schedule, and class, icon and label for
 * the button. Each of the two text functions picks a template by the picture's state, formats all
 * the figures once and lets `templateRuns` combine them. No state is kept and no page element is
 * touched, so the caller does the drawing.
 */
import { formatMoney } from '../core/money';
import type { HarvestPicture } from './harvest';

// The harvest panel's explanatory texts. Templates keep their placeholders ({week}, {count} ...) so
// the bold runs are found in the template itself, before any number is inserted: a figure can then
// never shift, split or fake a bold run.

/** A run of text, bold or plain, in the order it is shown. */
export interface TextRun {
  text: string;
  bold: boolean;
}

/**
 * Bold pieces are searched for letter by letter in `text`, so an edit to the wording must be made
 * in both places. A piece that is not found is skipped without an error and its words just stay
 * plain.
 */
interface Template {
  text: string;
  /** The heading, through its first colon, is bold. */
  heading?: boolean;
  /** Further pieces of the template that are bold (first occurrence). */
  bold?: readonly string[];
}

interface Bilingual {
  es: Template;
  en: Template;
}

/**
 * Each placeholder must be a key that `placeholderValues` returns; an unknown one is shown with
 * its braces. A bold piece has to hold a placeholder whole, because the text is cut at its edges
 * before the values go in, and half a placeholder would no longer be recognised. `satisfies`
 * checks the shape and still keeps the exact keys, so a mistyped entry name fails to compile.
 */
const DETAIL = {
  completed: {
    es: {
      text: '✅ Cosecha Semanal Realizada: Has retirado {withdrawn} USD esta semana (Meta 50%: {target} USD). El capital restante ({rest} USD) queda reinvertido fortaleciendo tu colchón de margen y el interés compuesto para el próximo ciclo.',
      heading: true,
      bold: ['{withdrawn} USD'],
    },
    en: {
      text: '✅ Weekly Harvest Completed: You have withdrawn {withdrawn} USD this week (50% Target: {target} USD). The remaining profit ({rest} USD) stays reinvested, boosting operating margin and compound growth for the next cycle.',
      heading: true,
      bold: ['{withdrawn} USD'],
    },
  },
  drawdown: {
    es: {
      text: '⚠️ Rendimiento Semanal en Negativo ({week} USD): El retiro sugerido está pausado en $0.00 USD. El Protocolo de Cosecha 50/50 únicamente autoriza retiros cuando la semana y la cuenta están en beneficio neto positivo, protegiendo al 100% tu margen operativo contra el estrés de mercado.',
      heading: true,
      bold: ['$0.00 USD'],
    },
    en: {
      text: '⚠️ Weekly Performance in Drawdown ({week} USD): Suggested withdrawal is paused at $0.00 USD. The 50/50 Harvest Protocol only authorizes withdrawals when the weekly cycle is in net positive profit, protecting 100% of your operating margin against market stress.',
      heading: true,
      bold: ['$0.00 USD'],
    },
  },
  floating: {
    es: {
      text: '⚠️ Flotante Abierto en Negativo ({floating} USD): Hay {count} operación(es) activas oscilando. Retirar capital en este momento reduciría tu margen operativo. El retiro sugerido permanecerá en $0.00 USD hasta que el ciclo cierre en beneficio.',
      heading: true,
      bold: ['$0.00 USD'],
    },
    en: {
      text: '⚠️ Active Floating Drawdown ({floating} USD): There are {count} active trade(s) fluctuating. Withdrawing funds now would reduce your operating margin. Suggested withdrawal will remain at $0.00 USD until the cycle closes in profit.',
      heading: true,
      bold: ['$0.00 USD'],
    },
  },
  ready: {
    es: {
      text: 'Tienes +{week} USD de beneficio acumulado en la semana (Lunes a Hoy). Siguiendo el Protocolo 50/50, puedes cosechar {amount} USD directo a tu banco/wallet sin comprometer el margen operativo{already}.',
      bold: ['+{week} USD', '{amount} USD'],
    },
    en: {
      text: 'You have +{week} USD in weekly accumulated net profit (Monday to Today). Following the 50/50 rule, you can safely harvest {amount} USD to your bank/wallet without affecting operating margin{already}.',
      bold: ['+{week} USD', '{amount} USD'],
    },
  },
  working: {
    es: {
      text: 'Tus algoritmos están operando de forma activa para generar ganancias y habilitar tu próximo hito de retiro seguro.',
    },
    en: {
      text: 'Your algorithms are actively trading to generate profits towards your next recommended withdrawal milestone.',
    },
  },
} as const satisfies Record<string, Bilingual>;

/**
 * The heading ends at the first colon, so the time 15:30 later in a sentence does not extend it. A
 * colon added earlier in a heading would cut the bold part short.
 */
const SCHEDULE = {
  completed: {
    es: {
      text: '🟢 Ciclo Semanal Cumplido: Tus ganancias ya están aseguradas en tu bolsillo y tu margen operativo está protegido al 100%. No es necesario realizar más retiros hasta el próximo viernes.',
      heading: true,
    },
    en: {
      text: '🟢 Weekly Cycle Fulfilled: Your profits are securely in your pocket and your operating margin is 100% protected. No further withdrawals are needed until next Friday.',
      heading: true,
    },
  },
  standby: {
    es: {
      text: '⏸️ Cosecha en Espera: Los algoritmos están gestionando el ciclo. Espera a que las operaciones cierren en beneficio positivo antes de solicitar cualquier retiro en tu broker.',
      heading: true,
    },
    en: {
      text: '⏸️ Harvest on Standby: Algorithms are managing the active cycle. Allow operations to close in positive profit before requesting any withdrawal on your broker.',
      heading: true,
    },
  },
  open: {
    es: {
      text: '⚠️ {count} operación(es) en curso: Para no reducir el margen libre de tus órdenes, solicita tu retiro preferiblemente el viernes después de las 15:30 (sesión cerrada sin posiciones flotantes).',
      heading: true,
      bold: ['viernes después de las 15:30'],
    },
    en: {
      text: '⚠️ {count} active position(s): To avoid reducing free margin on active trades, request your withdrawal on Friday after 15:30 (market session closed, zero floating risk).',
      heading: true,
      bold: ['Friday after 15:30'],
    },
  },
  flat: {
    es: {
      text: '🟢 Cero posiciones flotantes: Tu cuenta está 100% desahogada. Si deseas retirar en el portal de tu broker, puedes solicitarlo en este instante con total tranquilidad.',
      heading: true,
    },
    en: {
      text: '🟢 Zero floating positions: Your account has full free margin. If you wish to withdraw via your broker portal, you can request it right now with complete peace of mind.',
      heading: true,
    },
  },
} as const satisfies Record<string, Bilingual>;

/**
 * The leading space belongs to the insert, because `{already}` stands directly after a word: when
 * nothing was withdrawn the sentence closes without a stray gap before its full stop.
 */
const ALREADY = {
  es: ' (Ya has retirado {w} USD esta semana)',
  en: ' (You have already withdrawn {w} USD this week)',
} as const;

/**
 * Each class name is the complete list, base class included, so it can replace the button's class
 * outright. Only the `auto` label has a placeholder; the others pass through `fill` unchanged.
 */
const TOGGLE = {
  auto: {
    className: 'btn-harvest-toggle harvest-is-auto',
    icon: '🏦',
    es: 'Retiro Detectado en Broker ({w} USD)',
    en: 'Broker Withdrawal Detected ({w} USD)',
  },
  done: {
    className: 'btn-harvest-toggle harvest-is-done',
    icon: '↩️',
    es: 'Desmarcar Cosecha Realizada',
    en: 'Unmark Completed Harvest',
  },
  mark: {
    className: 'btn-harvest-toggle',
    icon: '✅',
    es: 'Marcar Cosecha Realizada',
    en: 'Mark Harvest as Completed',
  },
} as const;

type Lang = 'es' | 'en';

/** Spanish only for "es"; any other language reads English. */
function pick(lang: string): Lang {
  return lang === 'es' ? 'es' : 'en';
}

/**
 * `replace` begins at the start of the text on each call, so sharing this global pattern carries
 * no position over; `test` or `exec` on it would.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Inserts the values in one pass and does not look again at what it inserted, so a value that has
 * a placeholder of its own must be filled beforehand. An empty value replaces its placeholder,
 * since only a missing one falls back to the original braces. The replacer is a function, which
 * keeps a dollar sign in a value from being read as a replacement pattern.
 */
function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
}

/** Splits a template into bold and plain runs, then inserts the values into each run. */
export function templateRuns(template: Template, values: Readonly<Record<string, string>>): TextRun[] {
  const { text } = template;
  // One flag per character of the unfilled template. Heading and pieces may overlap: marking a
  // place twice changes nothing, and touching pieces merge into one bold run.
  const boldAt = new Array<boolean>(text.length).fill(false);
  const mark = (start: number, end: number): void => {
    for (let index = start; index < end; index += 1) boldAt[index] = true;
  };
  if (template.heading) {
    // The colon itself is included, hence the added one. For "Note: wait" the colon is at 4,
    // places 0 to 4 are marked, and the runs become "Note:" in bold and " wait" in plain.
    const colon = text.indexOf(':');
    if (colon >= 0) mark(0, colon + 1);
  }
  for (const piece of template.bold ?? []) {
    const start = text.indexOf(piece);
    if (start >= 0) mark(start, start + piece.length);
  }
  const runs: TextRun[] = [];
  let start = 0;
  // Runs one step past the last character so that the final run is closed by the same code as the
  // others. An empty template never enters the loop and gives no runs.
  for (let index = 1; index <= text.length; index += 1) {
    if (index < text.length && boldAt[index] === boldAt[start]) continue;
    // All characters from `start` up to `index` share one flag, so the first one speaks for the
    // whole run. Filling happens only after the cut, so the length of a figure has no effect on
    // the boundaries.
    runs.push({ text: fill(text.slice(start, index), values), bold: boldAt[start] ?? false });
    start = index;
  }
  // A run made of nothing but a placeholder with an empty value would leave an empty piece, which
  // is dropped here.
  return runs.filter((run) => run.text !== '');
}

/**
 * Figures travel as whole cents and become units only here, at the moment of formatting.
 */
const money = (cents: number): string => formatMoney(cents / 100, { grouping: true });
/** The button's and the reminder's amount: two decimals, no grouping. */
const plainMoney = (cents: number): string => formatMoney(cents / 100);

/**
 * Prepares every figure whichever template was chosen; those without a placeholder in it go
 * unused. The language matters only for the `already` insert.
 */
function placeholderValues(picture: HarvestPicture, lang: Lang): Record<string, string> {
  // A harvest marked by hand may have no withdrawal reported by the broker; the target then stands
  // as the amount taken. With a week of 20100 cents, a target of 10050 and nothing withdrawn, both
  // the withdrawn and the remaining amount read 100.50. A withdrawal larger than the week's result
  // leaves a remainder of 0, not a negative one.
  const shownWithdrawn = picture.withdrawnCents > 0 ? picture.withdrawnCents : picture.targetCents;
  const w = plainMoney(picture.withdrawnCents);
  return {
    week: money(picture.weekCents),
    target: money(picture.targetCents),
    withdrawn: money(shownWithdrawn),
    rest: money(Math.max(0, picture.weekCents - shownWithdrawn)),
    floating: money(picture.floatingCents),
    amount: money(picture.withdrawableCents),
    count: String(picture.openCount),
    already: picture.withdrawnCents > 0 ? fill(ALREADY[lang], { w }) : '',
  };
}

/** The explanation under the withdrawable amount. */
export function harvestDetailRuns(picture: HarvestPicture, lang: string): TextRun[] {
  const language = pick(lang);
  // Completion is tested first and covers a marked week that ended in a loss. The last case is
  // what `computeHarvest` calls `no_profits`: for example a week at 0, or a week in profit whose
  // open positions stand at exactly one cent of loss, which is too little for a drawdown and too
  // much for a harvest.
  let text: Bilingual;
  if (picture.completed) text = DETAIL.completed;
  else if (picture.state === 'drawdown') text = DETAIL.drawdown;
  else if (picture.state === 'floating_drawdown') text = DETAIL.floating;
  else if (picture.withdrawableCents > 0) text = DETAIL.ready;
  else text = DETAIL.working;
  return templateRuns(text[language], placeholderValues(picture, language));
}

/** When to withdraw. */
export function harvestScheduleRuns(picture: HarvestPicture, lang: string): TextRun[] {
  const language = pick(lang);
  // Both kinds of drawdown share the waiting advice, whatever the number of open positions. After
  // them only that number decides, not the amount that may be withdrawn.
  let text: Bilingual;
  if (picture.completed) text = SCHEDULE.completed;
  else if (picture.state === 'drawdown' || picture.state === 'floating_drawdown') text = SCHEDULE.standby;
  else if (picture.openCount > 0) text = SCHEDULE.open;
  else text = SCHEDULE.flat;
  return templateRuns(text[language], placeholderValues(picture, language));
}

/**
 * The icon is kept apart from the label so that the caller can place the two separately.
 */
export interface ToggleLook {
  className: string;
  icon: string;
  text: string;
}

/** The harvest button: a withdrawal the broker reported, an undo of the mark, or the mark itself. */
export function harvestToggleLook(picture: HarvestPicture, lang: string): ToggleLook {
  const language = pick(lang);
  let look: (typeof TOGGLE)[keyof typeof TOGGLE];
  // A mark set by hand outranks the detected withdrawal: when both hold, the button offers to undo
  // the mark. Without the second condition a marked week with a broker withdrawal would lose that
  // way back.
  if (picture.autoDetected && !picture.marked) look = TOGGLE.auto;
  else if (picture.marked) look = TOGGLE.done;
  else look = TOGGLE.mark;
  // With 12550 cents withdrawn the detected label ends in "(125.50 USD)".
  return {
    className: look.className,
    icon: look.icon,
    text: fill(look[language], { w: plainMoney(picture.withdrawnCents) }),
  };
}
