/*
 * Checks the traffic monitor from the building of a packet to its display. buildTrafficPacket is
 * tested alone with a fixed clock and id source; the rest records packets through
 * recordNetworkTraffic and reads the table, the pills and the inspector. The log in the state, the
 * selected id, the filter and the reused table rows are shared between these parts, so they are
 * reset together before each test. Secrets, markup and oversized replies are followed up to the
 * text the user sees.
 */
import { buildState, state } from '../../src/core/state';
import { setupDiagnosticTools } from '../../src/tools/diagnostic-tools';
import { SECRET_MASK } from '../../src/tools/secret-mask';
import {
  copyPacketJson,
  inspectPacket,
  recordNetworkTraffic,
  renderTrafficTable,
  resetTrafficRows,
  toggleTrafficCapture,
  trafficRowModel,
} from '../../src/tools/traffic-monitor';
import { buildTrafficPacket, type TrafficPacket } from '../../src/tools/traffic-packet';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const el = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};

/**
 * Fixed inputs make ids and times predictable. Date.UTC counts months from 0, so the 2 is March,
 * as the expected ISO time shows.
 */
const context = { nowMs: Date.UTC(2026, 2, 4, 9, 0, 0), draw: () => 7, idTaken: () => false, secrets: [] };

beforeEach(() => {
  localStorage.clear();
  buildState();
  loadPanelPage();
  // The monitor keeps row elements between calls; after a new page is loaded, the old ones would
  // belong to a table that is gone.
  resetTrafficRows();
});
// Placed here and not at the end of a test, so that real timers return even when an assertion
// fails midway.
afterEach(() => vi.useRealTimers());

describe('packet building', () => {
  // A status of 0 or one that is no number becomes 500 if there is an error and 200 if not. A
  // status left out stays at 200 even with an error, and numeric text such as '404' is converted.
  it.each([
    [{}, 200],
    [{ status: 0 }, 200],
    [{ status: 0, error: new Error('x') }, 500],
    [{ error: new Error('x') }, 200],
    [{ status: '404' }, 404],
    [{ status: 'abc', error: 'boom' }, 500],
    [{ status: 'abc' }, 200],
  ])('status of %j is %d', (input, status) => {
    expect(buildTrafficPacket(input, context).status).toBe(status);
  });

  // Fractions are rounded, so 12.5 becomes 13; a missing or unusable latency becomes 0.
  it.each([
    [{ latencyMs: 12.5 }, 13],
    [{ latencyMs: Number.NaN }, 0],
    [{}, 0],
  ])('latency of %j is %d', (input, latency) => {
    expect(buildTrafficPacket(input, context).latencyMs).toBe(latency);
  });

  // The summary comes from the caller first, then from the error's message, then from the word
  // "Error", and is "OK" without an error. An empty message or an object without one gives
  // "Error"; its code is not used.
  it.each([
    [{ summary: 'hola' }, 'hola', null],
    [{ error: new Error('caída') }, 'caída', 'caída'],
    [{ error: 'texto' }, 'texto', 'texto'],
    [{ error: new Error('') }, 'Error', 'Error'],
    [{ error: {} }, 'Error', 'Error'],
    [{ error: { code: 'ECONNRESET' } }, 'Error', 'Error'],
    [{ summary: 'HTTP 0', error: new TypeError('') }, 'HTTP 0', 'Error'],
    [{}, 'OK', null],
  ])('summary and error of %j', (input, summary, error) => {
    const packet = buildTrafficPacket(input, context);
    expect([packet.summary, packet.error]).toEqual([summary, error]);
  });

  it('fills the defaults and keeps a clean reply by reference', () => {
    const res = { telemetry: { balance: 1 } };
    const packet = buildTrafficPacket({ method: 'post', res }, context);
    expect(packet).toMatchObject({
      id: `pkt_${String(context.nowMs)}_7`,
      fullTime: '2026-03-04T09:00:00.000Z',
      channel: 'telemetry',
      endpoint: '/api/v1/client/telemetry',
      method: 'POST',
      req: null,
    });
    // Identity, not equality: a reply with nothing to mask is not copied.
    expect(packet.res).toBe(res);
  });

  it('draws an id again while the log holds it', () => {
    // The id ending in _5 is reported as taken, so the first two draws are rejected and the third
    // is used. A fourth draw would yield 0 and fail the expectation.
    const draws = [5, 5, 9];
    const packet = buildTrafficPacket(
      {},
      { ...context, draw: () => draws.shift() ?? 0, idTaken: (id) => id.endsWith('_5') },
    );
    expect(packet.id).toBe(`pkt_${String(context.nowMs)}_9`);
  });

  // Masking has to work on a copy, because the caller goes on using the reply it passed in.
  it('masks secrets in summary, error and reply, leaving the caller object untouched', () => {
    const res = { echo: 'tok-SECRET-1', list: ['a'] };
    const packet = buildTrafficPacket(
      { summary: 'x tok-SECRET-1', error: new Error('bad tok-SECRET-1'), res },
      { ...context, secrets: ['tok-SECRET-1'] },
    );
    expect(packet.summary).toBe(`x ${SECRET_MASK}`);
    expect(packet.error).toBe(`bad ${SECRET_MASK}`);
    expect(packet.res).toEqual({ echo: SECRET_MASK, list: ['a'] });
    expect(res.echo).toBe('tok-SECRET-1');
  });
});

