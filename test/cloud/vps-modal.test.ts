/*
 * Drives the cloud-server carousel, setup modal and termination against the loaded panel page, a
 * fake network and a fake clock. A test typically seeds localStorage or queues gateway replies,
 * calls the exported function or clicks an element, then reads back the DOM, the store,
 * window.__zvVpsInfo and the recorded calls. The modules under test keep their state between
 * tests, so the shared setup resets it before each one. Replies have to be queued before the call
 * that asks for them, and timed effects appear only once the fake clock is advanced.
 */
import { setTelemetryRefreshPoll } from '../../src/account/telemetry-refresh';
import { fetchTelemetry } from '../../src/app/polling';
import { setVpsDeploying } from '../../src/cloud/deploy-flag';
import { GATEWAY_PATHS } from '../../src/cloud/gateway-client';
import { normalizeBrokerServer } from '../../src/cloud/server-name';
import { ADS, renderAd, startVpsCarousel, stopVpsCarousel, wrapAdIndex } from '../../src/cloud/vps-banner';
import { forgetVpsElements } from '../../src/cloud/vps-elements';
import { initVpsPromoEngine } from '../../src/cloud/vps-engine';
import { closeVpsModal, openVpsModal, terminateVpsCloud } from '../../src/cloud/vps-modal';
import { resetVpsRecord, syncVpsBackend } from '../../src/cloud/vps-record';
import { SETTINGS } from '../../src/core/config';
import { contrastRatio } from '../../src/core/contrast';
import { buildState, state } from '../../src/core/state';
import { fakeNetwork, settle, type FakeNetwork } from '../support/gateway';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const INFO = GATEWAY_PATHS.info;
const TERMINATE = GATEWAY_PATHS.terminate;
/**
 * Tests spread this record and override single fields. The broker server is written in raw form,
 * so a prefilled value has to pass through normalizeBrokerServer to match, and the numeric
 * instance id comes back unchanged in the termination request body.
 */
const RECORD = {
  status: 'RUNNING',
  ip_address: '198.51.100.7',
  root_password: 'Secret-99',
  days_remaining: 12,
  broker_login: '51239840',
  broker_server: 'roboforex pro 2',
  instance_id: 77,
};

/**
 * Replaced before every test, so queued replies and recorded calls never carry over into the next
 * count.
 */
let net: FakeNetwork;

/**
 * Throws with the id in the message, so an element absent from the page fails by name instead of
 * as a null access further on.
 */
