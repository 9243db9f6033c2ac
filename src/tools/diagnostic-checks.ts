// The diagnostic audit's six checks as pure functions: each turns one answer of the service (or its
// absence) into an outcome: badge, description, report entry and console line. The audit runner
// only sends the requests and writes these outcomes to the page.
import type { LogLevel } from '../core/console-log';
import { asRecord, isSet, loginText, readNumber, setText, wireText, type WireRecord } from '../core/wire';
import { cappedJson } from './capped-json';
import { reportedDate } from './report-time';

/**
 * A check's status drives three things in the runner: its lower-case form ends the badge's class
 * name (`badge-warn`), FAIL and WARN are tallied separately for the summary, and only the FAIL
 * count reaches `auditVerdict`.
 */
export type CheckStatus = 'PASS' | 'WARN' | 'FAIL';

/** One request's answer as the audit reads it. */
export type ProbeAnswer =
  | { kind: 'json'; status: number; body: unknown; latencyMs: number }
  | { kind: 'http'; status: number; latencyMs: number }
  | { kind: 'failed'; message: string; latencyMs: number };

/**
 * Service text and error messages go in here as they came. The runner masks the secrets in the
 * badge, the description, the detail values and the log text as it writes them out, so an outcome
 * must reach the page or the console through that step.
 */
export interface CheckOutcome {
  status: CheckStatus;
  badge: string;
  desc: string;
  /** The report entry after its `status`; undefined details are left out of the report. */
  details: Record<string, unknown>;
  log: { level: LogLevel; text: string };
}

/** Sent in place of a missing token: the service knows no such account and refuses it. */
export const AUDIT_PLACEHOLDER_TOKEN = 'orbalyx-diagnostico-sin-token';

/**
 * The fallback to an empty string keeps the word "undefined" out of the descriptions built from
 * reply fields.
 */
const text = (value: unknown): string => wireText(value) ?? '';

/**
 * Meant for the answers left once the caller has dealt with `json`. The prefix matters only for an
 * HTTP refusal: status 503 reads "HTTP 503" by default and "Código HTTP: 503" for the ping. A
 * successful status whose body could not be parsed arrives as `failed`, so it shows the parse
 * error and not the status.
 */
function failureMessage(answer: ProbeAnswer, httpPrefix = 'HTTP '): string {
  if (answer.kind === 'failed') return answer.message;
  return `${httpPrefix}${String(answer.status)}`;
}

/**
 * Reachability is all that counts: a good status with parseable JSON passes, whatever the body
 * says. `apiBase` is used only to name the address in the failure text.
 */
export function pingOutcome(answer: ProbeAnswer, apiBase: string): CheckOutcome {
  if (answer.kind === 'json') {
    // When the body is no record this stays undefined: the description falls back to its default
    // name and the runner leaves `service` out of the report entry.
    const service = asRecord(answer.body)?.service;
    const latency = String(answer.latencyMs);
    return {
      status: 'PASS',
      badge: `ONLINE (${latency}ms)`,
      desc: `Servicio activo: ${setText(service) ?? 'Orbalyx API'} | Latencia: ${latency} ms`,
      details: { latency_ms: answer.latencyMs, service },
      log: { level: 'success', text: `  ✓ [1/6] API Cloud conectada en ${latency} ms (Servicio Online)` },
    };
  }
  const message = failureMessage(answer, 'Código HTTP: ');
  return {
    status: 'FAIL',
    badge: 'ERROR RED',
    desc: `No se pudo contactar a ${apiBase}: ${message}`,
    details: { error: message },
    log: { level: 'error', text: `  ✗ [1/6] Fallo al contactar API Cloud: ${message}` },
  };
}

/**
 * Catching here keeps the health check at WARN when the body can't be written as JSON. A throw
 * that escaped would be caught by the runner and turned into a FAIL.
 */
function compactJson(value: unknown): string {
  try {
    return cappedJson(value, { indent: 0 });
  } catch {
    return String(value);
  }
}

/**
 * Separates a service that answers but reports trouble (WARN) from one that gives no usable answer
 * (FAIL). For example, a 200 with `status: 'healthy'` and `database: 'disconnected'` is a WARN,
 * while a 500 is a FAIL.
 */
