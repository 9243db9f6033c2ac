import { keptCloudRecord } from '../../src/account/cloud-record';
import { updateMT5StatusBadge } from '../../src/account/connection-badge';
import { setTelemetryRefreshPoll } from '../../src/account/telemetry-refresh';
import { fetchTelemetry } from '../../src/app/polling';
import { GATEWAY_PATHS } from '../../src/cloud/gateway-client';
import { forgetVpsElements } from '../../src/cloud/vps-elements';
import { currentVpsRecord, resetVpsRecord, syncVpsBackend } from '../../src/cloud/vps-record';
import { SETTINGS } from '../../src/core/config';
import { buildState, state } from '../../src/core/state';
import { fakeNetwork, settle, type FakeNetwork } from '../support/gateway';
import { loadPanelPage } from '../support/page';
import { refuseStore } from '../support/store';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const INFO = GATEWAY_PATHS.info;
const RECORD = {
  status: 'RUNNING',
  ip_address: '198.51.100.7',
  root_password: 'Secret-99',
  days_remaining: 12,
  broker_login: '51239840',
  broker_server: 'RoboForex-Pro',
  instance_id: 'i-42',
};

let net: FakeNetwork;

/**
 * Gives undefined when the page has no such element, so comparing with true or false also proves
 * that the element exists.
 */
function hidden(id: string): unknown {
  return document.getElementById(id)?.hidden;
}

/**
 * An absent key reads as null, which lets a test tell a removed entry from one stored as an empty
 * string.
 */
