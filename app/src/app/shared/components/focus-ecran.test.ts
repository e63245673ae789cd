// @vitest-environment happy-dom
// The screen's heading takes a lost focus: after a navigation, or when what held it left the page; never from a dialog or a kept control.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { donnerLeFocusAuTitre, focusApresLancement, installerFocusEcran } from './focus-ecran';

// Each test gets a bare body: an overlay left behind with its active class would stop
// donnerLeFocusAuTitre from moving anything.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The drawer button stands outside .v-main, and the heading and the second button inside it. The
 * whole body is replaced, so a test appends its dialog after this call.
 */
function ecran(): HTMLElement {
  document.body.innerHTML = `<nav><button id="menu">Accueil</button></nav><main class="v-main"><h1 data-titre-ecran>Téléchargement</h1><button id="action">Lancer</button></main>`;
  return document.querySelector<HTMLElement>('[data-titre-ecran]')!;
}

describe('the focus of a new screen', () => {
  // Each row places the focus with `avant`; `deplace` is both the expected return value and
  // whether the heading ends up focused. In the first row nothing is focused, so the active
  // element is the body, which counts as lost.
  it.each([
    ['lost on the body', () => undefined, true],
    ['on a control of the drawer', () => document.getElementById('menu')!.focus(), false],
    ['on a control of the screen', () => document.getElementById('action')!.focus(), false],
  ])('with the focus %s: moved to the heading %s', (_cas, avant, deplace) => {
    const titre = ecran();
    avant();
    expect(donnerLeFocusAuTitre()).toBe(deplace);
    expect(document.activeElement === titre).toBe(deplace);
  });

  it('leaves the focus in an open dialog', () => {
    ecran();
    // Nothing holds the focus here, so it counts as lost: the active overlay alone makes the
    // answer false.
    document.body.insertAdjacentHTML('beforeend', '<div class="v-overlay v-overlay--active"></div>');
    expect(donnerLeFocusAuTitre()).toBe(false);
  });

  it('after a navigation, and when the focused element leaves the page, gives the heading the focus', async () => {
    let apres: ((a: unknown, b: unknown, echec?: unknown) => void) | null = null;
    const arreter = installerFocusEcran({ afterEach: (f) => ((apres = f as never), () => undefined) });
    const titre = ecran();
    apres!({}, {}, undefined);
    await vi.waitFor(() => expect(document.activeElement).toBe(titre));

    const bouton = document.getElementById('action')!;
    bouton.focus();
    // A step replaced: its button leaves the page with the focus.
    bouton.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // The button must go in the same turn as the event: the listener checks it in a zero-delay
    // timeout, and a target still in the page outside any overlay would end the search.
    bouton.remove();
    await vi.waitFor(() => expect(document.activeElement).toBe(titre));
    arreter();
  });

  it('after a launch, takes the focus from the drawer once the approval dialog has closed', async () => {
    let apres: ((a: { fullPath: string }, b: unknown, echec?: unknown) => void) | null = null;
    const arreter = installerFocusEcran({ afterEach: (f) => ((apres = f as never), () => undefined) });
    const titre = ecran();
    document.getElementById('menu')!.focus();
    document.body.insertAdjacentHTML('beforeend', '<div class="v-overlay v-overlay--active"><button id="autoriser">Autoriser</button></div>');
    document.getElementById('autoriser')!.focus();
    // The launch is recorded before its navigation, with the same path: a route whose fullPath
    // differs would cancel it.
    focusApresLancement('/ovd-telechargement-plis/S1');
    apres!({ fullPath: '/ovd-telechargement-plis/S1' }, {});
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement?.id).toBe('autoriser');
    // The dialog closes and gives the focus back to the drawer, as it does for any dialog.
    const dialogue = document.querySelector('.v-overlay')!;
    document.getElementById('autoriser')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    dialogue.remove();
    // The drawer button now holds a focus that is not lost, so only the pending launch lets the
    // heading take it.
    document.getElementById('menu')!.focus();
    await vi.waitFor(() => expect(document.activeElement).toBe(titre));
    arreter();
  });
});
