// The last launch request and the open tasks' items, kept by the main process
// so that they survive a reload of the page (its renderer may die).
import { TACHES_OUVERTES_MAX, type GestionnairesZone } from '../../contract/systeme.contract';

export function gestionnairesLancement(): GestionnairesZone<'lancement'> {
  // Lives as long as this process: survives a reload of the page, not a restart.
  let dernierLancement: string | null = null;
  // The open tasks' items, by id, in the order they were opened; bounded as the page's own list is.
  const taches = new Map<string, string>();
  return {
    'lancement.memoriser': async (texte) => {
      dernierLancement = texte;
    },
    'lancement.lire': async () => dernierLancement,
    'lancement.effacer': async () => {
      dernierLancement = null;
    },
    'lancement.garderTache': async ({ id, item }) => {
      if (typeof id !== 'string' || typeof item !== 'string') return;
      if (!taches.has(id) && taches.size >= TACHES_OUVERTES_MAX) return;
      taches.set(id, item);
    },
    'lancement.oublierTache': async (id) => {
      taches.delete(id);
    },
    'lancement.lireTaches': async () => [...taches.values()],
  };
}
