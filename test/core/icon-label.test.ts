/*
 * Checks the test for a leading icon and the label writer that uses the same idea to avoid showing
 * two icons on one button.
 */
import { describe, expect, it } from 'vitest';
import { beginsWithIcon, writeIconLabel } from '../../src/core/icon-label';

describe('a text that begins with an icon', () => {
  // Blanks in front are skipped, and an icon counts with or without its presentation selector.
  // Flags and keycaps are sequences of several code points. Plain digits and '#' must not count,
  // although Unicode lists them as emoji characters, and neither must symbols such as '₿' and '✓'.
  it.each([
    ['⏳ EJECUTANDO CHEQUEO...', true],
    ['⏸️ PAUSAR ALGORITMO (VIGILANCIA ACTIVA)', true],
    ['⏸ PAUSAR, without the presentation selector', true],
    ['🛡️ Blindar', true],
    ['🛡 Blindar, without the presentation selector', true],
    ['🚀 INICIAR ALGORITMO', true],
    ['  🧪 with blanks in front', true],
    ['🇪🇸 ES', true],
    ['1️⃣ Paso', true],
    ['♦️ ETHUSD', true],
    ['PAUSAR ALGORITMO', false],
    ['1. Bienvenida', false],
    ['₿ BTCUSD', false],
    ['✓ ¡Copiado!', false],
    ['#948210', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(beginsWithIcon(text)).toBe(expected);
  });
});

describe('a label beside a fixed icon', () => {
  it('hides the fixed icon exactly while the text brings its own, and leaves a button without one alone', () => {
    // The first button has a fixed icon beside its label, the second only a label.
    document.body.innerHTML = `
      <button><span class="action-icon" aria-hidden="true">🛑</span> <span id="label">Dar de Baja</span></button>
      <button><span id="bare">Cerrar</span></button>`;
    const label = document.getElementById('label');
    const icon = document.querySelector<HTMLElement>('.action-icon');
    writeIconLabel(label, '⏳ Liberando Servidor Cloud...');
    expect([label?.textContent, icon?.hidden]).toEqual(['⏳ Liberando Servidor Cloud...', true]);
    // Writing a text without an icon must bring the fixed one back, so the hidden state is set on
    // every write and not only switched on.
    writeIconLabel(label, 'Dar de Baja');
    expect([label?.textContent, icon?.hidden]).toEqual(['Dar de Baja', false]);
    writeIconLabel(document.getElementById('bare'), '⏳ Cerrando');
    expect(document.getElementById('bare')?.textContent).toBe('⏳ Cerrando');
    // A missing label is accepted silently, so callers may pass a failed lookup straight in.
    expect(() => writeIconLabel(null, 'x')).not.toThrow();
  });
});
