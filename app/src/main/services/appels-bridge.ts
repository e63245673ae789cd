// The local bridge as the page sees it: its start, and the answers to the engine's input requests.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { BridgeServer } from '../bridge/bridge.server';
import type { Journal } from '../journal/journal';

export interface DependancesBridge {
  bridge: BridgeServer;
  journal: Journal;
}

export function gestionnairesBridge(d: DependancesBridge): GestionnairesZone<'bridge'> {
  // One start for concurrent calls; forgotten on failure so that a later call may try again.
  let bridgeDemarre: Promise<void> | null = null;
  return {
    'bridge.demarrer': async () => {
      if (d.bridge.ecoute) return { ecoute: true };
      bridgeDemarre ??= d.bridge.demarrer();
      try {
        await bridgeDemarre;
        d.journal.info('Bridge à l’écoute', { port: d.bridge.port });
        return { ecoute: true };
      } catch (erreur) {
        bridgeDemarre = null;
        d.journal.error('Le bridge ne peut pas écouter', { erreur });
        return { ecoute: false, raison: erreur instanceof Error ? erreur.message : String(erreur) };
      }
    },
    'bridge.estServiParCeProcessus': async () => d.bridge.ecoute,
    'bridge.repondreSaisie': async ({ id, reponse }) => d.bridge.repondreSaisie(id, reponse),
  };
}
