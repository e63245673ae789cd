// The window: its keyboard focus, and the page telling that it listens.
import type { GestionnairesZone } from '../../contract/systeme.contract';

export interface DependancesFenetre {
  donnerLeFocus(): Promise<void>;
  pret(): void;
}

export function gestionnairesFenetre(d: DependancesFenetre): GestionnairesZone<'fenetre'> {
  return {
    'fenetre.donnerLeFocus': () => d.donnerLeFocus(),
    'fenetre.pret': async () => d.pret(),
  };
}
