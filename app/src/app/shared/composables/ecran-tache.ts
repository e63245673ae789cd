// What every task screen does with its menu item: find it, take its launch
// data, set it back to running when it has not ended, and close it.
import { computed, getCurrentInstance, onActivated, onDeactivated, readonly, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useStore } from 'vuex';
import type { ActiveItem, StatutItem } from '../../core/model/active-item.model';
import type { EtatRacine } from '../../store/etat-racine';
import { oublierEcran } from '../../core/utils/cache-ecrans';
import { commit } from '../../store/typage';

/** A bold label (catalogue key) followed by its value, in a task screen's header. */
export interface LigneEntete {
  libelle: string;
  valeur: string;
}

export interface OptionsEcranTache {
  /** The item's id when it is not the route's session id. */
  idItem?: string;
  /** Drop the screen instance at close, so that a later launch builds a new one. */
  oublierAFermeture: boolean;
}

export interface EcranTache {
  sessionId: string;
  idItem: string;
  item: ComputedRef<ActiveItem | undefined>;
  donnees: ComputedRef<Record<string, unknown>>;
  /** False while the screen waits in the background, kept for its task. */
  enVue: Readonly<Ref<boolean>>;
  /** The item has a result ("success" or "error"). */
  estTermine(): boolean;
  /** At mount: a task without a result shows as running again. True when it was so set. */
  remettreEnCours(): boolean;
  /** Closes the item, runs `avantNavigation`, goes home and, if asked, drops the screen. */
  fermer(avantNavigation?: () => void): Promise<void>;
}

// A run the user stopped is over too.
const STATUTS_FINAUX: readonly unknown[] = ['success', 'error', 'stopped'];

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** "DD/MM/YYYY - HH:mm:ss" in local time; nothing for a missing or unreadable date. */
export function formaterDateLancement(valeur: Date | string | number | null | undefined): string {
  if (valeur === null || valeur === undefined || valeur === '') return '';
  const date = valeur instanceof Date ? valeur : new Date(valeur);
  if (Number.isNaN(date.getTime())) return '';
  const jour = `${deuxChiffres(date.getDate())}/${deuxChiffres(date.getMonth() + 1)}/${date.getFullYear()}`;
  const heure = `${deuxChiffres(date.getHours())}:${deuxChiffres(date.getMinutes())}:${deuxChiffres(date.getSeconds())}`;
  return `${jour} - ${heure}`;
}

/** Number of entries of a launch-data list, as text; nothing when it is not a list. */
export function tailleListe(valeur: unknown): string {
  return Array.isArray(valeur) ? String(valeur.length) : '';
}

export function utiliserEcranTache(options: OptionsEcranTache): EcranTache {
  const route = useRoute();
  const router = useRouter();
  const store = useStore<EtatRacine>();
  // Taken once: a cached screen keeps its own path and session while other routes show.
  const parametre = route.params.sessionId;
  const sessionId = (Array.isArray(parametre) ? parametre[0] : parametre) ?? '';
  const chemin = route.fullPath;
  const idItem = options.idItem ?? sessionId;

  // Fed by a watcher rather than read by a computed: a computed left behind by
  // an unmounted screen would keep the map's record of this id for good.
  const suivi = shallowRef(store.state.application.itemsActiveMap.get(idItem));
  const item = computed(() => suivi.value);
  const donnees = computed<Record<string, unknown>>(() => item.value?.data ?? {});

  const estTermine = () => STATUTS_FINAUX.includes(item.value?.status);

  // A task closed while its screen waits in the background (by another store, or
  // many at once) frees that screen too, once it is not on show.
  const affiche = ref(true);
  let ferme = false;
  const oublierSiDemande = () => {
    if (options.oublierAFermeture && ferme && !affiche.value) oublierEcran(chemin);
  };
  watch(
    () => store.state.application.itemsActiveMap.get(idItem),
    (valeur) => {
      suivi.value = valeur;
      // Launched again meanwhile: the screen serves the new task.
      ferme = valeur === undefined;
      oublierSiDemande();
    },
    { flush: 'sync' },
  );
  if (getCurrentInstance()) {
    onActivated(() => (affiche.value = true));
    onDeactivated(() => {
      affiche.value = false;
      oublierSiDemande();
    });
  }

  return {
    sessionId,
    idItem,
    item,
    donnees,
    enVue: readonly(affiche),
    estTermine,
    remettreEnCours() {
      if (!item.value || estTermine()) return false;
      const statut: StatutItem = { id: idItem, status: null };
      commit(store, 'application/setItemStatus', statut);
      return true;
    },
    async fermer(avantNavigation) {
      commit(store, 'application/closeItem', idItem);
      avantNavigation?.();
      await router.push({ name: 'ovd-home' });
      if (options.oublierAFermeture) oublierEcran(chemin);
    },
  };
}