describe('table and pills', () => {
  // The overrides go on after building, so a test can set a field without it being normalised on
  // the way.
  const packet = (over: Partial<TrafficPacket>): TrafficPacket => ({
    ...buildTrafficPacket({}, context),
    ...over,
  });

  // The whole 2xx range is green. A 403 is amber, set apart from other errors, which are red.
  it.each([
    [200, 'tone-green'],
    [201, 'tone-green'],
    [299, 'tone-green'],
    [403, 'tone-amber'],
    [404, 'tone-red'],
    [500, 'tone-red'],
  ])('status %d is %s in the table', (status, tone) => {
    expect(trafficRowModel(packet({ status })).statusClass).toBe(tone);
  });

  // The bound belongs to the green side: 400 ms is the last green value.
  it.each([
    [400, 'tone-green'],
    [401, 'tone-amber'],
  ])('latency %d is %s', (latencyMs, tone) => {
    expect(trafficRowModel(packet({ latencyMs })).latencyClass).toBe(tone);
  });

  // An unknown channel is not dropped but shows its own name in capitals.
  it.each([
    ['telemetry', '📊 TELEMETRÍA'],
    ['orders', '🎯 RECEPTOR'],
    ['ai', '🧠 PERMISOS IA'],
    ['chat', '🤖 CHAT IA'],
    ['otro', 'OTRO'],
  ])('channel %s shows %s', (channel, badge) => {
    expect(trafficRowModel(packet({ channel })).badge).toBe(badge);
  });

  it('keeps 100 packets, newest first, and follows every packet while the modal is hidden', () => {
    // One packet more than the log holds, so p0 falls out and p1 becomes the oldest. The last
    // latency, 100, is the one the pill must show.
    for (let i = 0; i < 101; i += 1) recordNetworkTraffic({ summary: `p${String(i)}`, latencyMs: i });
    expect(state.networkLogs).toHaveLength(100);
    expect(state.networkLogs[0]?.summary).toBe('p100');
    expect(state.networkLogs.at(-1)?.summary).toBe('p1');
    expect(el('countTrafficAll').textContent).toBe('100');
    expect(el('trafficTableTbody').children).toHaveLength(100);
    expect(el('lblApiLatency').textContent).toBe('100 ms');
    // The modal was never opened, so this confirms that the table and pills above were updated
    // while it was hidden.
    expect(el('modalNetworkTraffic').hidden).toBe(true);
  });

  it('a new packet in a full log takes over the oldest row instead of a new one', () => {
    for (let i = 0; i < 100; i += 1) recordNetworkTraffic({ summary: `p${String(i)}` });
    // Spread into an array because children is a live collection and would change along with the
    // table.
    const before = [...el('trafficTableTbody').children];
    recordNetworkTraffic({ channel: 'chat', summary: 'nuevo' });
    const after = [...el('trafficTableTbody').children];
    expect(after).toHaveLength(100);
    // Compares the element itself: the row of the oldest packet moves to the top and is written
    // over, while the other 99 keep their elements and their order.
    expect(after[0]).toBe(before[99]);
    expect(after.slice(1)).toEqual(before.slice(0, 99));
    expect(after[0]?.querySelector('.traffic-summary-cell')?.textContent).toBe('nuevo');
  });

  it('rows written over in place read exactly as fresh rows, through filters and selections', () => {
    const channels = ['telemetry', 'orders', 'ai', 'chat', 'otro'];
    const statuses = [200, 403, 500, 204];
    // Channels, statuses and methods repeat with periods 5, 4 and 3, so their combinations repeat
    // only after 60 packets. A reused row therefore often has to change several cells, and a
    // leftover class or text would show.
    const record = (i: number): void =>
      recordNetworkTraffic({
        channel: channels[i % 5],
        endpoint: `/api/v1/client/${channels[i % 5] ?? ''}`,
        method: i % 3 === 0 ? 'POST' : 'GET',
        status: statuses[i % 4],
        latencyMs: (i * 37) % 900,
        summary: `s${String(i)}`,
      });
    for (let i = 0; i < 120; i += 1) record(i);
    inspectPacket(state.networkLogs[3]?.id ?? '');
    // Changing the filter in the state does not redraw the table; the render call does. Recording
    // 70 more packets under this filter tests reuse when only some of them have a row.
    state.trafficFilter = 'orders';
    renderTrafficTable();
    for (let i = 120; i < 190; i += 1) record(i);
    state.trafficFilter = 'all';
    renderTrafficTable();
    inspectPacket(state.networkLogs[5]?.id ?? '');
    for (let i = 190; i < 230; i += 1) record(i);
    const tbody = el('trafficTableTbody');
    const inPlace = tbody.innerHTML;
    // Both steps are needed to force fresh rows: the monitor forgets the ones it kept, and the
    // table is emptied.
    resetTrafficRows();
    tbody.replaceChildren();
    renderTrafficTable();
    // Splitting at the row ends makes a failure point to the row that differs instead of one huge
    // string.
    expect(tbody.innerHTML.split('</tr>')).toEqual(inPlace.split('</tr>'));
    // The packet selected last stood at index 5 and 40 more came after it, so it is at index 45
    // and must still be the single marked row.
    expect(tbody.querySelectorAll('.selected-row')).toHaveLength(1);
  });

  // An empty log and a filter that matches nothing are different cases: the first waits for
  // traffic, the second names the filter.
  it('shows the two empty messages', () => {
    renderTrafficTable();
    expect(el('trafficTableTbody').textContent).toContain('⏳ Esperando primer intercambio');
    for (let i = 0; i < 5; i += 1) recordNetworkTraffic({ channel: 'telemetry' });
    state.trafficFilter = 'chat';
    renderTrafficTable();
    expect(el('trafficTableTbody').textContent).toBe("No hay paquetes registrados bajo el filtro 'CHAT'.");
  });

  it('writes markup of a summary as text, in the cell and the tooltip', () => {
    recordNetworkTraffic({ summary: '<img src=x onerror=alert(1)>' });
    const cell = el('trafficTableTbody').querySelector('.traffic-summary-cell');
    expect(cell?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The tooltip is an attribute, a separate way for the text to reach the page, so it is checked
    // next to the cell.
    expect(cell?.getAttribute('title')).toBe('<img src=x onerror=alert(1)>');
    expect(el('trafficTableTbody').querySelector('img')).toBeNull();
  });

  it('sets the telemetry pill from the state before the answer, and the orders pill', () => {
    // The pill stays yellow although telemetry arrives, because its colour follows the connection
    // flag as it stands when the packet is recorded.
    state.mt5Connected = false;
    recordNetworkTraffic({ res: { telemetry: { account_login: 5551, reported_at: 'nonsense' } } });
    expect(el('lblVpsLastTick').textContent).toBe('MT5 #5551 (reciente)');
    expect(el('pillVpsStatus').className).toBe('traffic-status-pill pill-yellow');
    recordNetworkTraffic({ res: { telemetry: {} } });
    expect(el('lblVpsLastTick').textContent).toBe('Esperando EA en MT5...');
    // An account_login of '0' counts as missing and login is used instead; without a login, the
    // pill goes back to the waiting text.
    recordNetworkTraffic({ res: { telemetry: { account_login: '0', login: '12345' } } });
    expect(el('lblVpsLastTick').textContent).toBe('MT5 #12345 (reciente)');
    recordNetworkTraffic({ res: { telemetry: { account_login: '0' } } });
    expect(el('lblVpsLastTick').textContent).toBe('Esperando EA en MT5...');
    recordNetworkTraffic({
      channel: 'orders',
      res: { status: 'ORDER_AVAILABLE', symbol: 'XAUUSD', type: 'BUY' },
    });
    expect(el('lblOrdersStatus').textContent).toBe('🚨 XAUUSD BUY');
    recordNetworkTraffic({ channel: 'orders', res: { action: 'AI_MACRO_VETO' } });
    expect(el('lblOrdersStatus').textContent).toBe('🛡️ Macro Veto Activo');
  });

  it('inspects a packet: title colours, JSON key order, selected row', () => {
    recordNetworkTraffic({ status: 403, summary: 'refused', error: new Error('HTTP 403') });
    recordNetworkTraffic({ summary: 'ok', res: { a: 1 } });
    // The log is newest first, so index 1 is the packet recorded first, the one with the error.
    // Its row is the second, which the last expectation relies on.
    const old = state.networkLogs[1];
    if (!old) throw new Error('no packet');
    inspectPacket(old.id);
    expect(el('trafficInspectorTitle').querySelector('span:last-child')?.className).toBe('tone-red');
    const json = JSON.parse(el('trafficInspectorPre').textContent) as Record<string, unknown>;
    // Pins the order of the keys too, since that is the order in which the user reads them.
    expect(Object.keys(json)).toEqual([
      'meta',
      'request_sent',
      'response_received_from_vps_or_api',
      'network_error',
    ]);
    expect(json.network_error).toBe('HTTP 403');
    const rows = el('trafficTableTbody').querySelectorAll('tr');
    expect([...rows].map((row) => row.classList.contains('selected-row'))).toEqual([false, true]);
  });

  it('pauses (dropping packets whole), resumes and clears', () => {
    // The clear button clicked further down does nothing until this has attached its handler.
    setupDiagnosticTools();
    recordNetworkTraffic({ summary: 'a' });
    toggleTrafficCapture();
    expect(el('btnPauseTraffic').textContent).toBe('▶️ Reanudar');
    // While paused, a packet has no effect at all: the log keeps one entry and the latency pill
    // still shows the 0 ms of the first packet, not 999.
    recordNetworkTraffic({ summary: 'b', latencyMs: 999 });
    expect(state.networkLogs).toHaveLength(1);
    expect(el('lblApiLatency').textContent).toBe('0 ms');
    toggleTrafficCapture();
    expect(el('btnPauseTraffic').textContent).toBe('⏸️ Pausar');
    el('btnClearTraffic').click();
    expect(state.networkLogs).toEqual([]);
    expect(state.selectedTrafficId).toBeNull();
    expect(el('trafficInspectorPre').textContent).toBe('// Registro de tráfico limpiado por el usuario.');
  });

  // The second press comes at 1,000 ms and restarts the wait. At 2,000 ms the confirmation is
  // still there, and by 2,500 ms the label is back. It must be the original label, not the
  // confirmation text the button showed at the second press.
  it('copies the inspector text; a second press restarts and restores the original label', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const button = el('btnCopyPacketJson');
    const label = button.textContent;
    await copyPacketJson();
    expect(button.textContent).toBe('✓ ¡Copiado!');
    vi.advanceTimersByTime(1000);
    await copyPacketJson();
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('✓ ¡Copiado!');
    vi.advanceTimersByTime(500);
    expect(button.textContent).toBe(label);
    expect(writeText).toHaveBeenCalledTimes(2);
  });

  // The call must also resolve: a rejection passed on by copyPacketJson would fail the test at the
  // await.
  it('a refused clipboard changes nothing', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    const label = el('btnCopyPacketJson').textContent;
    await copyPacketJson();
    expect(el('btnCopyPacketJson').textContent).toBe(label);
  });

  // The account number is printed in the telemetry pill, so a token sent back in that field would
  // show there even if the summary were masked.
  it('never shows the token: not in rows, inspector or pills', () => {
    state.token = 'tok-e2e-777';
    recordNetworkTraffic({
      summary: 'HTTP 500 tok-e2e-777',
      res: { telemetry: { account_login: 'tok-e2e-777' } },
    });
    inspectPacket(state.networkLogs[0]?.id ?? '');
    expect(el('modalNetworkTraffic').textContent).not.toContain('tok-e2e-777');
  });
});

