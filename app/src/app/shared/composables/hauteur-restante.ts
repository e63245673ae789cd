// A list that takes the window's height left below its top, less what stays
// under it (its footer, the wizard's footer), so it shows the rows that fit at
// any window size; never under a floor, where the page scrolls instead.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** The wizard's footer under a step, with its margin. */
export const HAUTEUR_PIED_ETAPE = 72;
/** A header row and two rows of a list. */
export const HAUTEUR_TABLEAU_MINIMALE = 220;

export function hauteurRestante(hauteurFenetre: number, haut: number, dessous: number, plancher: number): number {
  return Math.max(plancher, Math.floor(hauteurFenetre - haut - dessous));
}

type Cible = Element | { $el?: unknown } | null;

function element(cible: Cible): Element | null {
  if (cible instanceof Element) return cible;
  const el = cible?.$el;
  return el instanceof Element ? el : null;
}

export function utiliserHauteurRestante(cible: Ref<Cible>, dessous: number, plancher: number): Ref<number> {
  const hauteur = ref(plancher);
  const mesurer = (): void => {
    const el = element(cible.value);
    if (!el) return;
    // From the top of the page, whatever is scrolled: the list is sized for the page seen from its top.
    const haut = el.getBoundingClientRect().top + window.scrollY;
    hauteur.value = hauteurRestante(window.innerHeight, haut, dessous, plancher);
  };
  watch(cible, mesurer, { flush: 'post' });
  onMounted(() => {
    window.addEventListener('resize', mesurer);
    mesurer();
  });
  onBeforeUnmount(() => window.removeEventListener('resize', mesurer));
  return hauteur;
}
