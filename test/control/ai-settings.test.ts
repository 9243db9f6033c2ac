import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doReanalyze } from '../../src/control/ai-analysis';
import {
  marketLine,
  readMarketAnalysis,
  readVerdictNote,
  verdictLine,
  verdictShortName,
} from '../../src/control/ai-analysis-reply';
import { providerLabel, redactKey } from '../../src/control/ai-key';
import {
  changeAIProvider,
  promptQuickAIKey,
  saveNvidiaSettings,
  switchProvider,
} from '../../src/control/ai-settings';
import { wireAISettings } from '../../src/control/ai-wiring';
import { fetchAIPermissions, renderAIPermissionsBadges } from '../../src/control/bot-switches';
import { markLocalSettingsChange, saveClientSettingsRemote } from '../../src/control/settings-sync';
import { buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';

vi.mock('../../src/control/settings-sync', () => ({
  markLocalSettingsChange: vi.fn(),
  saveClientSettingsRemote: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('../../src/control/bot-switches', () => ({
  fetchAIPermissions: vi.fn(() => Promise.resolve()),
  renderAIPermissionsBadges: vi.fn(),
  syncActiveBots: vi.fn(),
}));
vi.mock('../../src/core/market-hours', () => ({ isForexMarketClosed: vi.fn(() => false) }));

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  loadPanelPage();
  document.getElementById('streamConsole')?.replaceChildren();
  state.token = 'tok-a';
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(saveClientSettingsRemote).mockClear();
  vi.mocked(saveClientSettingsRemote).mockResolvedValue(true);
  vi.mocked(fetchAIPermissions).mockClear();
  vi.mocked(markLocalSettingsChange).mockClear();
  vi.mocked(renderAIPermissionsBadges).mockClear();
  wireAISettings();
});

afterEach(() => {
  vi.useRealTimers();
});

function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}
const consoleLines = (): string[] =>
  Array.from(
    document.querySelectorAll('#streamConsole .log-line'),
    (line) => `${line.className.replace('log-line ', '')}: ${line.textContent.replace(/^\[[^\]]*\] /, '')}`,
  ).reverse();

describe('provider label', () => {
  it.each([
    ['sk-proj-abc', '🧠 OpenAI (GPT-4o Mini)'],
    ['sk-abc', '🧠 OpenAI (GPT-4o Mini)'],
    ['   sk-abc', '🧠 OpenAI (GPT-4o Mini)'],
    ['sk-or-v1-abc', '🧠 NVIDIA NIM Cloud'],
    ['sk-ant-abc', '🧠 NVIDIA NIM Cloud'],
    [' gsk_abc ', '🧠 Groq (Llama 3.3 70B)'],
    ['nvapi-abc', '🧠 NVIDIA NIM Cloud'],
    ['', '🧠 NVIDIA NIM Cloud'],
  ])('%j is labelled %s', (key, label) => {
    expect(providerLabel(key)).toBe(label);
  });
});

describe('switching the provider', () => {
  it('draws the panels, mode tag and key button, and stores the mode', () => {
    state.nvidiaKey = 'gsk_123';
    switchProvider('nvidia');
    expect(el('panelAINvidia').hidden).toBe(false);
    expect(el('panelAIOffline').hidden).toBe(true);
    expect(el('copilotModeTag').textContent).toBe('🧠 Groq (Llama 3.3 70B)');
    expect(el('btnQuickKeyChat').textContent).toBe('🔑 Cambiar Key');
    expect((el('selectAIProvider') as HTMLSelectElement).value).toBe('nvidia');
    expect(localStorage.getItem('zv_ai_mode')).toBe('nvidia');
    switchProvider('anything');
    expect(state.aiMode).toBe('offline');
    expect(el('copilotModeTag').textContent).toBe('⚡ Modo Local Offline (0ms)');
    expect(el('btnQuickKeyChat').textContent).toBe('🔑 Conectar IA');
    expect(saveClientSettingsRemote).not.toHaveBeenCalled();
  });

  it('the select saves and fetches the verdicts once the post has ended', async () => {
    const select = el('selectAIProvider') as HTMLSelectElement;
    select.value = 'nvidia';
    select.dispatchEvent(new Event('change'));
    expect(markLocalSettingsChange).toHaveBeenCalled();
    expect(saveClientSettingsRemote).toHaveBeenCalledWith();
    expect(fetchAIPermissions).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(fetchAIPermissions).toHaveBeenCalledTimes(1);
    expect(consoleLines().at(-1)).toMatch(/^info: 🧠 \[GOBERNANZA IA\] NVIDIA NIM activado/);
    changeAIProvider();
    expect(consoleLines().at(-1)).toBe(
      'info: 🧠 [GOBERNANZA IA] NVIDIA NIM activado como árbitro principal (con escudos cuantitativos innegociables de horario, noticias, spread y tendencia).',
    );
  });

  it('the model select, the default button and the eye', () => {
    const select = el('selectNvidiaModel') as HTMLSelectElement;
    select.value = 'nvidia/nemotron-3.5-bolt-e4b';
    select.dispatchEvent(new Event('change'));
    expect(state.nvidiaModel).toBe('nvidia/nemotron-3.5-bolt-e4b');
    expect(consoleLines().at(-1)).toBe(
      'info: 🧠 Modelo NVIDIA NIM actualizado a: nvidia/nemotron-3.5-bolt-e4b',
    );
    el('btnDefaultModel').click();
    expect(select.value).toBe('nvidia/nemotron-3.5-lightning-30b-a3b');
    expect(localStorage.getItem('zv_nvidia_model')).toBe('nvidia/nemotron-3.5-lightning-30b-a3b');
    expect(saveClientSettingsRemote).toHaveBeenCalledTimes(2);
    expect((el('inputNvidiaKey') as HTMLInputElement).type).toBe('password');
    el('btnToggleNvidiaEye').click();
    expect((el('inputNvidiaKey') as HTMLInputElement).type).toBe('text');
  });
});

describe('the AI save', () => {
  it.each([
    [true, '✅ Guardado', 'success: Configuración de IA guardada con éxito en la Nube Orbalyx.', 1],
    [false, '✅ Guardado Local', 'success: Configuración de IA guardada localmente.', 0],
  ])(
    'accepted %s: %s, then its own label in the language of the moment',
    async (accepted, text, line, fetches) => {
      let finish: (value: boolean) => void = () => undefined;
      vi.mocked(saveClientSettingsRemote).mockReturnValue(new Promise((resolve) => (finish = resolve)));
      (el('inputNvidiaKey') as HTMLInputElement).value = '  nvapi-new  ';
      const button = el('btnSaveNvidia') as HTMLButtonElement;
      const saving = saveNvidiaSettings();
      expect(button.textContent).toBe('⏳ Guardando...');
      expect(button.disabled).toBe(true);
      expect(saveClientSettingsRemote).toHaveBeenCalledWith(false, true);
      expect(localStorage.getItem('zv_nvidia_key')).toBe('nvapi-new');
      expect(state.aiMode).toBe('nvidia');
      finish(accepted);
      await saving;
      expect(button.textContent).toBe(text);
      expect(consoleLines().at(-1)).toBe(line);
      expect(fetchAIPermissions).toHaveBeenCalledTimes(fetches);
      state.lang = 'en';
      await vi.advanceTimersByTimeAsync(1799);
      expect(button.disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(button.textContent).toBe('💾 Save');
      expect(button.disabled).toBe(false);
    },
  );

  it('an empty key stores an empty key and shows the offline panel', async () => {
    switchProvider('nvidia');
    await saveNvidiaSettings();
    expect(state.nvidiaKey).toBe('');
    expect(state.aiMode).toBe('offline');
    expect(el('panelAIOffline').hidden).toBe(false);
  });
});

describe('the quick key prompt', () => {
  it('cancelling changes nothing', () => {
    state.nvidiaKey = 'nvapi-old';
    vi.stubGlobal(
      'prompt',
      vi.fn(() => null),
    );
    promptQuickAIKey();
    expect(state.nvidiaKey).toBe('nvapi-old');
    expect(markLocalSettingsChange).not.toHaveBeenCalled();
    expect(saveClientSettingsRemote).not.toHaveBeenCalled();
  });

  it('stores the key without quotes, says so in the chat and saves with the key flag', () => {
    const ask = vi.fn(() => ` "sk-proj-'abc'" `);
    vi.stubGlobal('prompt', ask);
    state.nvidiaKey = 'before';
    el('btnQuickKeyChat').click();
    expect(ask).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Pega tu API Key de IA para conectar el Copiloto Orbálico:\n• NVIDIA NIM \(nvapi-\.\.\.\)\n• OpenAI/,
      ),
      'before',
    );
    expect(state.nvidiaKey).toBe('sk-proj-abc');
    expect((el('inputNvidiaKey') as HTMLInputElement).value).toBe('sk-proj-abc');
    expect(el('copilotModeTag').textContent).toBe('🧠 OpenAI (GPT-4o Mini)');
    expect(document.querySelector('#copilotFeed .chat-msg:last-child strong')?.textContent).toBe(
      'API Key configurada correctamente.',
    );
    expect(saveClientSettingsRemote).toHaveBeenCalledWith(false, true);
  });

  it('an empty answer clears the key and switches to local mode', () => {
    state.nvidiaKey = 'nvapi-old';
    vi.stubGlobal(
      'prompt',
      vi.fn(() => "''"),
    );
    promptQuickAIKey();
    expect(state.aiMode).toBe('offline');
    expect(document.querySelector('#copilotFeed .chat-msg:last-child')?.textContent).toContain(
      '⚡ Modo local activado.',
    );
  });
});

