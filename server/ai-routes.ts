// The service's AI paths: the copilot's chat relay and the on-demand market analysis. The stand-in
// has no AI behind it: the chat answers from the question and the account picture the panel sent,
// and the analysis judges the simulated market with a few fixed rules.
import type { SimAccount } from './sim/account';
import { marketStructureOf, type WireMarketEntry as MarketStructureEntry } from './sim/market-structure';
import type { AccountRegistry } from './sim/registry';

export interface AiReply {
  status: number;
  body: unknown;
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const DEFAULT_MODEL = 'nvidia/nemotron-3.5-lightning-30b-a3b';

/** The AI a key's form belongs to. */
export function providerOfKey(key: string): string {
  if (key.startsWith('sk-or-')) return 'OpenRouter';
  if (key.startsWith('sk-ant-')) return 'Anthropic';
  if (key.startsWith('sk-')) return 'OpenAI';
  if (key.startsWith('gsk_')) return 'Groq';
  return 'NVIDIA NIM';
}

/** Bot words of a question, in the order they are tried. */
const BOT_WORDS: readonly (readonly [string, readonly string[]])[] = [
  ['drovanik_eur', ['eurusd', 'eur']],
  ['drovanik_gold', ['oro', 'gold', 'xau']],
  ['drovanik_jpy', ['jpy', 'yen']],
  ['maltrevo_ea', ['clasico', 'clásico', 'classic', 'maltrevo']],
  ['gold_booster', ['booster', 'velkarin', 'kovra']],
  ['drovanik_sp500', ['sp500', 'us500', 's&p']],
  ['drovanik_futures', ['us100', 'nasdaq', 'futures']],
  ['drovanik_btc', ['btc', 'bitcoin']],
  ['drovanik_eth', ['eth', 'ethereum']],
];

function botOf(question: string): string | undefined {
  return BOT_WORDS.find(([, words]) => words.some((word) => question.includes(word)))?.[0];
}

function lastQuestion(body: Fields): string {
  const messages = Array.isArray(body.messages) ? body.messages : [];
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const turn: unknown = messages[i];
    if (isFields(turn) && turn.role === 'user') return text(turn.content);
  }
  return '';
}

const money = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '0.00';

