/*
 * Operates the panel's risk controls after the full event wiring and follows each action through
 * the state, localStorage, the redrawn page, the console line and the posted body. Requests end in
 * a stubbed fetch that records them in one shared list and answers as a shared status variable
 * says. State and page can be checked right after a click, while posts leave some promise turns
 * later, so tests that look at them flush first. Setup rebuilds all of this for each test, with a
 * stored token.
 */
import { setupEventListeners } from '../../src/app/wiring';
import { updateDailyLossUI } from '../../src/control/loss-guards';
import { setOperatingMode, updateOperatingModeUI } from '../../src/control/operating-modes';
import { resetSettingsClock } from '../../src/control/settings-clock';
import { resetSettingsSync } from '../../src/control/settings-sync';
import { buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Read by the fetch stub at the time of each call, so a test may change it after setup. A number
 * becomes the response status; 'network' makes the request reject.
 */
let postStatus: number | 'network';
let posted: { url: string; body: Record<string, unknown> }[];

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found;
}

const field = (id: string): HTMLInputElement => element(id) as HTMLInputElement;
const select = (id: string): HTMLSelectElement => element(id) as HTMLSelectElement;

/**
 * Sets the value without firing an input event, so what is tested is the control reading its field
 * when the button or switch is used.
 */
function type(id: string, value: string): void {
  field(id).value = value;
}

/** The console's lines as "level: text" without their time stamps. */
const consoleLines = (): string[] =>
  Array.from(document.querySelectorAll('#streamConsole .log-line')).map(
    (line) => `${line.className.replace('log-line ', '')}: ${line.textContent.replace(/^\[[^\]]*\] /, '')}`,
  );

/**
 * New lines go to the top of the console, so index 0 is the one written last.
 */
const lastLine = (): string | undefined => consoleLines()[0];
const settingsPosts = (): Record<string, unknown>[] =>
  posted.filter(({ url }) => url.endsWith('/settings')).map(({ body }) => body);