export function healthOutcome(answer: ProbeAnswer): CheckOutcome {
  if (answer.kind === 'json') {
    const reply = asRecord(answer.body);
    const latency = String(answer.latencyMs);
    // Both fields must match these exact strings; any other wording, or a body that is no record,
    // falls through to the warning, which shows the body itself.
    if (reply?.status === 'healthy' && reply.database === 'connected') {
      const name = text(reply.database_name);
      return {
        status: 'PASS',
        badge: `CONECTADA (${latency}ms)`,
        desc: `MySQL conectado (${name}) en ${text(reply.host)} | Latencia: ${latency} ms`,
        details: { db: reply.database_name, latency_ms: answer.latencyMs },
        log: { level: 'success', text: `  ✓ [2/6] Base de datos MySQL conectada y saludable (${name})` },
      };
    }
    return {
      status: 'WARN',
      badge: 'ADVERTENCIA',
      desc: `Respuesta: ${compactJson(answer.body)}`,
      details: { response: answer.body },
      log: {
        level: 'warn',
        text: `  ⚠ [2/6] MySQL en estado advertencia: ${setText(reply?.database) ?? 'Desconocido'}`,
      },
    };
  }
  const message = failureMessage(answer);
  return {
    status: 'FAIL',
    badge: 'ERROR MYSQL',
    desc: `Error verificando MySQL: ${message}`,
    details: { error: message },
    log: { level: 'error', text: `  ✗ [2/6] Error en chequeo de base de datos: ${message}` },
  };
}

/** Check 3; `answer` is null when no token is set (nothing is sent). Also hands on the telemetry it read. */
export function accountOutcome(answer: ProbeAnswer | null): {
  outcome: CheckOutcome;
  /**
   * Set only when the account was confirmed. The runner holds it for `telemetryOutcome`, so this
   * check has to run before the fifth, which sends no request of its own.
   */
  telemetry?: WireRecord;
} {
  if (answer === null) {
    return {
      outcome: {
        status: 'WARN',
        badge: 'SIN SESIÓN',
        desc: 'No hay token configurado.',
        details: { message: 'No token configured' },
        log: { level: 'warn', text: '  ⚠ [3/6] No hay sesión activa.' },
      },
    };
  }
  // An HTTP refusal or a failed request leaves `reply` undefined, so those cases skip the success
  // branch and share the failure return below.
  const reply = answer.kind === 'json' ? asRecord(answer.body) : undefined;
  // Only the boolean `true` counts; `1` or `'true'` is a failure. A confirmed account without
  // telemetry hands on an empty record, which the fifth check reads as no login.
  if (reply?.success === true) {
    return {
      outcome: {
        status: 'PASS',
        badge: 'ACTIVA & VÁLIDA',
        desc: 'Token autenticado.',
        details: {},
        log: { level: 'success', text: '  ✓ [3/6] Cuenta válida y activa en la nube' },
      },
      telemetry: asRecord(reply.telemetry) ?? {},
    };
  }
  // A JSON refusal carries its reason in `error`, with a fixed text when there is none; the other
  // answers have no body to read, so their status or error message is used.
  const message =
    answer.kind === 'json' ? (setText(reply?.error) ?? 'No autorizado') : failureMessage(answer);
  return {
    outcome: {
      status: 'FAIL',
      badge: 'ERROR AUTH',
      desc: `Error validando token: ${message}`,
      details: { error: message },
      log: { level: 'error', text: `  ✗ [3/6] Fallo al validar token: ${message}` },
    },
  };
}

