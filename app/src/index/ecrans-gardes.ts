// The main area: one screen instance per full path. Each path gets a wrapper
// component of its own name, so that the cache can drop exactly that path when
// its screen asks to be forgotten; a later visit then builds a new screen from
// its task's record. A few screens are kept: beyond, the least recently shown goes.
/* eslint-disable vue/one-component-per-file -- the cache makes one wrapper component per kept path */
import { defineComponent, getCurrentInstance, h, inject, KeepAlive, nextTick, onDeactivated, ref, watch, type Component, type VNode } from 'vue';
import { RouterView, useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import { storeKey, type Store } from 'vuex';
import { ecransOublies, ecransPris } from '../app/core/utils/cache-ecrans';
import { reprendreLaTacheDeLEcran } from '../app/core/service/reprise-tache';
import type { EtatRacine } from '../app/store/etat-racine';

/**
 * A screen sent to the background takes its tooltips' activators out of the
 * page without any mouseleave, so their tooltips would stay over the next
 * screen: they are told the pointer left.
 */
function fermerInfobulles(racine: unknown): void {
  if (!(racine instanceof Node)) return;
  const portee = racine instanceof Element ? racine : racine.parentElement;
  const activateurs = portee ? [...(portee.matches('[aria-describedby]') ? [portee] : []), ...portee.querySelectorAll('[aria-describedby]')] : [];
  for (const activateur of activateurs) activateur.dispatchEvent(new MouseEvent('mouseleave'));
}

/** Screens kept at most, the one on show included. */
export const ECRANS_GARDES_MAX = 16;

interface Enveloppe {
  nom: string;
  ecran: Component;
  composant: Component;
}

export default defineComponent({
  name: 'EcransGardes',
  setup() {
    let generation = 0;
    const enveloppes = new Map<string, Enveloppe>();
    const exclus = ref<string[]>([]);
    let affiche: string | null = null;

    // The map's order is the order of last show: the first one is the least recently shown.
    function enveloppe(route: RouteLocationNormalizedLoaded, ecran: Component): Enveloppe {
      const chemin = route.fullPath;
      const connue = enveloppes.get(chemin);
      if (connue && connue.ecran === ecran) {
        enveloppes.delete(chemin);
        enveloppes.set(chemin, connue);
        return connue;
      }
      const nom = `ecran-garde-${++generation}`;
      const composant = defineComponent({
        name: nom,
        setup() {
          const instance = getCurrentInstance();
          // Built (again): the screen runs its task from here on.
          const store = inject<Store<EtatRacine> | null>(storeKey, null);
          if (store) reprendreLaTacheDeLEcran(store, route);
          onDeactivated(() => fermerInfobulles(instance?.subTree.el));
          return () => h(ecran);
        },
      });
      const nouvelle: Enveloppe = { nom, ecran, composant };
      enveloppes.set(chemin, nouvelle);
      return nouvelle;
    }

    function laisser(chemins: Iterable<string>): void {
      const noms: string[] = [];
      for (const chemin of chemins) {
        const connue = enveloppes.get(chemin);
        if (!connue) continue;
        noms.push(connue.nom);
        enveloppes.delete(chemin);
      }
      if (noms.length === 0) return;
      exclus.value = [...exclus.value, ...noms];
      // Once the cache has dropped them the names can go (each is never used
      // again; a list that only grows would slow every later drop), except
      // the one on show, which must not be kept when it is left.
      void nextTick(() => {
        exclus.value = exclus.value.filter((nom) => nom === affiche);
      });
    }

    watch(
      () => ecransOublies(),
      (chemins) => {
        if (chemins.size === 0) return;
        laisser(chemins);
        ecransPris(chemins);
      },
      { immediate: true },
    );

    // Once a new screen is drawn, those past the bound go, least recently shown first.
    const route = useRoute();
    watch(() => route.fullPath, () => {
      if (enveloppes.size <= ECRANS_GARDES_MAX) return;
      const enTrop: string[] = [];
      for (const [chemin, { nom }] of enveloppes) {
        if (enveloppes.size - enTrop.length <= ECRANS_GARDES_MAX) break;
        if (nom !== affiche) enTrop.push(chemin);
      }
      laisser(enTrop);
    }, { flush: 'post' });

    return () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component?: VNode; route: RouteLocationNormalizedLoaded }) => {
          const ecran = Component?.type as Component | undefined;
          const enfant = ecran ? enveloppe(route, ecran) : null;
          affiche = enfant?.nom ?? null;
          return h(KeepAlive, { exclude: exclus.value }, enfant ? [h(enfant.composant, { key: enfant.nom })] : []);
        },
      });
  },
});
