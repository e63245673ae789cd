// A table whose rows scroll inside it must be reachable by keyboard to be
// scrolled, even when nothing in its rows takes the focus (a platform's files,
// whose format is fixed). While its box scrolls, the box is a named Tab stop.
import type { Directive } from 'vue';

const observateurs = new WeakMap<Element, ResizeObserver>();

function boite(racine: Element): HTMLElement | null {
  const b = racine.querySelector('.v-table__wrapper');
  return b instanceof HTMLElement ? b : null;
}

function ajuster(racine: Element, nom: string): void {
  const b = boite(racine);
  if (!b) return;
  if (b.scrollHeight > b.clientHeight || b.scrollWidth > b.clientWidth) {
    b.tabIndex = 0;
    b.setAttribute('role', 'region');
    b.setAttribute('aria-label', nom);
  } else {
    b.removeAttribute('tabindex');
    b.removeAttribute('role');
    b.removeAttribute('aria-label');
  }
}

export const defilementFocusable: Directive<Element, string> = {
  mounted(racine, { value }) {
    const observateur = new ResizeObserver(() => ajuster(racine, value));
    const b = boite(racine);
    if (b) {
      observateur.observe(b);
      if (b.firstElementChild) observateur.observe(b.firstElementChild);
    }
    observateurs.set(racine, observateur);
    ajuster(racine, value);
  },
  updated(racine, { value }) {
    ajuster(racine, value);
  },
  unmounted(racine) {
    observateurs.get(racine)?.disconnect();
    observateurs.delete(racine);
  },
};