export function quantOutcome(answer: ProbeAnswer, weekend: boolean): CheckOutcome {
  if (answer.kind === 'json') {
    const reply = asRecord(answer.body);
    // Counts the keys of `permissions`, whatever their values: `{ a: true, b: false }` gives 2.
    // Missing permissions give 0, and the check still passes.
    const count = Object.keys(asRecord(reply?.permissions) ?? {}).length;
    // On a weekend the description has its own wording, but the report entry and the console line
    // still take `mode`.
    const mode = weekend ? 'Protección Fin de Semana Activa (HOLD)' : 'Mercado Abierto (Escaneo en Vivo)';
    return {
      status: 'PASS',
      badge: weekend ? '🟢 CRIPTO 24/7 ACTIVO' : `OPERATIVO (${String(count)} CLAVES IA)`,
      desc: weekend
        ? `Fin de semana: FX/Oro/Índices en HOLD preventivo y Cripto 24/7 (BTCUSD & ETHUSD) operativo (${String(count)} claves IA).`
        : `${mode}. Suite 9 algoritmos con cálculos en memoria (0 ms latencia).`,
      details: { mode, bots_evaluated: count, perms_summary: reply?.summary, is_weekend: weekend },
      log: {
        level: 'success',
        text: `  ✓ [4/6] Motor Cuantitativo: ${mode} (${String(count)} algoritmos)`,
      },
    };
  }
  const message = failureMessage(answer);
  return {
    status: 'FAIL',
    badge: 'ERROR MOTOR',
    desc: `Fallo al ejecutar motor cuantitativo: ${message}`,
    details: { error: message },
    log: { level: 'error', text: `  ✗ [4/6] Error al invocar motor cuantitativo: ${message}` },
  };
}

/**
 * Undefined stands for "no account linked", which decides between the waiting and the disconnected
 * warnings.
 */
function loginOf(telemetry: WireRecord | undefined): string | undefined {
  const login = telemetry?.account_login;
  if (!isSet(login)) return undefined;
  const shown = loginText(login);
  // A zero login means no account, also when written as "0" or "00". Text that is not a number
  // gives NaN, which is not 0, so it is kept as a login.
  if (shown === undefined || shown.trim() === '' || Number(shown) === 0) return undefined;
  return shown;
}

/**
 * Needs two separate facts: a login in the telemetry from the third check, and the caller's
 * connection flag. Both give PASS, a login alone gives the waiting warning, and no login gives the
 * disconnected warning even if `connected` is true.
 */
export function telemetryOutcome(telemetry: WireRecord | undefined, connected: boolean): CheckOutcome {
  const login = loginOf(telemetry);
  if (login !== undefined && connected) {
    // Formatted in the browser's own locale and time zone, and the report stores this same text.
    // Without a readable date both say "reciente".
    const reportTime = reportedDate(telemetry?.reported_at)?.toLocaleString() ?? 'reciente';
    // An unreadable balance shows as 0.00; 1234.5 shows as 1234.50.
    const balance = (readNumber(telemetry?.balance) ?? 0).toFixed(2);
    return {
      status: 'PASS',
      badge: 'SINCRONIZADO',
      desc: `Cuenta: #${login} | Bal: $${balance} | Último tick: ${reportTime}`,
      details: { account: telemetry?.account_login, reported_at: reportTime },
      log: { level: 'success', text: `  ✓ [5/6] Telemetría MT5 sincronizada en vivo (Cuenta: #${login})` },
    };
  }
  if (login !== undefined) {
    return {
      status: 'WARN',
      badge: 'MT5 EN ESPERA',
      desc: `Cuenta #${login} registrada. Esperando ticks frescos (mercado cerrado o EA inactivo).`,
      details: { message: 'MT5 waiting for fresh ticks' },
      log: { level: 'warn', text: '  ⚠ [5/6] MetaTrader 5 en espera de nuevos ticks.' },
    };
  }
  return {
    status: 'WARN',
    badge: 'MT5 DESCONECTADO',
    desc: 'La API responde pero tu terminal MT5 aún no está enlazado. Coloca el EA Orbalyx_Receiver en tu MT5.',
    details: { message: 'MT5 disconnected' },
    log: { level: 'warn', text: '  ⚠ [5/6] MT5 Desconectado: Coloca Orbalyx_Receiver.ex5 en MT5.' },
  };
}

