// @vitest-environment happy-dom
// Keyboard focus in a timeline wizard: it follows the step that ended to the
// next step's control, so a keyboard user does not fall back to the top.
import { afterEach, describe, expect, it } from 'vitest';
import { installerFocusChronologie } from './focus-chronologie';

let arreter: () => void = () => undefined;
afterEach(() => {
  arreter();
  document.body.innerHTML = '';
});

const attendreMutations = () => new Promise((r) => setTimeout(r, 0));

describe('the focus in a timeline wizard', () => {
  it('moves to the next step’s control when the pressed button goes with its step', async () => {
    document.body.innerHTML = `
      <div class="v-timeline">
        <div class="v-timeline-item" id="un"><button id="choisir">Choisir</button></div>
        <div class="v-timeline-item" id="deux"><button id="lancer" disabled>Lancer</button></div>
      </div>
      <button id="ailleurs">Ailleurs</button>`;
    arreter = installerFocusChronologie(document);
    document.getElementById('choisir')?.focus();
    // The step ends: its button goes, the next one is offered.
    document.getElementById('choisir')?.remove();
    document.getElementById('lancer')?.removeAttribute('disabled');
    document.getElementById('deux')?.appendChild(document.createElement('span'));
    await attendreMutations();
    expect(document.activeElement?.id).toBe('lancer');
  });

  it('leaves the focus where the user put it, and ignores controls outside timelines', async () => {
    document.body.innerHTML = `
      <div class="v-timeline"><div class="v-timeline-item"><button id="a">A</button><button id="b">B</button></div></div>
      <button id="hors">Hors</button>`;
    arreter = installerFocusChronologie(document);
    document.getElementById('a')?.focus();
    document.getElementById('b')?.focus();
    document.getElementById('a')?.remove();
    await attendreMutations();
    expect(document.activeElement?.id).toBe('b');
    document.getElementById('hors')?.focus();
    document.getElementById('b')?.remove();
    await attendreMutations();
    expect(document.activeElement?.id).toBe('hors');
  });
});
