// @vitest-environment happy-dom
// Placing the signature box by keyboard, through the same path as the mouse.
import { describe, expect, it } from 'vitest';
import { placementAuClavier } from './placement-clavier';

function monter(largeur: number, hauteur: number) {
  const canevas = document.createElement('canvas');
  // The rectangle is set by hand, away from the origin, so the expected coordinates show that the
  // canvas's position is added to the cursor's.
  canevas.getBoundingClientRect = () => ({ left: 100, top: 50, width: largeur, height: hauteur }) as DOMRect;
  const traces: string[] = [];
  const touche = placementAuClavier(() => canevas, {
    commencer: (e) => traces.push(`debut ${e.clientX},${e.clientY}`),
    etendre: (e) => traces.push(`fin ${e.clientX},${e.clientY}`),
    finir: () => traces.push('lache'),
  });
  const presser = (key: string, shiftKey = false) => {
    // Without `cancelable`, `preventDefault` would have no effect and `presser` would return false
    // for every key.
    const e = new KeyboardEvent('keydown', { key, shiftKey, cancelable: true });
    touche(e);
    return e.defaultPrevented;
  };
  return { traces, presser };
}

describe('the signature box by keyboard', () => {
  it('draws a box at the cursor on Enter or Space, through the mouse path, and the arrows move it', () => {
    const { traces, presser } = monter(600, 800);
    expect(presser('Enter')).toBe(true);
    // The cursor starts at 20,20 in the canvas, so the box begins at 100 + 20, 50 + 20 and ends
    // 200 further each way. `splice(0)` also empties the list for the next key.
    expect(traces.splice(0)).toEqual(['debut 120,70', 'fin 320,270', 'lache']);
    presser('ArrowRight');
    expect(traces.splice(0)).toEqual(['debut 140,70', 'fin 340,270', 'lache']);
    presser('ArrowDown', true);
    // Shift cuts the step from 20 to 5: 70 becomes 75.
    expect(traces.splice(0)).toEqual(['debut 140,75', 'fin 340,275', 'lache']);
    presser(' ');
    expect(traces.splice(0)).toEqual(['debut 140,75', 'fin 340,275', 'lache']);
  });

  it('keeps the box on the page and leaves the other keys alone', () => {
    const { traces, presser } = monter(300, 400);
    for (let i = 0; i < 20; i++) presser('ArrowLeft');
    // Each key press leaves three traces, so the third from the end is the last box's start: here
    // x is held at 0.
    expect(traces.at(-3)).toBe('debut 100,70');
    for (let i = 0; i < 20; i++) presser('ArrowRight');
    // 300 wide, a 200 box: its left edge stops at 100.
    expect(traces.at(-3)).toBe('debut 200,70');
    traces.length = 0;
    // Tab keeps its default action, so focus can still leave the canvas.
    expect(presser('Tab')).toBe(false);
    expect(presser('a')).toBe(false);
    expect(traces).toEqual([]);
  });
});