describe('analysis lines', () => {
  it.each([
    [
      {
        spread_pips: 0,
        marco_D1: { rsi_diario: 55.2, ema50: 2400, vela_hoy: { open: 1, close: 2 } },
        marco_H4: { rsi_h4: 61, atr_pips: 12 },
        marco_M15: { atr_pips: 3.5 },
      },
      '  • XAUUSD: Spread=1.5p | D1: RSI=55.2, EMA50=2400, Vela=[O:1 C:2] | H4: RSI=61, ATR=12p | M15: ATR=3.5p',
    ],
    [
      { spread_pips: '0.8' },
      '  • XAUUSD: Spread=0.8p | D1: RSI=N/A, EMA50=N/A, Vela=[N/A] | H4: RSI=N/A, ATR=N/A | M15: ATR=N/Ap'.replace(
        'ATR=N/A |',
        'ATR=N/Ap |',
      ),
    ],
    [
      { marco_D1: 'x', marco_H4: null, marco_M15: [1], spread_pips: { a: 1 } },
      '  • XAUUSD: Spread=1.5p | D1: RSI=N/A, EMA50=N/A, Vela=[N/A] | H4: RSI=N/A, ATR=N/Ap | M15: ATR=N/Ap',
    ],
  ])('market line %#', (entry, line) => {
    expect(marketLine('XAUUSD', entry)).toBe(line);
  });

  it.each([
    ['Drovanik_EURUSD_ROBUSTO_LISTO_EURUSD', 'es', 'EUR Scalp H4'],
    ['Drovanik_XAUUSD_XAUUSD', 'es', 'Oro Ruptura H4/M30'],
    ['Super_Velkarin_ORO_M1_XAUUSD', 'es', 'Super Velkarin Kovra Pro'],
    ['Maltrevo_EA', 'en', 'Orbalyx Classic'],
    ['Maltrevo_EA', 'es', 'Orbalyx Clásico'],
    ['Drovanik_USDJPY_USDJPY', 'es', 'JPY Ruptura H1/M30'],
    ['drovanik_eur', 'es', 'drovanik_eur'],
    ['XAUUSD', 'es', 'XAUUSD'],
  ])('the key %s is shown as %s (%s)', (key, lang, name) => {
    expect(verdictShortName(key, lang)).toBe(name);
  });

  it.each([
    [{ allowed: true, reason: 'ok', bias: 'BUY' }, '🟢 [AUTORIZADO] XAUUSD: ok', true],
    [{ reason: 'sin campo' }, '🛑 [VETADO] XAUUSD: sin campo', false],
    [{ allowed: false, bias: 'SELL' }, '🛑 [VETADO] XAUUSD: SELL', false],
    [{ allowed: 'true', reason: 7 }, '🛑 [VETADO] XAUUSD: 7', false],
  ])('verdict %j', (verdict, text, allowed) => {
    expect(verdictLine(readVerdictNote('XAUUSD', verdict), 'es')).toEqual({ text, allowed });
  });

  it('the reader never throws and keeps only objects as entries', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), fc.jsonValue(), (structure, permissions, rest) => {
        const result = readMarketAnalysis({
          market_structure: structure,
          permissions,
          summary: rest,
          ai_mode: rest,
        });
        expect(result).not.toBeNull();
        for (const [symbol, entry] of Object.entries(result?.marketStructure ?? {})) {
          expect(typeof entry).toBe('object');
          marketLine(symbol, entry);
        }
        for (const note of result?.verdictNotes ?? []) verdictLine(note, 'es');
      }),
    );
    expect(readMarketAnalysis([1])).toBeNull();
    expect(readMarketAnalysis('x')).toBeNull();
  });

  it('masks a key of 8 characters or more only', () => {
    expect(redactKey('a nvapi-123 b nvapi-123', ' nvapi-123 ')).toBe('a [API KEY] b [API KEY]');
    expect(redactKey('a short b', 'short')).toBe('a short b');
  });
});

