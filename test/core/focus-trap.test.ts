/*
 * Exercises the focus trap of modal windows with real focus changes and synthetic key events on a
 * small page. Opening shows a modal and holds the focus in it, and closing hides it and releases
 * the focus towards whatever had it before. The trap keeps its held modals outside the page, so it
 * is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusableIn, holdFocus, releaseFocus, resetFocusTrap } from '../../src/core/focus-trap';

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

/**
 * The body has no id, so an empty string means that no control with an id has the focus.
 */
const focused = (): string => (document.activeElement as HTMLElement | null)?.id ?? '';

/** Presses Tab (or Shift+Tab) where the focus is, as a keyboard would; true when the page took it over. */
function tab(shift = false): boolean {
  // A synthetic key event does not move the focus by itself. A false result therefore means the
  // trap left the move to the browser, and any change of focus seen after it is the trap's work.
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

function open(id: string): HTMLElement {
  const modal = byId(id);
  // Shown before it is held, because a hidden modal lists no focusable controls.
  modal.hidden = false;
  holdFocus(modal);
  return modal;
}

function close(id: string): void {
  const modal = byId(id);
  modal.hidden = true;
  releaseFocus(modal);
}

beforeEach(() => {
  // Replacing the page does not clear the trap, which could otherwise still hold a modal from the
  // previous page.
  resetFocusTrap();
  // The modal mixes reachable controls with three that must be skipped: a disabled button, a
  // button inside a hidden block and an element with tabindex -1.
  document.body.innerHTML = `
    <button id="opener">Abrir</button>
    <button id="other">Otro</button>
    <div id="modal" hidden>
      <div role="dialog" aria-modal="true">
        <button id="close">✕</button>
        <button id="off" disabled>Desactivado</button>
        <p><a id="link" href="#x">Enlace</a></p>
        <div hidden><button id="hiddenInside">Oculto</button></div>
        <span id="skipped" tabindex="-1">Solo por código</span>
        <input id="field" />
        <button id="last">Cerrar Monitor</button>
      </div>
    </div>
    <div id="second" hidden>
      <div role="dialog" aria-modal="true"><button id="secondClose">✕</button><button id="secondOpener">Abrir</button></div>
    </div>
    <div id="empty" hidden><div role="dialog" aria-modal="true"><p>Sin controles</p></div></div>`;
});

afterEach(() => {
  resetFocusTrap();
});

describe('a held modal', () => {
  it('lists only the controls the keyboard can reach, in page order', () => {
    expect(focusableIn(byId('modal'))).toEqual([]);
    byId('modal').hidden = false;
    expect(focusableIn(byId('modal')).map((element) => element.id)).toEqual([
      'close',
      'link',
      'field',
      'last',
    ]);
  });

  it('takes the focus on its first control and keeps Tab and Shift+Tab going round inside', () => {
    byId('opener').focus();
    open('modal');
    expect(focused()).toBe('close');
    // Between its first and last control the browser moves on by itself.
    byId('field').focus();
    expect(tab()).toBe(false);
    byId('last').focus();
    // Array items are evaluated left to right, so the key press happens before the focus is read.
    expect([tab(), focused()]).toEqual([true, 'close']);
    expect([tab(true), focused()]).toEqual([true, 'last']);
    // The link is the second control, so going backwards from it still stays inside and needs no
    // help.
    byId('link').focus();
    expect(tab(true)).toBe(false);
  });

  it('brings back a focus that lands outside, and leaves other keys alone', () => {
    open('modal');
    // The correction is immediate: focusing the outside button has already ended on the first
    // control by the next line.
    byId('other').focus();
    expect(focused()).toBe('close');
    byId('last').focus();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    byId('last').dispatchEvent(escape);
    expect([escape.defaultPrevented, focused()]).toEqual([false, 'last']);
  });

  it('focuses its window when it holds no control, and Tab stays there', () => {
    open('empty');
    const window = byId('empty').querySelector('[role="dialog"]');
    expect(document.activeElement).toBe(window);
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(window);
  });

  it('gives the focus back to its opener when it closes, and then lets Tab go', () => {
    byId('opener').focus();
    open('modal');
    byId('field').focus();
    close('modal');
    expect(focused()).toBe('opener');
    byId('other').focus();
    expect([tab(), focused()]).toEqual([false, 'other']);
  });

  // Covers an opener that is disabled while its modal is open and cannot take the focus at closing
  // time.
  it('hands the focus back to a disabled opener once it is enabled again, unless it went elsewhere', async () => {
    const opener = byId('opener') as HTMLButtonElement;
    opener.focus();
    open('modal');
    opener.disabled = true;
    close('modal');
    expect(focused()).not.toBe('close');
    opener.disabled = false;
    // One microtask turn is enough for the trap to notice that the opener is enabled again.
    await Promise.resolve();
    expect(focused()).toBe('opener');

    open('modal');
    opener.disabled = true;
    close('modal');
    // Moving the focus elsewhere cancels the pending return, so enabling the opener later must not
    // pull it back.
    byId('other').focus();
    opener.disabled = false;
    await Promise.resolve();
    expect(focused()).toBe('other');
  });

  // The focus starts on the body here, so there is no opener to return to, yet it must not stay
  // inside the hidden modal.
  it('leaves no focus inside when nothing opened it, and forgets a modal hidden by other means', () => {
    open('modal');
    close('modal');
    expect(byId('modal').contains(document.activeElement)).toBe(false);
    open('modal');
    // Hidden without a release, so the trap has to notice by itself that this modal no longer
    // counts.
    byId('modal').hidden = true;
    byId('other').focus();
    expect([tab(), focused()]).toEqual([false, 'other']);
  });

  it('stacks: the newest holds the keys, and closing it goes back into the one below', () => {
    byId('opener').focus();
    open('modal');
    byId('last').focus();
    // The opener of the second modal is the 'last' button of the first, which is why closing the
    // second returns there. The first then still remembers its own opener.
    open('second');
    expect(focused()).toBe('secondClose');
    byId('secondOpener').focus();
    expect([tab(), focused()]).toEqual([true, 'secondClose']);
    close('second');
    expect(focused()).toBe('last');
    close('modal');
    expect(focused()).toBe('opener');
  });

  it('keeps its first opener when it is asked to open again while open', () => {
    byId('opener').focus();
    open('modal');
    byId('field').focus();
    // Holding again must not record 'field' as the opener, or closing would try to return the
    // focus into the hidden modal. It also leaves the focus where it is.
    open('modal');
    expect(focused()).toBe('field');
    close('modal');
    expect(focused()).toBe('opener');
  });
});