describe('inspector limits', () => {
  const inspectNewest = (): string => {
    inspectPacket(state.networkLogs[0]?.id ?? '');
    return el('trafficInspectorPre').textContent;
  };

  // Indentation makes the size grow with the square of the depth, so depth is limited by itself.
  // The marker is a valid JSON string and the text can still be parsed.
  it('writes a reply nested 4,000 deep 50 levels deep, not as megabytes', () => {
    recordNetworkTraffic({ res: JSON.parse(`${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}`) as unknown });
    const text = inspectNewest();
    expect(text.length).toBeLessThan(8000);
    expect(text).toContain('"[…]"');
    expect(JSON.parse(text)).toHaveProperty('meta.channel', 'telemetry');
  });

  it('keeps the fallback for a reply that cannot be written', () => {
    const loop: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. Only the reply is replaced by the
    // fallback; the rest of the packet is still written.
    loop.self = loop;
    recordNetworkTraffic({ res: loop });
    expect(JSON.parse(inspectNewest())).toHaveProperty(
      'response_received_from_vps_or_api',
      '[respuesta no serializable]',
    );
  });

  it('cuts at 64 KB, and a secret set since the packet was logged is masked before the cut', () => {
    const secret = 'tok-Late-Secret-77';
    // The first six strings alone hold 60,000 characters and pad shifts the secret by an exact
    // amount. The 20,000 characters after it make sure the text runs past the limit of 65,536.
    const reply = (pad: number): unknown => ({
      pad: [...Array.from({ length: 6 }, () => 'x'.repeat(10_000)), 'x'.repeat(pad)],
      secret,
      rest: 'y'.repeat(20_000),
    });
    // Where the secret lands with no padding tells how much padding puts the cut inside it.
    recordNetworkTraffic({ res: reply(0) });
    const at = inspectNewest().indexOf(secret);
    // Moves the secret to position 65,527, so the cut at 65,536 leaves just its first nine
    // characters, "tok-Late-". The next line confirms that setup before the token is known.
    recordNetworkTraffic({ res: reply(64 * 1024 - 9 - at) });
    expect(inspectNewest().endsWith(`${secret.slice(0, 9)}\n… [recortado]`)).toBe(true);
    // The packet was logged before this value was a secret, so the masking must happen when it is
    // inspected. If the cut came first, the nine remaining characters would no longer match the
    // token and would stay visible.
    state.token = secret;
    const text = inspectNewest();
    expect(text.endsWith('\n… [recortado]')).toBe(true);
    expect(text.length).toBe(64 * 1024 + '\n… [recortado]'.length);
    expect(text).not.toContain(secret.slice(0, 9));
  });
});

