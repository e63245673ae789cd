// A dialog opened by code has no activator for the kit to give the focus back
// to: the control that had it when the dialog opened takes it again once the
// dialog closes, unless the user has put it somewhere else meanwhile.
import { nextTick, watch, type WatchSource } from 'vue';

function horsDialogue(e: Element | null): e is HTMLElement {
  return e instanceof HTMLElement && e !== document.body && e.closest('.v-overlay') === null;
}

export function utiliserRetourDuFocus(ouvert: WatchSource<boolean>): void {
  let precedent: HTMLElement | null = null;
  watch(ouvert, (estOuvert) => {
    if (estOuvert) {
      const actif = document.activeElement;
      precedent = horsDialogue(actif) ? actif : null;
      return;
    }
    const cible = precedent;
    precedent = null;
    void nextTick(() => {
      const actif = document.activeElement;
      const perdu = !actif || actif === document.body || actif.closest('.v-overlay') !== null;
      if (cible?.isConnected && perdu) cible.focus({ preventScroll: true });
    });
  });
}
