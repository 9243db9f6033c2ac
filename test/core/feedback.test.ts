/*
 * Tests the panel's small feedback helpers: the action loader, the toast, the console log and the
 * brand name filter that log lines pass through. Fake timers let the tests stop one millisecond
 * before a deadline and then step onto it. The hooks rebuild the state and the page body before
 * each test, so no element or class carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideActionLoader, showActionLoader } from '../../src/core/action-loader';
import { sanitizeBotBrand } from '../../src/core/brand';
import { appendLog } from '../../src/core/console-log';
import { buildState, state } from '../../src/core/state';
import { showOrbalyxToast } from '../../src/core/toast';

/**
 * Just the ids that the loader code needs. The initial text differs from the one showActionLoader
 * sets by default, so a call that wrote nothing would be noticed.
 */
const LOADER = `
  <div id="orbalyxActionLoader" class="orbalyx-action-loader">
    <span id="oalSpinner"></span><span id="oalCheck">✓</span><span id="oalText">Guardando cambios...</span>
  </div>`;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  // The toast has no element here, so the toast test also covers showOrbalyxToast creating its
  // own.
  document.body.innerHTML = `${LOADER}<div id="streamConsole"></div>`;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists the state classes in a fixed order, whatever their order on the element, and leaves out
 * the base class. With no loader on the page it gives an empty list and null.
 */
function loaderState(): { classes: string[]; text: string | null } {
  const loader = document.getElementById('orbalyxActionLoader');
  const classes = ['show', 'is-loading', 'success', 'error'].filter((name) =>
    loader?.classList.contains(name),
  );
  return { classes, text: document.getElementById('oalText')?.textContent ?? null };
}

describe('action loader', () => {
  it('shows success with the given text one second later, then fades after 850 ms', () => {
    showActionLoader('Sincronizando con el servidor...');
    expect(loaderState()).toEqual({
      classes: ['show', 'is-loading'],
      text: 'Sincronizando con el servidor...',
    });
    vi.advanceTimersByTime(1000);
    hideActionLoader('Ajustes sincronizados en vivo');
    expect(loaderState()).toEqual({ classes: ['show', 'success'], text: 'Ajustes sincronizados en vivo' });
    vi.advanceTimersByTime(849);
    expect(loaderState().classes).toEqual(['show', 'success']);
    vi.advanceTimersByTime(1);
    expect(loaderState().classes).toEqual([]);
    vi.advanceTimersByTime(5000); // the cancelled safety timer never fires
    expect(loaderState()).toEqual({ classes: [], text: 'Ajustes sincronizados en vivo' });
  });

  // No hide call is made. The loader finishes by itself at 2200 ms and then fades like any other
  // success, 3050 ms after it was shown.
  it('turns into success "Ajuste guardado" by itself after 2200 ms', () => {
    showActionLoader();
    expect(loaderState().text).toBe('Sincronizando...');
    vi.advanceTimersByTime(2199);
    expect(loaderState().classes).toEqual(['show', 'is-loading']);
    vi.advanceTimersByTime(1);
    expect(loaderState()).toEqual({ classes: ['show', 'success'], text: 'Ajuste guardado' });
    vi.advanceTimersByTime(850);
    expect(loaderState().classes).toEqual([]);
  });

  it('a new loading state during the fade cancels the fade', () => {
    showActionLoader();
    hideActionLoader('Guardado local — sin respuesta del servidor', true);
    expect(loaderState().classes).toEqual(['show', 'error']);
    vi.advanceTimersByTime(400);
    showActionLoader('Otra vez');
    // The clock now stands at 1400 ms. That is past the first fade, due at 850, but before the new
    // loader's own limit at 400 + 2200 = 2600, so only a fade that was not cancelled could change
    // the state.
    vi.advanceTimersByTime(1000);
    expect(loaderState()).toEqual({ classes: ['show', 'is-loading'], text: 'Otra vez' });
  });

  it('does nothing without its element', () => {
    document.body.innerHTML = '';
    expect(() => {
      showActionLoader();
      hideActionLoader();
      // Runs whatever the two calls may have scheduled, so a callback that fails without the
      // element is caught too.
      vi.runAllTimers();
    }).not.toThrow();
  });
});

describe('toast', () => {
  it('stays up until 2800 ms after the latest call and shows text, not markup', () => {
    showOrbalyxToast('<b>uno</b>', 'success');
    const toast = document.getElementById('orbalyxToastGlobal');
    expect(toast?.className).toBe('orbalyx-toast-global success show');
    expect(toast?.children).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    showOrbalyxToast('dos');
    expect(toast?.className).toBe('orbalyx-toast-global info show');
    // The second call came at 1000 ms, so this reaches 3799 ms. The first call's deadline of 2800
    // has passed by then, and the toast stays visible only if the second call replaced that timer.
    vi.advanceTimersByTime(2799);
    expect(toast?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast?.classList.contains('show')).toBe(false);
    expect(document.querySelectorAll('#orbalyxToastGlobal')).toHaveLength(1);
  });
});

describe('appendLog', () => {
  it('puts the newest line on top, with time, level and the message as plain text', () => {
    // A date and time without a zone is read as local time, so the expected clock text holds in
    // any time zone.
    vi.setSystemTime(new Date('2026-03-02T09:05:07'));
    appendLog('primera');
    appendLog('<img src=x onerror=alert(1)> Maltrevo_EA', 'error');
    const lines = Array.from(document.querySelectorAll('#streamConsole .log-line'));
    expect(lines.map((line) => line.className)).toEqual(['log-line error', 'log-line info']);
    // The line added last is the first child. Its tag survives as characters, while the brand name
    // has been replaced on the way in.
    expect(lines[0]?.textContent).toBe('[9:05:07] <img src=x onerror=alert(1)> Orbalyx Clásico');
    expect(document.querySelector('#streamConsole img')).toBeNull();
  });
});

describe('sanitizeBotBrand', () => {
  // Case, separators and a trailing part such as _eurusd belong to the match, and a name followed
  // by the bracketed one becomes a single name, not two. The language picks Clásico or Classic,
  // and text without the name comes back as it was.
  it.each([
    ['es', 'MALTREVO EA (ORBALYX CLASICO) abrió compra', 'Orbalyx Clásico abrió compra'],
    ['en', 'MALTREVO EA (ORBALYX CLASICO) opened a buy', 'Orbalyx Classic opened a buy'],
    ['en', 'Maltrevo - EA (Orbalyx Clásica) ok', 'Orbalyx Classic ok'],
    ['es', 'bot maltrevo_ea_eurusd cerró', 'bot Orbalyx Clásico cerró'],
    ['es', 'Maltrevo-EA y maltrevo', 'Orbalyx Clásico y Orbalyx Clásico'],
    ['es', 'Drovanik Gold sin cambios', 'Drovanik Gold sin cambios'],
  ])('[%s] %j becomes %j', (lang, input, expected) => {
    state.lang = lang;
    expect(sanitizeBotBrand(input)).toBe(expected);
  });

  // Null and undefined must not turn into the words 'null' and 'undefined'.
  it.each([null, undefined])('gives %j back unchanged', (value) => {
    expect(sanitizeBotBrand(value)).toBe(value);
  });

  it('turns other values into text', () => {
    expect(sanitizeBotBrand(42)).toBe('42');
  });
});
