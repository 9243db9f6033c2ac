// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerServiceRequest } from '../../server/service-routes';
import { createAccountRegistry } from '../../server/sim/registry';
import { openHeldPosition, findBot } from '../../server/sim/account';

/**
 * The seed and the fixed clock, noon UTC, keep the simulated market and any time-dependent verdict
 * the same whenever the suite runs. The registry is shared by all tests here, so a position opened
 * in one stays in the account for the next.
 */
const registry = createAccountRegistry({
  seed: 5,
  now: () => Date.UTC(2026, 2, 4, 12),
  warmupMs: 10 * 60_000,
});

function post(
  path: string,
  body: Record<string, unknown>,
): { status: number; body: Record<string, unknown> } {
  // The default token comes before the spread, so a body with its own token would replace it.
  const reply = answerServiceRequest(
    registry,
    { method: 'POST', path, query: {}, body: { token: 'ai-t', ...body } },
    false,
  );
  // A path that no route answers stops here with a clear error; a reply without a body becomes an
  // empty object, which the matchers then reject.
  if (!reply) throw new Error('no reply');
  return { status: reply.status, body: ('body' in reply ? reply.body : {}) as Record<string, unknown> };
}

/**
 * The key's prefix selects the provider name: this default gives "NVIDIA NIM", while "gsk_x" below
 * gives "Groq".
 */
const chat = (question: string, key = 'nvapi-good-key') =>
  post('/api/v1/client/chat', {
    messages: [{ role: 'user', content: question }],
    nvidia_api_key: key,
    context: { positions: [], balance: 1000, equity: 1000 },
  });

describe('chat stand-in', () => {
  it.each([
    ['', 'NO_API_KEY'],
    ['invalid-123', 'API_KEY_INVALID'],
  ])('the key %j is refused with %s', (key, error) => {
    const reply = chat('hola', key);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ error, message: expect.any(String) as string });
  });

  // Commands travel as tags inside the reply text, so the wording around them is left unchecked.
  it.each([
    ['pausa el oro', '[CMD:TOGGLE_BOT:drovanik_gold:OFF]'],
    ['activa bitcoin', '[CMD:TOGGLE_BOT:drovanik_btc:ON]'],
    ['cierra todo', '[CMD:PANIC_CLOSE]'],
  ])('%j adds %s', (question, tag) => {
    const reply = chat(question);
    expect(reply.status).toBe(200);
    expect(reply.body.reply).toContain(tag);
    expect(reply.body.provider).toBe('NVIDIA NIM');
  });

  it('closes only an open ticket and names the provider after the key', () => {
    const bot = findBot('drovanik_eur');
    if (!bot) throw new Error('no bot');
    // Opened under the same token that post sends, so the chat route finds the ticket in its own
    // account.
    const position = openHeldPosition(registry.account('ai-t'), bot, 'BUY');
    expect(chat(`cierra #${String(position?.ticket)}`, 'gsk_x').body).toMatchObject({ provider: 'Groq' });
    // The same ticket is asked about a second time and must still be offered for closing, so the
    // first question must not have closed it.
    expect(chat(`cierra #${String(position?.ticket)}`).body.reply).toContain(
      `[CMD:CLOSE_TICKET:${String(position?.ticket)}]`,
    );
    // Ticket 1 is not open in this account, so no close tag may appear.
    expect(chat('cierra #1').body.reply).not.toContain('CLOSE_TICKET');
  });
});

describe('analysis stand-in', () => {
  it('falls back for the AI without a key and judges every bot with the market structure', () => {
    const { status, body } = post('/api/v1/client/analyze', {
      provider: 'nvidia',
      nvidia_api_key: '',
      model: 'm',
    });
    expect(status).toBe(200);
    // The AI was requested without a key, so the offline engine steps in and says so, while the
    // requested model name is echoed back.
    expect(body).toMatchObject({ fallback_used: true, ai_mode: 'offline', model: 'm' });
    const structure = body.market_structure as Record<string, Record<string, Record<string, unknown>>>;
    expect(Object.keys(structure)).toEqual([
      'EURUSD',
      'XAUUSD',
      'USDJPY',
      'US500',
      'US100',
      'BTCUSD',
      'ETHUSD',
    ]);
    // arrayContaining allows further fields, so this fixes the minimum a symbol must carry.
    expect(Object.keys(structure.XAUUSD ?? {})).toEqual(
      expect.arrayContaining(['precio_bid', 'spread_pips', 'marco_D1', 'marco_H4', 'marco_H1', 'marco_M15']),
    );
    expect(structure.XAUUSD?.marco_D1?.vela_hoy).toMatchObject({ open: expect.any(Number) as number });
    const permissions = body.permissions as Record<string, { allowed: boolean; reason: string }>;
    // Nine bots share seven symbols, so there are more permissions than structure entries.
    expect(Object.keys(permissions)).toHaveLength(9);
    expect(permissions.Drovanik_USDJPY_USDJPY).toMatchObject({
      allowed: false,
      reason: expect.stringContaining('Veto Horario') as string,
    });
  });

  // ai_mode stays "nvidia" for any keyed provider tested here, even when the "sk-" key names
  // OpenAI. Asking for "offline" outright is not a fallback, so the flag stays false although the
  // same engine answers.
  it('lets a keyed AI govern and the offline engine answer the audit', () => {
    expect(
      post('/api/v1/client/analyze', { provider: 'nvidia', nvidia_api_key: 'sk-abc' }).body,
    ).toMatchObject({
      fallback_used: false,
      ai_mode: 'nvidia',
      provider: 'OpenAI',
    });
    expect(post('/api/v1/client/analyze', { provider: 'offline' }).body).toMatchObject({
      fallback_used: false,
      ai_mode: 'offline',
    });
  });
});
