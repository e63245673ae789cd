// The last launch request, kept by the main process so that it survives a
// reload of the page.
import type { GestionnairesZone } from '../../contract/systeme.contract';

export function gestionnairesLancement(): GestionnairesZone<'lancement'> {
  // Lives as long as this process: survives a reload of the page, not a restart.
  let dernierLancement: string | null = null;
  return {
    'lancement.memoriser': async (texte) => {
      dernierLancement = texte;
    },
    'lancement.lire': async () => dernierLancement,
    'lancement.effacer': async () => {
      dernierLancement = null;
    },
  };
}
