// The bridge's pushes, raised as the window events that the routing and the
// root window listen to. The main process waits for these listeners before
// answering the caller, and dispatchEvent runs them to their end.
import { LANCEMENT_REFUSE_TROP_DE_TACHES } from '@/contract/systeme.contract';
import type { DemandeDeSaisie, ReponseDeSaisie } from '@/contract/types';
import { entreeAppId } from '../enum/app-id.enum';
import type { LaunchRequest } from '../model/launch-request.model';
import { journal } from '../utils/journal';
import { evenementsSysteme, systeme, type EvenementsSysteme } from './systeme';

export const EVENEMENT_LANCEMENT = 'run-local-application';
export const EVENEMENT_SAISIE = 'demande-de-saisie';
/** Raised with the `id` of an input request whose caller has gone. */
export const EVENEMENT_SAISIE_ABANDONNEE = 'saisie-abandonnee';

/** Detail of "demande-de-saisie": the engine's request and how to answer it. */
export interface DetailDemandeDeSaisie {
  id: string;
  demande: DemandeDeSaisie;
  repondre: (reponse: ReponseDeSaisie) => Promise<boolean>;
}

function estRecord(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/**
 * Raises each launch request of the bridge as "run-local-application" with its
 * feature's entry. A listener that cancels the event refused a new task, there
 * being too many open: the bridge hears so.
 */
export function relayerLancements(cible: EventTarget = window, evenements: EvenementsSysteme = evenementsSysteme()): () => void {
  return evenements.ecouter('run-local-application', ({ data, headers }) => {
    const detail: LaunchRequest = {
      appParam: estRecord(data) ? entreeAppId(data.appId) : undefined,
      data,
      headers,
    };
    const prise = cible.dispatchEvent(new CustomEvent<LaunchRequest>(EVENEMENT_LANCEMENT, { detail, cancelable: true }));
    return prise ? undefined : LANCEMENT_REFUSE_TROP_DE_TACHES;
  });
}

/** Raises each input request of the engine as "demande-de-saisie"; `repondre` answers that very request. */
export function relayerDemandesDeSaisie(
  cible: EventTarget = window,
  evenements: EvenementsSysteme = evenementsSysteme(),
): () => void {
  const abandons = evenements.ecouter('saisie-abandonnee', ({ id }) => {
    cible.dispatchEvent(new CustomEvent<{ id: string }>(EVENEMENT_SAISIE_ABANDONNEE, { detail: { id } }));
  });
  const demandes = evenements.ecouter('demande-de-saisie', ({ id, demande }) => {
    const repondre = async (reponse: ReponseDeSaisie): Promise<boolean> => {
      try {
        return await systeme().bridge.repondreSaisie({ id, reponse });
      } catch (erreur) {
        journal.error('Réponse à la saisie non transmise', { erreur: String(erreur) });
        return false;
      }
    };
    cible.dispatchEvent(new CustomEvent<DetailDemandeDeSaisie>(EVENEMENT_SAISIE, { detail: { id, demande, repondre } }));
  });
  return () => {
    abandons();
    demandes();
  };
}