function storeSnapshot(): Record<string, string | null> {
  const keys = ['activated', 'ip', 'pass', 'instance_id', 'days', 'server', 'login'];
  return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(`zv_vps_${key}`)]));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  // The dashboard's loops hand their poll over when they start; these tests stand for a started page.
  setTelemetryRefreshPoll(fetchTelemetry);
  state.token = 'tok 1';
  loadPanelPage();
  forgetVpsElements();
  resetVpsRecord();
  window.__zvVpsInfo = undefined;
  net = fakeNetwork();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('record sync', () => {
  it('asks for the record with the token and the gateway key, and nothing without a token', async () => {
    net.always(INFO, { json: { success: true, has_vps: false } });
    await syncVpsBackend();
    const [call] = net.callsTo(INFO);
    // The space in the token `tok 1` must be percent-encoded: `tok`, `%20`, `1` gives `tok%201`.
    expect(call?.url).toBe(`${SETTINGS.gatewayBase}${INFO}?license=tok%201`);
    expect(call?.method).toBe('GET');
    expect(call?.headers).toEqual({ 'X-Gateway-Key': SETTINGS.gatewayKey });

    state.token = '';
    await syncVpsBackend();
    // Still one call, the one made with the token; the second sync sent nothing.
    expect(net.callsTo(INFO)).toHaveLength(1);
  });

  it('takes a server: record without its password on the window, flag and address stored, bar shown', async () => {
    net.always(INFO, { json: { success: true, has_vps: true, vps: RECORD } });
    await syncVpsBackend();
    await settle();
    // Splits off the password, so `published` holds the other six fields and the comparison fails
    // if any is lost or added.
    const { root_password: _password, ...published } = RECORD;
    expect(window.__zvVpsInfo).toEqual(published);
    expect(window.__zvVpsInfo?.ip_address).toBe('198.51.100.7');
    expect(JSON.stringify(window.__zvVpsInfo)).not.toContain('Secret-99');
    expect(currentVpsRecord()?.rootPassword).toBe('Secret-99');
    expect(storeSnapshot()).toMatchObject({ activated: 'true', ip: '198.51.100.7', pass: null });
    // Reads the values under all keys, not just the known ones, so a password saved under an
    // unexpected name is caught too.
    const stored = Array.from({ length: localStorage.length }, (_, i) =>
      localStorage.getItem(localStorage.key(i) ?? ''),
    );
    expect(stored.join('|')).not.toContain('Secret-99');
    expect([hidden('zvVpsPromoBanner'), hidden('zvVpsActiveBar')]).toEqual([true, false]);
    expect(net.callsTo('/api/v1/client/telemetry')).toHaveLength(1);
  });

  it('hands the connection badge the record the window shows, and the badge never reads the window', async () => {
    net.queue(INFO, { json: { success: true, has_vps: true, vps: { ...RECORD, status: 'AUTH_FAILED' } } });
    await syncVpsBackend();
    expect(keptCloudRecord()).toBe(window.__zvVpsInfo);
    const badge = (): string | undefined => document.getElementById('mt5StatusBadge')?.textContent;
    expect(badge()).toBe('❌ Clave Broker Rechazada');
    window.__zvVpsInfo = { status: 'RUNNING' };
    updateMT5StatusBadge();
    expect(badge()).toBe('❌ Clave Broker Rechazada');

    net.queue(INFO, { json: { success: true, has_vps: false } });
    await syncVpsBackend();
    expect(keptCloudRecord()).toBeNull();
    expect(badge()).toBe('🔴 MT5 Desconectado');
  });

  it('never stores the placeholder address', async () => {
    // Differs from the address in `RECORD`, so the final check shows that the earlier value
    // survived, not that a new one was written.
    localStorage.setItem('zv_vps_ip', '198.51.100.1');
    net.always(INFO, {
      json: { success: true, has_vps: true, vps: { ...RECORD, ip_address: 'En asignación...' } },
    });
    await syncVpsBackend();
    expect(localStorage.getItem('zv_vps_ip')).toBe('198.51.100.1');
  });

  it('drops the server on a no-server reply, keeping the days, the server and the login', async () => {
    for (const [key, value] of Object.entries({
      activated: 'true',
      ip: '1.2.3.4',
      pass: 'old',
      instance_id: 'i-1',
      days: '9',
      server: 'X-Live',
      login: '1234',
    })) {
      localStorage.setItem(`zv_vps_${key}`, value);
    }
    window.__zvVpsInfo = { status: 'RUNNING' };
    net.always(INFO, { json: { success: true, has_vps: false } });
    await syncVpsBackend();
    expect(storeSnapshot()).toEqual({
      activated: null,
      ip: null,
      pass: null,
      instance_id: null,
      days: '9',
      server: 'X-Live',
      login: '1234',
    });
    expect(window.__zvVpsInfo).toBeNull();
    expect([hidden('zvVpsPromoBanner'), hidden('zvVpsActiveBar')]).toEqual([false, true]);
  });

  it.each<[string, Parameters<FakeNetwork['always']>[1]]>([
    ['success false', { json: { success: false, has_vps: false } }],
    ['a server flag without a record', { json: { success: true, has_vps: true } }],
    ['a record that is not an object', { json: { success: true, has_vps: true, vps: 'RUNNING' } }],
    ['a body that is not JSON', { text: '<html>gateway down</html>' }],
    ['a reply that is not an object', { json: [1, 2] }],
    ['no network', 'network-down'],
  ])('changes nothing on %s', async (_name, answer) => {
    localStorage.setItem('zv_vps_activated', 'true');
    window.__zvVpsInfo = { status: 'RUNNING' };
    net.always(INFO, answer);
    await syncVpsBackend();
    expect(localStorage.getItem('zv_vps_activated')).toBe('true');
    expect(window.__zvVpsInfo).toEqual({ status: 'RUNNING' });
    // Both bars start hidden on the loaded page; a reply that cannot be used must reveal neither.
    expect([hidden('zvVpsPromoBanner'), hidden('zvVpsActiveBar')]).toEqual([true, true]);
  });

  it('counts a gateway that never answers as down after 15 s', async () => {
    net.always(INFO, 'hang');
    let finished = false;
    // Not awaited, since the promise can settle only once the fake clock moves, which happens on
    // the next line.
    void syncVpsBackend().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(finished).toBe(true);
    // A timeout is not a no-server reply, so the record stays undefined rather than becoming null.
    expect(window.__zvVpsInfo).toBeUndefined();
  });

  it('never lets a stale reply undo a newer picture', async () => {
    // Answers are used in call order: the first sync hangs and the second gets the no-server
    // reply.
    net.queue(INFO, 'hang', { json: { success: true, has_vps: false } });
    const older = syncVpsBackend();
    await syncVpsBackend();
    expect(window.__zvVpsInfo).toBeNull();
    // Releases the first request after the second has been applied; its record must be dropped
    // although it is valid.
    net.held[0]?.({ json: { success: true, has_vps: true, vps: RECORD } });
    await older;
    expect(window.__zvVpsInfo).toBeNull();
    expect(localStorage.getItem('zv_vps_activated')).toBeNull();
  });

  it('keeps the picture consistent when the store refuses writes', async () => {
    refuseStore('setItem', 'removeItem');
    net.always(INFO, { json: { success: true, has_vps: true, vps: { ...RECORD, status: 'STARTING' } } });
    // Storage failures must not reject the sync, and the window record and bar must still be
    // updated.
    await expect(syncVpsBackend()).resolves.toBeUndefined();
    expect(window.__zvVpsInfo?.status).toBe('STARTING');
    expect(hidden('zvVpsActiveBar')).toBe(false);
  });

  it('reads replies of every shape without throwing, applying each whole or not at all', async () => {
    const field = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.object(),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            success: field,
            has_vps: fc.oneof(fc.boolean(), field),
            vps: fc.oneof(
              field,
              fc.dictionary(
                fc.constantFrom('status', 'ip_address', 'days_remaining', 'instance_id', 'root_password'),
                field,
              ),
            ),
          },
          { requiredKeys: [] },
        ),
        async (reply) => {
          // `beforeEach` runs once for the whole property, not for each of the 300 replies, so the
          // record is reset here by hand.
          resetVpsRecord();
          window.__zvVpsInfo = undefined;
          net.queue(INFO, { json: reply });
          await syncVpsBackend();
          // `Reflect.get` avoids the type narrowing left by the assignment of undefined above,
          // which would make the object check below look impossible to the compiler.
          const shown: unknown = Reflect.get(window, '__zvVpsInfo');
          // Undefined and null both mean that no record was applied, so only a published object
          // has to meet the two conditions.
          if (typeof shown === 'object' && shown !== null) {
            expect(Object.keys(shown)).not.toContain('root_password');
            expect(localStorage.getItem('zv_vps_activated')).toBe('true');
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
