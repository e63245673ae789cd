// The local bridge as the page sees it: its start, and the answers to the engine's input requests.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { OccupantPort } from '../../contract/types';
import type { BridgeServer } from '../bridge/bridge.server';
import type { Journal } from '../journal/journal';
import { occupantDuPort } from '../systeme/occupant-port';

export interface DependancesBridge {
  bridge: BridgeServer;
  journal: Journal;
  /** Who holds a port; the kernel's tables by default. */
  occupant?: (port: number) => Promise<OccupantPort | null>;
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
        const raison = erreur instanceof Error ? erreur.message : String(erreur);
        if ((erreur as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') return { ecoute: false, raison };
        const port = d.bridge.portDemande;
        const occupant = await (d.occupant ?? occupantDuPort)(port).catch(() => null);
        d.journal.warn('Port du bridge occupé', { port, uid: occupant?.uid, programme: occupant?.programme, pid: occupant?.pid });
        return { ecoute: false, raison, port, occupant };
      }
    },
    'bridge.estServiParCeProcessus': async () => d.bridge.ecoute,
    'bridge.repondreSaisie': async ({ id, reponse }) => d.bridge.repondreSaisie(id, reponse),
  };
}
