/*
 * Checks the two pure functions behind a draggable sheet, with plain numbers and no DOM.
 * `arrastarFolha` splits one movement between height and scroll; `soltarFolha` then decides where
 * the released height comes to rest, or that the sheet closes. Both are tried around a least
 * height of 400 px.
 */
import { describe, expect, it } from 'vitest';
import { arrastarFolha, FOLGA_FECHAR_PX, soltarFolha } from './folha_arrastavel';

// a 1000 px screen: 400 to 950 px
const limites = (rolagemMax: number, fecha = true) => ({ minPx: 400, maxPx: 950, rolagemMax, fecha });

describe('arrastarFolha', () => {
  it.each([
    ['up grows the sheet first', { altura: 650, rolagem: 0 }, 100, 500, { altura: 750, rolagem: 0 }],
    [
      'up past the most scrolls the rest',
      { altura: 900, rolagem: 0 },
      120,
      500,
      { altura: 950, rolagem: 70 },
    ],
    [
      'up at the most only scrolls, to its end',
      { altura: 950, rolagem: 450 },
      120,
      500,
      { altura: 950, rolagem: 500 },
    ],
    [
      'down scrolls back to the top first',
      { altura: 950, rolagem: 80 },
      -50,
      500,
      { altura: 950, rolagem: 30 },
    ],
    [
      'down past the top shrinks the rest',
      { altura: 950, rolagem: 30 },
      -130,
      500,
      { altura: 850, rolagem: 0 },
    ],
    [
      'down below the least height follows the finger',
      { altura: 420, rolagem: 0 },
      -100,
      0,
      { altura: 320, rolagem: 0 },
    ],
  ])('%s', (_caso, p, dy, rolagemMax, esperado) => {
    // For 120 px up from 900, 50 reach the 950 limit and 70 scroll. For 130 px down from scroll
    // 30, 30 return to the top and 100 shrink the sheet to 850.
    expect(arrastarFolha(p, dy, limites(rolagemMax))).toEqual(esperado);
  });

  it('a sheet that does not close by dragging stops at its least height', () => {
    expect(arrastarFolha({ altura: 420, rolagem: 0 }, -100, limites(0, false))).toEqual({
      altura: 400,
      rolagem: 0,
    });
  });
});

describe('soltarFolha', () => {
  it.each([
    [700, true, 700],
    [400, true, 400],
    [400 - FOLGA_FECHAR_PX, true, 400],
    [400 - FOLGA_FECHAR_PX - 1, true, 'fechar'],
    [100, false, 400],
  ] as const)('released at %s px (closes: %s)', (altura, fecha, esperado) => {
    // The slack of 24 px is exclusive: 376 goes back to 400, 375 closes.
    expect(soltarFolha(altura, 400, fecha)).toBe(esperado);
  });
});
