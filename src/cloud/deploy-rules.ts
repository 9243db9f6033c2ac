// The deploy wizard's decisions, as pure functions of their inputs.

export type StepState = 'done' | 'active' | 'error' | 'idle';

/** Percent thresholds at which rows 1 to 5 of the checklist are done. */
const STEP_DONE_AT = [20, 40, 65, 85, 100] as const;

/** The five rows' states for a percentage: the rows before the first unfinished one are done. */
export function stepStatesFor(percent: number): StepState[] {
  let activeTaken = false;
  return STEP_DONE_AT.map((doneAt) => {
    if (percent >= doneAt) return 'done';
    if (activeTaken) return 'idle';
    activeTaken = true;
    return 'active';
  });
}

export type FormField = 'login' | 'password' | 'server';

export interface FormProblem {
  field: FormField;
  label: string;
  sentence: string;
}

/** The first problem of the broker form, in the order the subscriber reads the fields; null when none. */
export function validateVpsForm(login: string, password: string, server: string): FormProblem | null {
  if (!/^[0-9]{4,}$/.test(login)) {
    return {
      field: 'login',
      label: 'Cuenta inválida:',
      sentence: 'El Número de Cuenta MT5 debe ser completamente numérico (ej: 51239840).',
    };
  }
  if (password.length < 4) {
    return {
      field: 'password',
      label: 'Contraseña requerida:',
      sentence: 'Ingresa la contraseña de trading o de inversor de tu cuenta MT5.',
    };
  }
  if (server.length < 3) {
    return {
      field: 'server',
      label: 'Servidor requerido:',
      sentence: 'Ingresa el servidor exacto de tu broker (ej: RoboForex-Pro, Exness-Real, ICMarketsSC-Live).',
    };
  }
  return null;
}

/** A fragment, or a fragment followed later on the same line by another. */
type Pattern = string | readonly [string, string];

const FATAL: readonly Pattern[] = [
  'rechaz',
  'invalid account',
  'authorization failed',
  'login failed',
  'credencial',
  'incorrec',
  'no existe',
  'not found',
  'broker_login',
  ['broker_server', 'requerido'],
];

const TRANSIENT: readonly Pattern[] = [
  'asignando ip',
  'encendiendo',
  'centro de datos',
  ['hardware', 'asignando'],
  'timed out while waiting for handshake',
  ['econnrefused', '22'],
  ['ssh', 'handshake'],
];

function lineMatches(line: string, pattern: Pattern): boolean {
  if (typeof pattern === 'string') return line.includes(pattern);
  const [first, then] = pattern;
  const at = line.indexOf(first);
  return at >= 0 && line.includes(then, at + first.length);
}

function anyLineMatches(lines: readonly string[], patterns: readonly Pattern[]): boolean {
  return lines.some((line) => patterns.some((pattern) => lineMatches(line, pattern)));
}

/** An ERROR's class: a refusal ends the deployment at once, a data-centre hiccup may pass. */
export function classifyDeployError(message: string): 'fatal' | 'transient' | 'other' {
  const lines = message.toLowerCase().split(/\r\n|\r|\n/);
  if (anyLineMatches(lines, FATAL)) return 'fatal';
  if (anyLineMatches(lines, TRANSIENT)) return 'transient';
  return 'other';
}

/** Whole minutes and the remaining seconds, each with at least two digits. */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The percentage of a transient phase: 15 at first, creeping up to 50. */
export function transientPercent(tick: number): number {
  return Math.min(50, 15 + Math.floor(0.35 * tick));
}
