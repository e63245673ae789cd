// The menu warnings that the user chose never to see again, kept in the user folder.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import { MemoireAlertes } from './alertes';

export function gestionnairesAlertes(dossierUtilisateur: string): GestionnairesZone<'alertes'> {
  const alertes = new MemoireAlertes(dossierUtilisateur);
  return {
    'alertes.lire': async () => alertes.lire(),
    'alertes.acquitter': async (args) => alertes.acquitter((args as { id?: unknown } | null)?.id),
  };
}