describe('wiring', () => {
  it('the hidden opener shows the modal and inspects the newest; filters switch alone', () => {
    setupDiagnosticTools();
    recordNetworkTraffic({ summary: 'one' });
    recordNetworkTraffic({ channel: 'orders', summary: 'two' });
    // click() fires the handler on a hidden element too, so the opener can be used as it is.
    el('btnOpenTrafficFromConsole').click();
    expect(el('modalNetworkTraffic').hidden).toBe(false);
    expect(state.selectedTrafficId).toBe(state.networkLogs[0]?.id);
    const orders = document.querySelector<HTMLElement>('.traffic-filter-btn[data-filter="orders"]');
    orders?.click();
    // Exactly one active filter button shows that choosing one switches the others off.
    expect(document.querySelectorAll('.traffic-filter-btn.active')).toHaveLength(1);
    expect(el('trafficTableTbody').children).toHaveLength(1);
    el('btnTrafficCloseX').click();
    expect(el('modalNetworkTraffic').hidden).toBe(true);
  });

  // The 100 later packets push the inspected one out of the log, so its id no longer finds
  // anything. Reopening must leave the text alone instead of emptying it or jumping to another
  // packet.
  it('reopening after the inspected packet left the log keeps the inspector as it was', () => {
    setupDiagnosticTools();
    recordNetworkTraffic({ summary: 'first' });
    el('btnOpenTrafficFromConsole').click();
    const shown = el('trafficInspectorPre').textContent;
    for (let i = 0; i < 100; i += 1) recordNetworkTraffic({ summary: `p${String(i)}` });
    el('btnCloseTrafficModal').click();
    el('btnOpenTrafficFromConsole').click();
    expect(el('trafficInspectorPre').textContent).toBe(shown);
  });

  // Status 0 means that no HTTP answer came; together with the error it is shown as 500.
  it('a network failure shows 500 in red and the failure under network_error', () => {
    recordNetworkTraffic({
      status: 0,
      summary: 'Error de red al consultar telemetría VPS',
      error: new TypeError('Failed to fetch'),
    });
    expect(el('trafficTableTbody').querySelector('.tone-red')?.textContent).toBe('500');
    inspectPacket(state.networkLogs[0]?.id ?? '');
    expect(JSON.parse(el('trafficInspectorPre').textContent)).toMatchObject({
      network_error: 'Failed to fetch',
    });
  });

  it('a row click and its button each inspect once', () => {
    recordNetworkTraffic({ summary: 'one' });
    // Inspecting looks the packet up with find, so counting these calls counts inspections. The
    // button lies inside the row and its click bubbles up; if both reacted, the count would be 2.
    const spy = vi.spyOn(state.networkLogs, 'find');
    el('trafficTableTbody').querySelector<HTMLElement>('.btn-inspect-pkt')?.click();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
