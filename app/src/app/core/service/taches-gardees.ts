// The open tasks' menu items, mirrored in the main process one change at a
// time: a page whose renderer died, reloaded, shows its tasks again.
import { toRaw } from 'vue';
import { TACHES_OUVERTES_MAX } from '@/contract/systeme.contract';
import type { Store } from 'vuex';
import type { ActiveItem } from '../model/active-item.model';
import type { EtatRacine } from '../../store/etat-racine';
import { commit } from '../../store/typage';
import { journal } from '../utils/journal';
import { systeme } from './systeme';

const SUIVIES = new Set(['application/addActiveItem', 'application/setItemStatus', 'application/restaurerItem', 'application/mettreEnAttente', 'application/reprendreItem']);
// Changes of a known item's state: sent again each time.
const CHANGEMENTS = new Set(['application/setItemStatus', 'application/mettreEnAttente', 'application/reprendreItem']);

function estRecord(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

function date(valeur: unknown): Date | undefined {
  if (typeof valeur !== 'string') return undefined;
  const d = new Date(valeur);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** An item read back; null when it is not one. */
export function relireItem(texte: string): ActiveItem | null {
  let lu: unknown;
  try {
    lu = JSON.parse(texte);
  } catch {
    return null;
  }
  if (!estRecord(lu) || typeof lu.id !== 'string' || typeof lu.router !== 'string' || !estRecord(lu.data)) return null;
  const startAt = date(lu.startAt);
  if (!startAt) return null;
  const texteDe = (v: unknown) => (typeof v === 'string' ? v : '');
  const item: ActiveItem = {
    id: lu.id,
    title: texteDe(lu.title),
    data: lu.data,
    icon: texteDe(lu.icon),
    router: lu.router,
    badgeColor: texteDe(lu.badgeColor),
    withBadge: lu.withBadge === true,
    isLoading: lu.isLoading === true,
    status: typeof lu.status === 'string' ? lu.status : null,
    startAt,
  };
  const endAt = date(lu.endAt);
  if (endAt) item.endAt = endAt;
  return item;
}

/** The items the main process kept, asked for early; null when they cannot be read. */
export function lireTachesGardees(): Promise<string[] | null> {
  return systeme()
    .lancement.lireTaches()
    .catch(() => null);
}

/** Puts back the items the main process kept (none at a first start), read now or already asked for. */
export async function restaurerTaches(store: Store<EtatRacine>, lecture: Promise<string[] | null> = lireTachesGardees()): Promise<number> {
  const textes = await lecture;
  if (!textes) return 0;
  let restaurees = 0;
  for (const texte of textes) {
    const item = relireItem(texte);
    if (!item) continue;
    commit(store, 'application/restaurerItem', item);
    restaurees++;
  }
  if (restaurees > 0) journal.info('Tâches reprises après le rechargement de la fenêtre', { nombre: restaurees });
  return restaurees;
}

/** From now on each change of an item goes to the main process. */
export function garderLesTaches(store: Store<EtatRacine>): () => void {
  // A task launched again keeps its item: nothing new to send.
  const envoyes = new WeakSet<object>();
  return store.subscribe((mutation, etat) => {
    try {
      if (mutation.type === 'application/closeItem') {
        if (typeof mutation.payload === 'string') void systeme().lancement.oublierTache(mutation.payload);
        return;
      }
      if (!SUIVIES.has(mutation.type) || !estRecord(mutation.payload)) return;
      const id = mutation.payload.id;
      const item = typeof id === 'string' ? etat.application.itemsActiveMap.get(id) : undefined;
      if (!item) return;
      const brut = toRaw(item);
      if (!CHANGEMENTS.has(mutation.type) && envoyes.has(brut)) return;
      // Beyond what the window may hold (items put in the store by other means), the main process keeps none.
      if (!envoyes.has(brut) && etat.application.itemsActiveMap.size > TACHES_OUVERTES_MAX) return;
      envoyes.add(brut);
      void systeme().lancement.garderTache({ id: item.id, item: JSON.stringify(item) });
    } catch (erreur) {
      journal.warn('Tâche non gardée', { erreur: String(erreur) });
    }
  });
}