function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element ${id}`);
  return found;
}

/**
 * The cast is not checked at run time; the caller must pass the id of a real input.
 */
function input(id: string): HTMLInputElement {
  return byId(id) as HTMLInputElement;
}

const text = (id: string): string => byId(id).textContent.trim();

/**
 * Puts the modules in the state where a server record has arrived. The reply is queued first
 * because the sync requests it at once, and awaiting the sync guarantees the record is applied
 * before the test goes on.
 */
async function serverKnown(record: Record<string, unknown> = RECORD): Promise<void> {
  net.queue(INFO, { json: { success: true, has_vps: true, vps: record } });
  await syncVpsBackend();
}

// Fake timers come first, so any timer the later steps or the test create lives on the
// controllable clock. The modules are loaded once for the whole file, so the carousel, the record
// and the deploying flag must be reset by hand.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  // The dashboard's loops hand their poll over when they start; these tests stand for a started page.
  setTelemetryRefreshPoll(fetchTelemetry);
  // This token is what the termination tests expect back as license_key.
  state.token = 'tok';
  loadPanelPage();
  forgetVpsElements();
  resetVpsRecord();
  stopVpsCarousel();
  // Starts as undefined, while a successful termination leaves null, so a check for null proves
  // that the termination wrote it.
  window.__zvVpsInfo = undefined;
  setVpsDeploying(false);
  net = fakeNetwork();
});

// The carousel is stopped while the fake clock is still installed, because its timer was created
// there.
afterEach(() => {
  stopVpsCarousel();
  vi.useRealTimers();
});

describe('carousel', () => {
  const headline = (): string => text('zvVpsAdHeadline');
  // Returns the index as a string, as dataset holds it, or undefined when no dot is active.
  const activeDot = (): string | undefined =>
    document.querySelector<HTMLElement>('.zv-vps-dot.active')?.dataset.idx;

  it('starts with the markup first ad and turns every 7 s with a 150 ms fade', async () => {
    expect(text('zvVpsAdCtaText')).toBe('🚀 Activar Servidor 24/7');
    startVpsCarousel();
    await vi.advanceTimersByTimeAsync(7000);
    // The dot moves at the start of the fade, at 7000 ms, while the headline is still transparent.
    // The new text is checked 150 ms later, when the opacity is back to 1.
    expect(activeDot()).toBe('1');
    expect(byId('zvVpsAdHeadline').style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(150);
    expect(byId('zvVpsAdHeadline').style.opacity).toBe('1');
    expect(text('zvVpsAdBadge')).toBe('⚠️ RIESGO DE DESCONEXIÓN');
    expect(text('zvVpsAdCtaText')).toBe('🛡️ Blindar Trades 24/7');
    expect(byId('zvVpsAdBenefit').querySelectorAll('strong').length).toBeGreaterThan(0);
  });

  it('keeps every ad hidden under the shown one, once however often it starts, and hidden from screen readers', () => {
    startVpsCarousel();
    stopVpsCarousel();
    // The second start must not append another set of hidden copies; the exact array comparisons
    // below would fail on duplicates or on a different order.
    startVpsCarousel();
    // Reads the hidden copies that are direct children of one slot, with runs of whitespace
    // collapsed so that markup indentation does not affect the comparison.
    const hiddenCopies = (slot: string): string[] =>
      Array.from(document.querySelectorAll(`[data-ad-sizers="${slot}"] > [aria-hidden="true"]`), (copy) =>
        copy.textContent.replace(/\s+/g, ' ').trim(),
      );
    expect(hiddenCopies('badge')).toEqual(ADS.map((ad) => ad.badge));
    expect(hiddenCopies('cta')).toEqual(ADS.map((ad) => ad.cta));
    expect(hiddenCopies('copy')).toEqual(
      ADS.map((ad) => `${ad.headline}${ad.benefit.map(([run]) => run).join('')}`),
    );
    // The only copies a screen reader meets are the shown ones, under their own ids.
    const banner = byId('zvVpsPromoBanner');
    // Takes the direct children of the slots that are not hidden from screen readers. An element
    // without an id is reported by its class name, which is how the copy layer appears in the
    // list.
    const exposed = Array.from(banner.querySelectorAll('[data-ad-sizers] > :not([aria-hidden="true"])'));
    expect(exposed.map((element) => element.id || element.className)).toEqual([
      'zvVpsAdBadge',
      'zv-vps-ad-layer',
      'zvVpsAdCtaText',
    ]);
    expect(text('zvVpsAdBadge')).toBe('🔥 ALERTA DE HARDWARE');
  });

  // The indices run from 0 to 4. A bare remainder would not do for the first case, since -1 % 5 is
  // -1 in JavaScript, not 4.
  it.each([
    [-1, 4],
    [5, 0],
    [2, 2],
  ])('wraps %i to %i', (index, shown) => {
    expect(wrapAdIndex(index)).toBe(shown);
  });

  it('wraps the arrows at both ends, reads a dot without an index as 0, and restarts the period on a click', async () => {
    startVpsCarousel();
    byId('zvVpsAdPrev').click();
    expect(activeDot()).toBe('4');
    byId('zvVpsAdNext').click();
    expect(activeDot()).toBe('0');
    byId('zvVpsAdNext').click();
    // With 6000 ms of the period used up, the old timer would turn 1000 ms after the dot click.
    // Still showing 3 after 6999 ms and 4 one millisecond later proves that the click began a full
    // new 7000 ms period.
    await vi.advanceTimersByTimeAsync(6000);
    document.querySelector<HTMLElement>('.zv-vps-dot[data-idx="3"]')?.click();
    await vi.advanceTimersByTimeAsync(6999);
    expect(activeDot()).toBe('3');
    await vi.advanceTimersByTimeAsync(1);
    expect(activeDot()).toBe('4');
    const dot = document.querySelector<HTMLElement>('.zv-vps-dot[data-idx="2"]');
    // Without data-idx the click falls back to index 0, so after the fade the headline is that of
    // the first ad.
    dot?.removeAttribute('data-idx');
    dot?.click();
    await vi.advanceTimersByTimeAsync(150);
    expect(headline()).toContain('PC encendida');
  });

  it('never starts when a server was flagged at load: a later no-server reply shows the markup ad, arrows do nothing', async () => {
    localStorage.setItem('zv_vps_activated', 'true');
    net.always(INFO, { json: { success: true, has_vps: false } });
    initVpsPromoEngine();
    // Read before the reply is handled, so the hidden banner and visible bar come from the stored
    // flag alone.
    expect([byId('zvVpsPromoBanner').hidden, byId('zvVpsActiveBar').hidden]).toEqual([true, false]);
    await settle();
    expect(byId('zvVpsPromoBanner').hidden).toBe(false);
    byId('zvVpsAdNext').click();
    // Spans more than two periods of 7000 ms, so a running carousel would have left dot 0.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(text('zvVpsAdCtaText')).toBe('🚀 Activar Servidor 24/7');
    expect(activeDot()).toBe('0');
    renderAd(1);
  });
});

describe('the badge of each ad', () => {
  /** A style colour as the page reads it back ("rgb(r, g, b)" or hex), in hex. */
  const hex = (colour: string): string => {
    // Turns "rgb(255, 0, 10)" into "#ff000a"; the padding keeps two digits for channels below 16.
    // A colour in any other form is returned unchanged.
    const channels = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour)?.slice(1);
    if (!channels) return colour;
    return `#${channels.map((channel) => Number(channel).toString(16).padStart(2, '0')).join('')}`;
  };
  // The background is upper-cased because it is compared exactly with the ad's colour, so the
  // colours in ADS have to be upper-case hex. The ink only goes into the contrast calculation.
  const badge = (): { background: string; ink: string } => ({
    background: hex(byId('zvVpsAdBadge').style.backgroundColor).toUpperCase(),
    ink: hex(byId('zvVpsAdBadge').style.color),
  });

  it.each(ADS.map((ad, index) => [index, ad.color] as const))(
    'ad %i keeps its colour %s and writes text that reads at 4.5:1 on it',
    async (index, colour) => {
      startVpsCarousel();
      renderAd(index);
      // The badge is read after the 150 ms fade, when the requested ad has been painted.
      await vi.advanceTimersByTimeAsync(150);
      expect(badge().background).toBe(colour);
      expect(contrastRatio(badge().ink, colour)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['no server', null],
    ['a server flagged', 'true'],
  ])('starts readable with %s at load, in the markup ad colour', (_name, flag) => {
    if (flag) localStorage.setItem('zv_vps_activated', flag);
    // The server reply never arrives, so the colours checked are those present right after the
    // start.
    net.always(INFO, 'hang');
    initVpsPromoEngine();
    expect(badge().background).toBe(ADS[0]?.color);
    expect(contrastRatio(badge().ink, ADS[0]?.color ?? '')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('modal', () => {
  // Requires both the class and the hidden property to agree, so a modal left half open or half
  // closed does not count as open.
  const modalOpen = (): boolean =>
    byId('modalVpsSetup').classList.contains('is-open') && !byId('modalVpsSetup').hidden;

  it('without a server shows the broker form alone', () => {
    openVpsModal();
    expect(modalOpen()).toBe(true);
    expect(byId('zvVpsStepBroker').hidden).toBe(false);
    expect(byId('zvVpsActiveCard').hidden).toBe(true);
  });

  // No sync runs here: the stored flag is enough to show the active card without any record.
  it('counts the stored flag alone as active', () => {
    localStorage.setItem('zv_vps_activated', 'true');
    openVpsModal();
    expect(byId('zvVpsActiveCard').hidden).toBe(false);
  });

  // The order is record, store, default: 12 in the record beats a stored 5, a null in the record
  // yields the stored 5, and with neither the badge reads 30.
  it.each<[string, Record<string, unknown> | null, string | null, string]>([
    ['the record', RECORD, '5', '12 Días Activo'],
    ['the store', { ...RECORD, days_remaining: null }, '5', '5 Días Activo'],
    ['the default', { ...RECORD, days_remaining: undefined }, null, '30 Días Activo'],
  ])('takes the days from %s', async (_name, record, stored, shown) => {
    if (stored !== null) localStorage.setItem('zv_vps_days', stored);
    if (record) await serverKnown(record);
    openVpsModal();
    expect(text('zvVpsBadgeDays')).toBe(shown);
  });

  it('shows the record address before the stored one, the placeholder included', async () => {
    localStorage.setItem('zv_vps_ip', '203.0.113.99');
    await serverKnown({ ...RECORD, ip_address: 'En asignación...' });
    openVpsModal();
    expect(text('zvVpsValIp')).toBe('En asignación...');
    await serverKnown({ ...RECORD, ip_address: undefined });
    openVpsModal();
    expect(text('zvVpsValIp')).toBe('203.0.113.99');
  });

  it('masks the password at every opening and reveals it from the record only', async () => {
    initVpsPromoEngine();
    // An address containing markup must show up as literal text, and no img element may be created
    // from it.
    await serverKnown({ ...RECORD, ip_address: '<img src=x onerror=alert(1)>' });
    openVpsModal();
    expect(text('zvVpsValIp')).toBe('<img src=x onerror=alert(1)>');
    expect(byId('zvVpsActiveCard').querySelector('img')).toBeNull();
    expect(text('zvVpsValPass')).toBe('••••••••');
    byId('btnRevealVpsPass').click();
    expect(text('zvVpsValPass')).toBe('Secret-99');
    byId('btnRevealVpsPass').click();
    expect(text('zvVpsValPass')).toBe('••••••••');
    // Leaves the password revealed before closing, so the mask seen after reopening cannot be left
    // over from the previous toggle.
    byId('btnRevealVpsPass').click();
    closeVpsModal();
    openVpsModal();
    expect(text('zvVpsValPass')).toBe('••••••••');
  });

  it('prefills the login and the normalized server, never over typed text, and normalizes on blur', async () => {
    initVpsPromoEngine();
    await serverKnown();
    // The login field already holds text and keeps 999, while the empty server field is filled
    // from the record in normalized form.
    input('inputVpsBrokerLogin').value = '999';
    openVpsModal();
    expect(input('inputVpsBrokerLogin').value).toBe('999');
    expect(input('inputVpsBrokerServer').value).toBe(normalizeBrokerServer('roboforex pro 2'));

    input('inputVpsBrokerServer').value = 'exness real';
    input('inputVpsBrokerServer').dispatchEvent(new Event('blur'));
    expect(input('inputVpsBrokerServer').value).toBe(normalizeBrokerServer('exness real'));
    // Shows that normalizing really changed the text; otherwise the check above would also pass if
    // nothing happened on blur.
    expect(input('inputVpsBrokerServer').value).not.toBe('exness real');
  });

  // With no record synced, the login comes from the account in the shared state and the server
  // from localStorage, normalized in the same way.
  it('prefills from telemetry and the stored server without a record', () => {
    state.mt5Account = '40123456';
    localStorage.setItem('zv_vps_server', 'icmarkets live');
    openVpsModal();
    expect(input('inputVpsBrokerLogin').value).toBe('40123456');
    expect(input('inputVpsBrokerServer').value).toBe(normalizeBrokerServer('icmarkets live'));
  });

  it('refreshes on every close that passes, also with the modal closed, and refuses an unforced close while deploying', () => {
    closeVpsModal();
    expect(net.callsTo(INFO)).toHaveLength(1);
    // This request goes through the poll registered in the shared setup; without that registration
    // the close would have none to run.
    expect(net.callsTo('/api/v1/client/telemetry')).toHaveLength(1);

    openVpsModal();
    setVpsDeploying(true);
    closeVpsModal();
    expect(modalOpen()).toBe(true);
    // The refused close sends no request: the count stays at 1 and reaches 2 only with the forced
    // close.
    expect(net.callsTo(INFO)).toHaveLength(1);
    closeVpsModal(true);
    expect(modalOpen()).toBe(false);
    expect(net.callsTo(INFO)).toHaveLength(2);
  });

  it('closes on a click of the backdrop itself, not of the card', () => {
    initVpsPromoEngine();
    openVpsModal();
    // A click on the card bubbles up to the backdrop element, so the handler has to tell the
    // click's own target from its ancestors.
    byId('modalVpsSetup').querySelector<HTMLElement>('.zv-vps-modal-card')?.click();
    expect(modalOpen()).toBe(true);
    byId('modalVpsSetup').click();
    expect(modalOpen()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the × button', () => byId('btnCloseVpsModal').click()],
    ['the backdrop', () => byId('modalVpsSetup').click()],
    ['an unforced close, as Escape gives', () => closeVpsModal()],
    ['a forced close', () => closeVpsModal(true)],
  ])('empties the typed broker password on a close by %s, and keeps the other fields', (_name, close) => {
    initVpsPromoEngine();
    openVpsModal();
    input('inputVpsBrokerLogin').value = '51239840';
    input('inputVpsBrokerPass').value = 'pass1234';
    input('inputVpsBrokerServer').value = 'RoboForex-Pro';
    close();
    expect(modalOpen()).toBe(false);
    // Checked before reopening, so the emptying is tied to the close and not to the next opening.
    expect(input('inputVpsBrokerPass').value).toBe('');
    openVpsModal();
    expect(input('inputVpsBrokerPass').value).toBe('');
    expect(input('inputVpsBrokerLogin').value).toBe('51239840');
    expect(input('inputVpsBrokerServer').value).toBe('RoboForex-Pro');
  });

  // A refusal has to come before the field is emptied, or the user would lose the password while
  // the modal stays open.
  it('keeps the typed broker password through a close refused during a deployment', () => {
    openVpsModal();
    input('inputVpsBrokerPass').value = 'pass1234';
    setVpsDeploying(true);
    closeVpsModal();
    expect(modalOpen()).toBe(true);
    expect(input('inputVpsBrokerPass').value).toBe('pass1234');
  });
});

describe('termination', () => {
  let alerts: string[];

  // Runs after the shared setup. Alerts are collected for comparison and the confirmation is
  // accepted, unless a test replaces confirm.
  beforeEach(() => {
    alerts = [];
    window.alert = (message?: unknown) => {
      alerts.push(String(message));
    };
    window.confirm = vi.fn(() => true);
  });

  const label = (): string => text('lblTerminateVpsCloud');

  it('does nothing on cancel', async () => {
    window.confirm = () => false;
    await terminateVpsCloud();
    // Cancelling ends the call before any request is sent, to the gateway or elsewhere.
    expect(net.calls).toHaveLength(0);
  });

  // A 2xx status alone counts as success. The message is shown when the body has one; an empty
  // object and a body that cannot be parsed both give the default text.
  it.each<[string, Parameters<FakeNetwork['always']>[1], string]>([
    ['a message', { json: { message: 'Servidor i-77 liberado.' } }, 'Servidor i-77 liberado.'],
    ['no message', { json: {} }, '✅ Servidor Cloud liberado con éxito. El servicio se ha detenido.'],
    [
      'a body that is not JSON',
      { text: 'ok' },
      '✅ Servidor Cloud liberado con éxito. El servicio se ha detenido.',
    ],
  ])('clears the picture after a gateway 2xx with %s', async (_name, answer, alert) => {
    net.queue(INFO, { json: { success: true, has_vps: true, vps: RECORD } });
    initVpsPromoEngine();
    await settle();
    localStorage.setItem('zv_vps_days', '12');
    openVpsModal();
    net.queue(TERMINATE, answer);
    // The strict comparison makes a missing icon count as not hidden.
    const fixedIcon = (): boolean =>
      byId('btnTerminateVpsCloud').querySelector<HTMLElement>('.action-icon')?.hidden === true;
    expect(fixedIcon()).toBe(false);
    // Not awaited yet, so the busy label, hidden icon and disabled button can be read while the
    // request is pending.
    const ending = terminateVpsCloud();
    // The busy text brings its own icon: the button shows "⏳ Liberando…" without the 🛑 in front.
    expect(label()).toBe('⏳ Liberando Servidor Cloud...');
    expect(fixedIcon()).toBe(true);
    expect((byId('btnTerminateVpsCloud') as HTMLButtonElement).disabled).toBe(true);
    await ending;
    expect(alerts).toEqual([alert]);
    const [call] = net.callsTo(TERMINATE);
    // The id is the 77 from the synced record, sent as a number.
    expect(call?.body).toEqual({ instance_id: 77, license_key: 'tok' });
    expect(call?.headers).toEqual({
      'X-Gateway-Key': SETTINGS.gatewayKey,
      'Content-Type': 'application/json',
    });
    expect(window.__zvVpsInfo).toBeNull();
    for (const key of ['activated', 'ip', 'days', 'instance_id'])
      expect(localStorage.getItem(`zv_vps_${key}`)).toBeNull();
    expect([byId('zvVpsPromoBanner').hidden, byId('zvVpsActiveBar').hidden]).toEqual([false, true]);
    expect(byId('modalVpsSetup').hidden).toBe(true);
    expect(label()).toBe('Dar de Baja Servidor Cloud 24/7 (Cancelar Suscripción)');
    expect(fixedIcon()).toBe(false);
    expect((byId('btnTerminateVpsCloud') as HTMLButtonElement).disabled).toBe(false);
  });

  it('falls back to the built-in service base with the same body and headers, the stored id serving', async () => {
    localStorage.setItem('zv_vps_activated', 'true');
    localStorage.setItem('zv_vps_instance_id', 'i-stored');
    // The replies are used in order: the gateway call fails, then the call to the default base
    // succeeds. With no record synced, the id comes from localStorage.
    net.queue(TERMINATE, 'network-down', { status: 200, json: { message: 'hecho' } });
    await terminateVpsCloud();
    const [gateway, service] = net.callsTo(TERMINATE);
    expect(gateway?.url).toBe(`${SETTINGS.gatewayBase}${TERMINATE}`);
    expect(service?.url).toBe(`${SETTINGS.defaultApiBase}${TERMINATE}`);
    expect(service?.body).toEqual({ instance_id: 'i-stored', license_key: 'tok' });
    expect(service?.headers).toEqual(gateway?.headers);
    expect(alerts).toEqual(['hecho']);
    expect(localStorage.getItem('zv_vps_activated')).toBeNull();
  });

  it('says so when both fail, and keeps the server, the store, the bar and the modal as they were', async () => {
    net.queue(INFO, { json: { success: true, has_vps: true, vps: RECORD } });
    initVpsPromoEngine();
    await settle();
    localStorage.setItem('zv_vps_days', '12');
    openVpsModal();
    // A 502 counts as a failure even though its body carries a message, and that message is not
    // shown. Only after the second address fails too does the error alert appear.
    net.queue(TERMINATE, { status: 502, json: { message: 'bad gateway' } }, 'network-down');
    await terminateVpsCloud();
    expect(alerts).toEqual([
      '❌ No se pudo dar de baja el Servidor Cloud. Tu servidor sigue activo; inténtalo de nuevo.',
    ]);
    expect(window.__zvVpsInfo?.instance_id).toBe(77);
    expect(localStorage.getItem('zv_vps_activated')).toBe('true');
    expect(localStorage.getItem('zv_vps_days')).toBe('12');
    expect([byId('zvVpsPromoBanner').hidden, byId('zvVpsActiveBar').hidden]).toEqual([true, false]);
    expect(byId('modalVpsSetup').hidden).toBe(false);
    expect(label()).toBe('Dar de Baja Servidor Cloud 24/7 (Cancelar Suscripción)');
    expect((byId('btnTerminateVpsCloud') as HTMLButtonElement).disabled).toBe(false);
  });

  it('drops the replies of syncs started before a successful termination', async () => {
    await serverKnown();
    // Holds this sync's reply open so that it can be delivered after the termination has finished.
    net.queue(INFO, 'hang');
    const older = syncVpsBackend();
    net.queue(TERMINATE, { json: {} });
    await terminateVpsCloud();
    // The late reply still describes the server as running. If it were applied, it would bring
    // back the record and the activated flag that the termination had just cleared.
    net.held[0]?.({ json: { success: true, has_vps: true, vps: RECORD } });
    await older;
    expect(window.__zvVpsInfo).toBeNull();
    expect(localStorage.getItem('zv_vps_activated')).toBeNull();
  });
});