/**
 * Yields 40 microtask turns, which lets chained awaits on the stubbed responses run without a real
 * delay. Checking the posts without it would look before they have left.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
};

beforeEach(() => {
  localStorage.clear();
  // Has to come before buildState, which takes the token into the state; the unlock tests expect
  // this same value in the request body.
  localStorage.setItem('zv_user_token', 'tok');
  buildState();
  loadPanelPage();
  // Removes lines the page may bring along, because some tests compare the whole console with an
  // exact list.
  document.getElementById('streamConsole')?.replaceChildren();
  resetSettingsClock();
  resetSettingsSync();
  postStatus = 200;
  posted = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      // Recorded before the outcome is decided, so a request that then rejects is still counted;
      // the network case of the unlock tests relies on that.
      posted.push({
        url,
        body: JSON.parse((init.body as string | undefined) ?? '{}') as Record<string, unknown>,
      });
      if (postStatus === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      // A status such as 500 still resolves, with ok false, as real fetch does; it rejects only
      // when no response arrives.
      return Promise.resolve({ ok: postStatus < 300, status: postStatus, json: () => Promise.resolve({}) });
    }),
  );
  setupEventListeners();
});

describe('mode buttons', () => {
  // Columns: button, stored mode key, badge text, log level and the name in the console line. The
  // level does not follow the multiplier alone: aggressive and custom both show 1.00x here, but
  // aggressive logs at warn and custom at info.
  it.each([
    ['btnModeConservative', 'conservative', '0.35x LOTE', 'info', 'CONSERVADOR'],
    ['btnModeNormal', 'normal', '0.60x LOTE', 'info', 'NORMAL'],
    ['btnModeAggressive', 'aggressive', '1.00x LOTE', 'warn', 'AGRESIVO'],
    ['btnModeVeryAggressive', 'very_aggressive', '1.80x LOTE', 'warn', 'MUY AGRESIVO'],
    ['btnModeInsane', 'insane', '4.00x LOTE', 'warn', 'INSANO'],
    ['btnModeCustom', 'custom', '1.00x LOTE', 'info', 'PERSONALIZADO'],
    ['btnModePropFirm', 'prop_firm', '\u{1F6E1}\uFE0F PROP 0.40%', 'info', 'PROP FIRM ESTRICTO'],
  ])('%s makes %s current, draws %s and logs at %s', async (id, mode, badge, level, name) => {
    element(id).click();
    await flush();
    expect(state.operatingMode).toBe(mode);
    expect(localStorage.getItem('zv_operating_mode')).toBe(mode);
    expect(document.querySelectorAll('.mode-btn.active')).toHaveLength(1);
    expect(element(id).classList.contains('active')).toBe(true);
    expect(element('modeMultiplierBadge').textContent).toBe(badge);
    // The name must directly follow "establecido en", so a line for MUY AGRESIVO cannot pass as
    // AGRESIVO.
    expect(lastLine()).toMatch(new RegExp(`^${level}: .*establecido en ${name} \\(`));
    expect(element('wrapCustomRiskConfig').hidden).toBe(mode !== 'custom');
    expect(element('wrapPropFirmConfig').hidden).toBe(mode !== 'prop_firm');
    expect(settingsPosts()).toHaveLength(1);
  });

  it('posts the current mode again and writes its line again', async () => {
    element('btnModeAggressive').click();
    element('btnModeAggressive').click();
    await flush();
    // Choosing the mode that is already current is not skipped: two clicks give two posts and two
    // lines.
    expect(settingsPosts()).toHaveLength(2);
    expect(consoleLines().filter((line) => line.includes('AGRESIVO ('))).toHaveLength(2);
  });

  it('names the mode in the loader when no token lets the save take it', () => {
    state.token = '';
    element('btnModeVeryAggressive').click();
    expect(element('oalText').textContent).toBe('Aplicando modo Muy Agresivo...');
  });

  it('takes an unknown key as aggressive', () => {
    // Starts from another mode, so that ignoring the unknown key would leave insane and fail the
    // check.
    state.operatingMode = 'insane';
    setOperatingMode('turbo');
    expect(state.operatingMode).toBe('aggressive');
  });

  it('draws a held mode outside the seven as aggressive and keeps it', () => {
    state.operatingMode = 'turbo';
    updateOperatingModeUI();
    // Drawing falls back to aggressive for display only. Setting a mode replaces an unknown key,
    // but a redraw must not change the state it shows.
    expect(state.operatingMode).toBe('turbo');
    expect(element('btnModeAggressive').classList.contains('active')).toBe(true);
    expect(element('modeStatusText').querySelector('strong')?.textContent).toBe('Modo Agresivo Activo:');
    expect(element('modeMultiplierBadge').style.borderColor).toBe('rgba(239, 68, 68, 0.4)');
  });
});

describe('custom risk', () => {
  // The result is kept between 0.05 and 50: 0.044 is raised to 0.05 and 75 is cut to 50. Empty or
  // non-numeric text gives 1.00. The warning starts above 4.00, so 4.00 itself still logs at info
  // and 4.01 at warn.
  it.each([
    ['0.044', '0.05', 'info'],
    ['', '1.00', 'info'],
    ['abc', '1.00', 'info'],
    ['75', '50.00', 'warn'],
    ['4.00', '4.00', 'info'],
    ['4.01', '4.01', 'warn'],
  ])('applying a multiplier of %j gives %s at %s', (typed, shown, level) => {
    type('inputCustomMultiplier', typed);
    element('btnSaveCustomMultiplier').click();
    expect(field('inputCustomMultiplier').value).toBe(shown);
    expect(state).toMatchObject({
      operatingMode: 'custom',
      customRiskType: 'multiplier',
      customRiskMultiplier: Number(shown),
    });
    // The field shows two decimals but the store holds the plain number: 4.00 on screen is stored
    // as 4.
    expect(localStorage.getItem('zv_custom_risk_mult')).toBe(String(Number(shown)));
    // The percent is rounded because a product such as 4.01 × 100 is not exact in binary floating
    // point; the line has to read 401%.
    expect(lastLine()).toBe(
      `${level}: ⚙️ Multiplicador personalizado fijado en ${shown}x (${Math.round(Number(shown) * 100)}% base institucional).`,
    );
  });

  // Lots are kept between 0.01 and 1000: 0 and 0.004 both become 0.01, and 2000 becomes 1000. Here
  // the limit itself already warns: 0.99 logs at info and 1 at warn.
  it.each([
    ['0', '0.01', 'info: ⚙️ Lote fijo por operación fijado en 0.01 lotes.'],
    ['0.004', '0.01', 'info: ⚙️ Lote fijo por operación fijado en 0.01 lotes.'],
    ['0.99', '0.99', 'info: ⚙️ Lote fijo por operación fijado en 0.99 lotes.'],
    [
      '1',
      '1.00',
      'warn: ⚠️ Lote fijo alto establecido en 1.00 lotes (sin tope de 1.00 — verifica margen libre de tu broker).',
    ],
    [
      '2000',
      '1000.00',
      'warn: ⚠️ Lote fijo alto establecido en 1000.00 lotes (sin tope de 1.00 — verifica margen libre de tu broker).',
    ],
  ])('applying a lot of %j gives %s', (typed, shown, line) => {
    type('inputCustomFixedLot', typed);
    element('btnSaveCustomFixedLot').click();
    expect(field('inputCustomFixedLot').value).toBe(shown);
    expect(state.customRiskType).toBe('fixed');
    expect(state.customFixedLot).toBe(Number(shown));
    expect(element('modeMultiplierBadge').textContent).toBe(`FIJO ${shown} LOT`);
    expect(lastLine()).toBe(line);
  });

  it.each(['5.00', '10.00'])('the %s chip applies its value unclamped and logs at info', async (value) => {
    const chip = document.querySelector<HTMLElement>(`.btn-custom-chip[data-val="${value}"]`);
    chip?.click();
    await flush();
    expect(state.customRiskMultiplier).toBe(Number(value));
    expect(field('inputCustomMultiplier').value).toBe(value);
    // The same size typed by hand would log at warn, being above 4.00; a chip logs at info.
    expect(lastLine()).toMatch(/^info: ⚙️ Multiplicador personalizado fijado en/);
    // The multiplier is posted as risk_mode percent with the bare number, so the 5.00 chip sends
    // 5.
    expect(settingsPosts().at(-1)).toMatchObject({
      operating_mode: 'custom',
      risk_mode: 'percent',
      risk_value: Number(value),
    });
  });

  it('a lot chip applies its value and shows the fixed view', () => {
    document.querySelector<HTMLElement>('.btn-custom-chip-lot[data-val="0.20"]')?.click();
    // A chip makes custom the current mode along with its value, unlike the type tabs, which leave
    // the mode alone.
    expect(state).toMatchObject({ customRiskType: 'fixed', customFixedLot: 0.2, operatingMode: 'custom' });
    expect(element('viewCustomFixedLot').hidden).toBe(false);
    expect(element('viewCustomMultiplier').hidden).toBe(true);
    expect(element('modeStatusText').textContent).toBe(
      '⚙️ Modo Personalizado Activo: Lotaje fijo estricto de 0.20 lotes por orden (sin compounding dinámico).',
    );
    // The text check above ignores markup, so the bold part is checked by itself; the lot size is
    // the second strong element.
    expect(element('modeStatusText').querySelectorAll('strong')[1]?.textContent).toBe('0.20 lotes');
  });

  it('the type tabs change the type, not the mode nor the values, and post', async () => {
    // Set to a mode other than custom, so that a tab wrongly switching the mode would show up
    // below.
    state.operatingMode = 'normal';
    element('btnCustomTypeFixed').click();
    await flush();
    expect(state).toMatchObject({ customRiskType: 'fixed', operatingMode: 'normal', customFixedLot: 0.01 });
    expect(localStorage.getItem('zv_custom_risk_type')).toBe('fixed');
    expect(element('btnCustomTypeFixed').classList.contains('active')).toBe(true);
    expect(element('btnCustomTypeMult').classList.contains('active')).toBe(false);
    expect(element('viewCustomFixedLot').hidden).toBe(false);
    expect(settingsPosts()).toHaveLength(1);
    // The change is saved and posted without a console line.
    expect(consoleLines()).toEqual([]);
  });

  it('a redraw leaves a focused field alone and mirrors the state otherwise', () => {
    state.operatingMode = 'custom';
    state.customRiskMultiplier = 2;
    // Focus marks the field as being edited. Without that exception a redraw would replace the
    // typed 3.3 with the state's 2.00 in mid-entry.
    field('inputCustomMultiplier').focus();
    type('inputCustomMultiplier', '3.3');
    updateOperatingModeUI();
    expect(field('inputCustomMultiplier').value).toBe('3.3');
    // Once focus is gone, the next redraw drops the unsaved 3.3 and writes the state's value back.
    field('inputCustomMultiplier').blur();
    updateOperatingModeUI();
    expect(field('inputCustomMultiplier').value).toBe('2.00');
  });
});

describe('typing survives a redraw', () => {
  it.each([
    ['inputPropDailyLimit', 'prop_firm'],
    ['inputPropMaxDd', 'prop_firm'],
    ['inputCustomFixedLot', 'custom'],
  ])('%s keeps what is typed while it has the focus', (id, mode) => {
    // Makes the view that holds the field the current one; the fixed type matters just for the lot
    // row.
    Object.assign(state, { operatingMode: mode, customRiskType: 'fixed' });
    field(id).focus();
    type(id, '2.2');
    updateOperatingModeUI();
    expect(field(id).value).toBe('2.2');
  });

  it('the brake field keeps what is typed while the merged percent changes', () => {
    field('inputDailyLossPct').focus();
    type('inputDailyLossPct', '12');
    state.maxDailyLoss = 30;
    updateDailyLossUI();
    expect(field('inputDailyLossPct').value).toBe('12');
    // Only the focused field is spared: the label already shows the new 30 while the field keeps
    // 12.
    expect(element('lblDailyLossStatus').textContent).toBe('🛡️ ACTIVO (30%)');
  });
});

describe('loss brake', () => {
  // Assigning checked fires no event, so the change a user's tap would cause is dispatched by
  // hand.
  function flipBrake(on: boolean): void {
    field('switchDailyLossLock').checked = on;
    field('switchDailyLossLock').dispatchEvent(new Event('change'));
  }

  // Switching on reads the percent from the field: 0.5 is raised to 1, empty text and 0 fall back
  // to 5, and 80 is taken as it is.
  it.each([
    ['0.5', 1],
    ['', 5],
    ['0', 5],
    ['80', 80],
  ])('switching on with %j gives %d %', async (typed, percent) => {
    type('inputDailyLossPct', typed);
    flipBrake(true);
    await flush();
    expect(state.maxDailyLoss).toBe(percent);
    expect(localStorage.getItem('zv_max_daily_loss')).toBe(String(percent));
    expect(element('wrapDailyLossInputs').hidden).toBe(false);
    expect(element('lblDailyLossStatus').textContent).toBe(`🛡️ ACTIVO (${percent}%)`);
    // The DOM may give a colour back as hex or as rgb(), so both spellings of the same colour are
    // accepted.
    expect(element('lblDailyLossStatus').style.color).toMatch(/#38bdf8|rgb\(56, 189, 248\)/i);
    expect(lastLine()).toBe(`info: 🛡️ Freno de seguridad diario ACTIVADO en ${percent}% de pérdida diaria.`);
    // The flag marks a post that comes from the brake's own controls; saves made elsewhere carry
    // false, as a later test checks.
    expect(settingsPosts().at(-1)).toMatchObject({ max_daily_loss: percent, explicit_daily_loss: true });
  });

  // The button keeps the percent between 1 and 50, so 80 becomes 50 here although the switch
  // accepts it. Fractions such as 2.5 survive.
  it.each([
    ['80', 50],
    ['0.5', 1],
    ['2.5', 2.5],
  ])('the save button with %j gives %d %', (typed, percent) => {
    type('inputDailyLossPct', typed);
    element('btnSaveDailyLoss').click();
    expect(state.maxDailyLoss).toBe(percent);
    expect(field('inputDailyLossPct').value).toBe(String(percent));
    expect(lastLine()).toBe(`success: 💾 Límite de pérdida diaria actualizado a ${percent}%.`);
  });

  it('switching off sets 0, hides the row and keeps the field for the next switch-on', async () => {
    type('inputDailyLossPct', '7.5');
    flipBrake(true);
    flipBrake(false);
    await flush();
    // A limit of 0 is how the state expresses that the brake is off.
    expect(state.maxDailyLoss).toBe(0);
    expect(element('wrapDailyLossInputs').hidden).toBe(true);
    expect(element('lblDailyLossStatus').textContent).toBe('⚪ DESACTIVADO');
    // The field is the memory for the next switch-on: the state has dropped to 0, yet flipping the
    // switch again brings back 7.5.
    expect(field('inputDailyLossPct').value).toBe('7.5');
    expect(lastLine()).toMatch(/^warn: 🛡️ Freno de seguridad diario DESACTIVADO/);
    flipBrake(true);
    expect(state.maxDailyLoss).toBe(7.5);
  });

  it('a click on the brake area flips the switch once; a click on the switch is its own', async () => {
    // The area has to flip the switch exactly once; a second flip by the same click would end at 0
    // instead of the default 5.
    element('lblDailyLossStatus').click();
    expect(state.maxDailyLoss).toBe(5);
    // This click toggles the checkbox natively and also bubbles up to the area. If the area
    // flipped it as well, the brake would end up on again.
    field('switchDailyLossLock').click();
    expect(state.maxDailyLoss).toBe(0);
    await flush();
    // Each post reads the record first, so both leave after the second tap and carry its state.
    expect(settingsPosts().map((body) => body.max_daily_loss)).toEqual([0, 0]);
  });

  it('other saves post explicit_daily_loss false', async () => {
    element('btnModeNormal').click();
    await flush();
    expect(settingsPosts()[0]).toMatchObject({ explicit_daily_loss: false });
  });
});

describe('master switch', () => {
  it('a click on its label flips it once; a click on the checkbox flips it once', async () => {
    // The switch starts on, so one flip gives false; a double flip would return it to true and add
    // a post.
    element('lblMasterSwitch').click();
    await flush();
    expect(state.systemActive).toBe(false);
    expect(field('masterBotsSwitch').checked).toBe(false);
    field('masterBotsSwitch').click();
    await flush();
    expect(state.systemActive).toBe(true);
    // The flush after each click lets each post leave with its own state, first false and then
    // true. Two quick clicks on the brake above both carry the final state instead.
    expect(settingsPosts().map((body) => body.system_active)).toEqual([false, true]);
  });
});

describe('prop-firm guard', () => {
  // Runs after the outer setup, so the state is already rebuilt. The mode is assigned directly
  // rather than clicked, which leaves the console and the list of posts empty for the tests.
  beforeEach(() => {
    state.operatingMode = 'prop_firm';
    updateOperatingModeUI();
  });

  // Columns: the two typed values, then state, field text and stored text for each. The daily
  // limit stays within 1 to 3.5 and the drawdown within 4 to 10, so 5 and 12 become 3.5 and 10;
  // empty fields give 3 and 8. Fields show two decimals, while the store keeps the short form.
  it.each([
    ['5', '12', 3.5, 10, '3.50', '10.00', '3.5', '10'],
    ['0.5', '2', 1, 4, '1.00', '4.00', '1', '4'],
    ['', '', 3, 8, '3.00', '8.00', '3', '8'],
  ])('saving %j and %j gives %d and %d', (daily, dd, d, m, shownD, shownM, storedD, storedM) => {
    type('inputPropDailyLimit', daily);
    type('inputPropMaxDd', dd);
    element('btnSavePropConfig').click();
    expect(state).toMatchObject({ propDailyLimitPct: d, propMaxDdPct: m, operatingMode: 'prop_firm' });
    expect(field('inputPropDailyLimit').value).toBe(shownD);
    expect(field('inputPropMaxDd').value).toBe(shownM);
    expect(localStorage.getItem('zv_prop_daily_limit_pct')).toBe(storedD);
    expect(localStorage.getItem('zv_prop_max_dd_pct')).toBe(storedM);
    expect(lastLine()).toBe(
      `success: 🛡️ Parámetros Prop Firm guardados: Límite Diario ${storedD}% | Max DD ${storedM}% | HWM equity | TZ America/New_York.`,
    );
  });

  it('a zone outside the four shows no choice, and saving then stores America/New_York', () => {
    state.propTzIana = 'Asia/Tokyo';
    updateOperatingModeUI();
    // Assigning a select a value that no option has leaves it with no selection, index -1. Saving
    // in that condition falls back to America/New_York, so the unlisted zone is replaced.
    expect(select('selectPropTzIana').selectedIndex).toBe(-1);
    element('btnSavePropConfig').click();
    expect(state.propTzIana).toBe('America/New_York');
    expect(localStorage.getItem('zv_prop_tz_iana')).toBe('America/New_York');
  });

  it('saves the chosen HWM mode, zone and weekend flag', () => {
    // None of these assignments fires an event, so the values reach the state only when the save
    // button reads the controls.
    select('selectPropHwmMode').value = 'balance';
    select('selectPropTzIana').value = 'Europe/Prague';
    field('chkPropWeekendClose').checked = false;
    element('btnSavePropConfig').click();
    expect(state).toMatchObject({
      propHwmMode: 'balance',
      propTzIana: 'Europe/Prague',
      propWeekendClose: false,
    });
    expect(localStorage.getItem('zv_prop_weekend_close')).toBe('false');
  });

  it('shows a lock reason with markup as those characters', () => {
    state.propLockedReason = '<img src=x onerror=alert(1)>';
    updateOperatingModeUI();
    expect(element('propLockedBanner').hidden).toBe(false);
    expect(element('propLockedBannerText').textContent).toBe(
      '🔒 Bloqueo Prop Firm activo (<img src=x onerror=alert(1)>). Nuevas órdenes pausadas hasta mañana o desbloqueo manual.',
    );
    // Had the reason been parsed as HTML, the banner would hold an img element and its text would
    // lack those characters.
    expect(element('propLockedBanner').querySelector('img')).toBeNull();
  });

  describe('unlock', () => {
    // The outer setup leaves no lock in place, so a reason is set and drawn here for the unlock to
    // clear.
    beforeEach(() => {
      state.propLockedReason = 'límite 3%';
      updateOperatingModeUI();
    });

    const unlock = async (): Promise<void> => {
      element('btnPropUnlock').click();
      await flush();
    };

    it('without a token opens no dialog', async () => {
      state.token = '';
      // Answers yes, so that if the dialog did open, the request would follow and show up in the
      // posted list too.
      const confirm = vi.fn(() => true);
      vi.stubGlobal('confirm', confirm);
      await unlock();
      expect(confirm).not.toHaveBeenCalled();
      expect(posted).toEqual([]);
    });

    it('asks first; a refusal sends nothing', async () => {
      const confirm = vi.fn(() => false);
      vi.stubGlobal('confirm', confirm);
      await unlock();
      expect(confirm).toHaveBeenCalledWith(
        '⚠️ ¿Confirmas desbloquear manualmente la cuenta Prop Firm para el día de hoy?\n\nEsto reinicia el bloqueo diario actual conservando el Trailing HWM.',
      );
      expect(posted).toEqual([]);
    });

    // Just a successful answer lifts the lock. A 500 and a rejected request both keep the banner
    // and the reason and differ only in their console line.
    it.each<[number | 'network', boolean, string]>([
      [200, true, 'success: 🔓 Cuenta Prop Firm desbloqueada manualmente para la sesión actual.'],
      [500, false, 'error: ❌ No se pudo desbloquear la cuenta Prop Firm en el servidor.'],
      ['network', false, 'error: ❌ Error de red al desbloquear Prop Firm.'],
    ])('an answer of %s: unlocked %s', async (status, unlocked, line) => {
      vi.stubGlobal('confirm', () => true);
      postStatus = status;
      await unlock();
      // Compares the whole list, so the unlock must send this one request and no settings post
      // beside it.
      expect(posted).toEqual([
        { url: expect.stringMatching(/\/api\/v1\/client\/prop-unlock$/) as unknown, body: { token: 'tok' } },
      ]);
      expect(element('propLockedBanner').hidden).toBe(unlocked);
      expect(state.propLockedReason).toBe(unlocked ? null : 'límite 3%');
      expect(consoleLines()).toEqual([line]);
      // The loader has to go away after failures as well, or it would stay over the panel when the
      // server cannot be reached.
      expect(element('orbalyxActionLoader').classList.contains('show')).toBe(false);
    });
  });
});
