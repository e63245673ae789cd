// What the main process's services need of the window, whoever shows it:
// the real browser window, or a stand-in in tests.
import type { ContratDemandes, ContratEvenements, NomDemande, NomEvenement } from '../../contract/systeme.contract';

export interface HoteFenetre {
  /** Restores, shows and focuses the window; false when there is none. */
  ramenerAuPremierPlan(): Promise<boolean>;
  /** Pushes an event into the page and resolves once its listeners ran, with the first value one gave. */
  emettre<N extends NomEvenement>(nom: N, payload: ContratEvenements[N]): Promise<unknown>;
  /** Asks the page a question and resolves with its answer. */
  demander<N extends NomDemande>(nom: N, args: ContratDemandes[N]['args']): Promise<ContratDemandes[N]['result']>;
}