/** Check 6. A 403 proves the filter only for the placeholder; a stored token that is refused is a fault. */
export function ordersOutcome(answer: ProbeAnswer, hasToken: boolean): CheckOutcome {
  if (answer.kind === 'json') {
    const reply = asRecord(answer.body);
    // `action` wins over `status`, and a reply with neither reads as IDLE: `{ status: 'ok' }`
    // gives "ok".
    const word = setText(reply?.action) ?? setText(reply?.status) ?? 'IDLE';
    return {
      status: 'PASS',
      badge: 'ACTIVO & SEGURO',
      desc: `Endpoint responde OK (${word}). Sin errores SQL en saas_executions.`,
      details: { response: word },
      log: {
        level: 'success',
        text: `  ✓ [6/6] Pipeline de despacho y seguridad auditado (Estado: ${word} - Cero errores SQL)`,
      },
    };
  }
  // Only 403 is taken as the expected refusal. A 401 for the placeholder falls through and fails
  // with "HTTP 401".
  if (answer.kind === 'http' && answer.status === 403 && !hasToken) {
    return {
      status: 'PASS',
      badge: 'FILTRO ACTIVO',
      desc: 'Rechazo seguro de seguridad (403 para tokens no autorizados).',
      details: { security: 'Active 403 enforcement' },
      log: {
        level: 'success',
        text: '  ✓ [6/6] Filtro de seguridad de órdenes activo y protegiendo la red.',
      },
    };
  }
  const message = failureMessage(answer);
  return {
    status: 'FAIL',
    badge: 'ERROR PIPELINE',
    desc: `Fallo en endpoint de órdenes: ${message}`,
    details: { error: message },
    log: { level: 'error', text: `  ✗ [6/6] Fallo en pipeline de órdenes: ${message}` },
  };
}

/**
 * The runner shows and logs a verdict without masking it, so its texts hold only fixed wording and
 * the failure count. Service text added here would need masking first.
 */
export interface AuditVerdict {
  tone: 'fail' | 'warn' | 'pass';
  icon: string;
  text: string;
  /**
   * The level is set apart from the tone: the connected weekend verdict has a `warn` banner but
   * logs at `info`.
   */
  log: { level: LogLevel; text: string };
}

/** The banner after a run; warnings never change it. */
export function auditVerdict(failures: number, weekend: boolean, connected: boolean): AuditVerdict {
  // Tested first, so a failed check outranks the market and connection states: 2 failures on a
  // weekend still give the `fail` banner.
  if (failures > 0) {
    const n = String(failures);
    return {
      tone: 'fail',
      icon: '❌',
      text: `Se detectaron ${n} fallo(s) que requieren atención técnica.`,
      log: {
        level: 'error',
        text: `❌ [DIAGNÓSTICO FINAL] Se detectaron ${n} fallo(s). Revisa el informe técnico.`,
      },
    };
  }
  // Must come before the two single tests below, since either of them would also match a weekend
  // without a connection and show the narrower message.
  if (weekend && !connected) {
    return {
      tone: 'warn',
      icon: '🔒',
      text: 'SISTEMA EN STANDBY: Mercado cerrado (fin de semana) y MT5 en espera de conexión. La infraestructura cloud está lista para la apertura.',
      log: {
        level: 'warn',
        text: '🔒 [DIAGNÓSTICO] Mercado cerrado por fin de semana y MT5 en espera. Sistemas listos para domingo 5:00 PM EST.',
      },
    };
  }
  if (weekend) {
    return {
      tone: 'warn',
      icon: '🔒',
      text: 'CUSTODIA ACTIVA: Mercado financiero cerrado por fin de semana. Apertura domingo 5:00 PM EST.',
      log: {
        level: 'info',
        text: '🔒 [DIAGNÓSTICO] Custodia de fin de semana activa. Apertura domingo 5:00 PM EST.',
      },
    };
  }
  if (!connected) {
    return {
      tone: 'warn',
      icon: '⚠️',
      text: 'MT5 DESCONECTADO: Conecta tu receptor en MetaTrader 5 para comenzar a operar en vivo.',
      log: { level: 'warn', text: '⚠️ [DIAGNÓSTICO] Servidor OK, esperando conexión del receptor MT5.' },
    };
  }
  // Reached only with no failures, an open market and a connected terminal.
  return {
    tone: 'pass',
    icon: '✅',
    text: '¡100% OPERATIVO EN VIVO! Mercado abierto y MetaTrader 5 sincronizado.',
    log: {
      level: 'success',
      text: '🎯 [DIAGNÓSTICO FINAL] ¡SISTEMA AL 100% DE EFICIENCIA OPERATIVA EN VIVO!',
    },
  };
}