describe('on-demand analysis', () => {
  const reply = (status: number, body: unknown): void => {
    fetchMock.mockResolvedValue(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    );
  };

  it('applies a fallback reply whole and returns the button to its own label', async () => {
    const key = 'nvapi-analysis-key';
    (el('inputNvidiaKey') as HTMLInputElement).value = ` ${key} `;
    reply(200, {
      ai_mode: 'offline',
      fallback_used: true,
      summary: `Sin respuesta para ${key}`,
      ai_error: '401',
      governed_by: '',
      market_structure: { XAUUSD: null, EURUSD: { spread_pips: 0.9 } },
      permissions: { Drovanik_XAUUSD_XAUUSD: null, Maltrevo_EA: { allowed: true, reason: `ok ${key}` } },
    });
    const button = el('btnForceAINvidia') as HTMLButtonElement;
    switchProvider('nvidia');
    const running = doReanalyze(button, 'nvidia');
    expect(button.textContent).toBe('⏳ Analizando Mercado Real...');
    expect(state.nvidiaKey).toBe(key);
    await running;
    expect(JSON.parse(fetchMock.mock.calls[0]?.[1]?.body as string)).toEqual({
      token: 'tok-a',
      provider: 'nvidia',
      nvidia_api_key: key,
      model: 'nvidia/nemotron-3.5-lightning-30b-a3b',
    });
    expect(button.textContent).toBe('⚠️ Respaldo Activo');
    expect(state.aiMode).toBe('offline');
    expect(el('panelAINvidia').hidden).toBe(false);
    expect(el('nvidiaGovernorStatus').textContent).toBe('⚠️ Respaldo Cuantitativo Temporal');
    expect(el('nvidiaGovernorStatus').className).toBe('ai-status-item');
    expect(state.marketStructure).toEqual({ XAUUSD: {}, EURUSD: { spread_pips: 0.9 } });
    // An entry that holds no verdict is none: the gold bot's next key decides, and no line names it.
    expect(renderAIPermissionsBadges).toHaveBeenCalledWith({
      Maltrevo_EA: { allowed: true, reason: `ok ${key}`, bias: '', confidence: 0, confidenceText: '' },
    });
    expect(consoleLines()).toEqual([
      'info: Iniciando escaneo multi-temporal en vivo (NVIDIA NIM AI + Escudos)...',
      'warn: ⚠️ Sin respuesta para [API KEY]',
      'warn: ⚠️ Detalle NVIDIA NIM: 401',
      'info: 🌐 [ESTRUCTURA MT5 DETECTADA] Datos Micro, Medio y Macro recibidos desde el VPS:',
      'info:   • XAUUSD: Spread=1.5p | D1: RSI=N/A, EMA50=N/A, Vela=[N/A] | H4: RSI=N/A, ATR=N/Ap | M15: ATR=N/Ap',
      'info:   • EURUSD: Spread=0.9p | D1: RSI=N/A, EMA50=N/A, Vela=[N/A] | H4: RSI=N/A, ATR=N/Ap | M15: ATR=N/Ap',
      'info: 🟢 [DICTAMEN RESPALDO CUANTITATIVO] Evaluación técnica en tiempo real:',
      'info: 🟢 [AUTORIZADO] Orbalyx Clásico: ok [API KEY]',
    ]);
    state.lang = 'en';
    await vi.advanceTimersByTimeAsync(2200);
    expect(button.textContent).toBe('⚡ Analyze');
    expect(button.disabled).toBe(false);
  });

  it('a governing AI names itself on the governor line', async () => {
    reply(200, { ai_mode: 'nvidia', provider: 'Groq', model: 'm1', summary: '' });
    await doReanalyze(el('btnForceAINvidia'), 'nvidia');
    expect(el('nvidiaGovernorStatus').textContent).toBe('🛡️ Gobernando: Groq (m1)');
    expect(el('nvidiaGovernorStatus').className).toBe('ai-status-item ai-status-cyan');
    expect(consoleLines().at(-1)).toBe('success: ✅ Dictamen de IA emitido con éxito.');
  });

  it.each([
    [
      'an error status',
      () => reply(503, {}),
      '⚠️ Error Análisis',
      'error: No se pudo completar el análisis en la nube.',
    ],
    [
      'a body that is no object',
      () => reply(200, '[1,2]'),
      '⚠️ Error Red',
      'error: Error de conexión al analizar: La respuesta del análisis no es un objeto JSON',
    ],
    ['no JSON at all', () => reply(200, 'nope'), '⚠️ Error Red', 'error: Error de conexión al analizar:'],
    [
      'a network failure',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      '⚠️ Error Red',
      'error: Error de conexión al analizar: Failed to fetch',
    ],
  ])(
    '%s is reported on the button and in the console, nothing applied',
    async (_name, arrange, text, line) => {
      arrange();
      const button = el('btnForceAIOffline');
      await doReanalyze(button, 'offline');
      expect(button.textContent).toBe(text);
      expect(consoleLines().at(-1)?.startsWith(line)).toBe(true);
      expect(renderAIPermissionsBadges).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2200);
      expect(button.textContent).toBe('⚡ Reanalizar Mercado');
    },
  );
});
