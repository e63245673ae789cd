// The memorised copy of the news, kept in the user folder.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import { MemoireActualites } from './actualites';

export function gestionnairesActualites(dossierUtilisateur: string): GestionnairesZone<'actualites'> {
  const actualites = new MemoireActualites(dossierUtilisateur);
  return {
    'actualites.lire': async () => actualites.lire(),
    'actualites.memoriser': async (copie) => actualites.memoriser(copie),
  };
}