function commandTags(question: string, account: SimAccount): string[] {
  const tags: string[] = [];
  const lowered = question.toLowerCase();
  const pause = /\b(pausa|pause|desactiva|apaga)\b/.test(lowered);
  const activate = !pause && /\b(activa|activate|enciende)\b/.test(lowered);
  const bot = botOf(lowered);
  if ((pause || activate) && bot) tags.push(`[CMD:TOGGLE_BOT:${bot}:${pause ? 'OFF' : 'ON'}]`);
  if (lowered.includes('cierra todo') || lowered.includes('close all')) tags.push('[CMD:PANIC_CLOSE]');
  for (const match of lowered.matchAll(/(?:cierra|close) #(\d{1,15})/g)) {
    const ticket = match[1] ?? '';
    if (account.positions.some((position) => String(position.ticket) === ticket)) {
      tags.push(`[CMD:CLOSE_TICKET:${ticket}]`);
    }
  }
  return tags;
}

/** POST /api/v1/client/chat */
export function chatReply(registry: AccountRegistry, token: string, body: unknown): AiReply {
  const request = isFields(body) ? body : {};
  const key = text(request.nvidia_api_key).trim();
  if (key === '') {
    return {
      status: 401,
      body: { success: false, error: 'NO_API_KEY', message: 'No hay API Key de IA configurada.' },
    };
  }
  if (key.startsWith('invalid')) {
    return {
      status: 401,
      body: { success: false, error: 'API_KEY_INVALID', message: 'El proveedor de IA rechazó la API Key.' },
    };
  }
  const question = lastQuestion(request);
  const context = isFields(request.context) ? request.context : {};
  const positions = Array.isArray(context.positions) ? context.positions : [];
  const account = registry.account(token);
  const tags = commandTags(question, account);
  const lines = [
    `**Análisis del Copiloto** sobre: *${question || 'tu consulta'}*`,
    `• Balance: $${money(context.balance)} | Equidad: $${money(context.equity)}`,
    positions.length === 0
      ? '• No tienes posiciones abiertas ahora mismo.'
      : `• Tienes ${String(positions.length)} posición(es) abierta(s).`,
  ];
  if (tags.length > 0) lines.push(`Ejecutando tu orden. ${tags.join(' ')}`);
  return { status: 200, body: { success: true, reply: lines.join('\n'), provider: providerOfKey(key) } };
}

/** The permission key each bot's verdict is filed under, with its symbol. */
const VERDICT_KEYS: readonly (readonly [string, string])[] = [
  ['Drovanik_EURUSD_ROBUSTO_LISTO_EURUSD', 'EURUSD'],
  ['Drovanik_XAUUSD_XAUUSD', 'XAUUSD'],
  ['Super_Velkarin_Kovra_MultiTrend_XAUUSD', 'XAUUSD'],
  ['Maltrevo_EA_EURUSD', 'EURUSD'],
  ['Drovanik_USDJPY_USDJPY', 'USDJPY'],
  ['Drovanik_SP500_US500', 'US500'],
  ['Drovanik_Futures_US100', 'US100'],
  ['Drovanik_BTCUSD_BTCUSD', 'BTCUSD'],
  ['Drovanik_ETHUSD_ETHUSD', 'ETHUSD'],
];

const CRYPTO = new Set(['BTCUSD', 'ETHUSD']);

/** Friday 17:00 to Sunday 17:00 New York time. */
function forexClosed(ms: number): boolean {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    weekday: 'short',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const weekday = parts.find((part) => part.type === 'weekday')?.value;
  const hour = Number(parts.find((part) => part.type === 'hour')?.value ?? 0);
  return weekday === 'Sat' || (weekday === 'Fri' && hour >= 17) || (weekday === 'Sun' && hour < 17);
}

function numberIn(entry: MarketStructureEntry | undefined, frame: string, field: string): number {
  const section = entry ? (entry as unknown as Record<string, unknown>)[frame] : undefined;
  const value = isFields(section) ? section[field] : undefined;
  return typeof value === 'number' ? value : 0;
}

function verdictOf(
  key: string,
  symbol: string,
  entry: MarketStructureEntry | undefined,
  closed: boolean,
): Fields {
  if (closed && !CRYPTO.has(symbol)) {
    return {
      allowed: false,
      reason: 'Mercado cerrado por fin de semana (HOLD institucional)',
      bias: 'NONE',
      confidence: 0,
    };
  }
  if (key.startsWith('Drovanik_USDJPY')) {
    return {
      allowed: false,
      reason: 'Veto Horario: Rollover de Sesión Pre-Tokio (Baja Liquidez)',
      bias: 'NONE',
      confidence: 0,
    };
  }
  if (key.startsWith('Drovanik_Futures')) {
    return {
      allowed: false,
      reason: 'Hurst 0.42 < 0.45: mercado sin tendencia persistente',
      bias: 'NONE',
      confidence: 0,
    };
  }
  const rsi = numberIn(entry, 'marco_M15', 'rsi_m15');
  if (rsi >= 70)
    return {
      allowed: false,
      reason: `Anti-Techo: RSI M15 ${String(rsi)} en sobrecompra`,
      bias: 'SELL',
      confidence: 0,
    };
  if (rsi > 0 && rsi <= 30)
    return {
      allowed: false,
      reason: `Anti-Piso: RSI M15 ${String(rsi)} en sobreventa`,
      bias: 'BUY',
      confidence: 0,
    };
  const price = typeof entry?.precio_bid === 'number' ? entry.precio_bid : 0;
  const ema50 = numberIn(entry, 'marco_D1', 'ema50');
  const bias = price >= ema50 ? 'BUY' : 'SELL';
  const confidence = Math.min(95, Math.round(55 + Math.abs(rsi - 50)));
  return {
    allowed: true,
    reason: `Tendencia ${bias === 'BUY' ? 'alcista' : 'bajista'} confirmada sobre EMA50`,
    bias,
    confidence,
  };
}

/** POST /api/v1/client/analyze */
export function analyzeReply(registry: AccountRegistry, token: string, body: unknown): AiReply {
  const request = isFields(body) ? body : {};
  const stored = registry.settings.get(token);
  const provider = request.provider === 'nvidia' ? 'nvidia' : 'offline';
  const key = text(request.nvidia_api_key).trim() || text(stored.nvidia_api_key).trim();
  const model = text(request.model).trim() || text(stored.nvidia_model).trim() || DEFAULT_MODEL;
  const account = registry.account(token);
  const structure = marketStructureOf(account.market);
  const closed = forexClosed(registry.clockOf(token));
  const permissions: Record<string, Fields> = {};
  for (const [permKey, symbol] of VERDICT_KEYS)
    permissions[permKey] = verdictOf(permKey, symbol, structure[symbol], closed);

  const keyRefused = provider === 'nvidia' && key.startsWith('invalid');
  const fallbackUsed = provider === 'nvidia' && (key === '' || keyRefused);
  const aiGoverns = provider === 'nvidia' && !fallbackUsed;
  const vetoes = Object.values(permissions).filter((verdict) => verdict.allowed === false).length;
  return {
    status: 200,
    body: {
      success: true,
      ai_mode: aiGoverns ? 'nvidia' : 'offline',
      fallback_used: fallbackUsed,
      governed_by: fallbackUsed
        ? 'Respaldo Cuantitativo Local (sin respuesta de NVIDIA NIM)'
        : aiGoverns
          ? `${providerOfKey(key)} + Escudos Cuantitativos`
          : 'Motor Cuantitativo Local',
      provider: aiGoverns ? providerOfKey(key) : 'offline',
      model,
      ai_error: fallbackUsed
        ? key === ''
          ? 'NO_API_KEY: no hay API Key de IA configurada'
          : 'API_KEY_INVALID: el proveedor rechazó la API Key'
        : '',
      summary: fallbackUsed
        ? `NVIDIA NIM no respondió; respaldo cuantitativo aplicado a ${String(VERDICT_KEYS.length)} algoritmos (${String(vetoes)} vetados).`
        : `Dictamen emitido para ${String(VERDICT_KEYS.length)} algoritmos (${String(vetoes)} vetados).`,
      market_structure: structure,
      permissions,
    },
  };
}
