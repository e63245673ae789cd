// Start at log-in, applied from the settings at each start and at each click
// of the tray's check box; a failure is logged and never stops the caller.
import { switchAutoStart } from '../processus/demarrage-session';
import type { ContexteDemarrage } from './preparer-dossiers';

export type AppliquerAutoStart = (actif: boolean) => Promise<void>;

export function creerAutoLancement(c: ContexteDemarrage): AppliquerAutoStart {
  const { manifeste, titre, journal } = c;
  return (actif) =>
    switchAutoStart(actif, { nom: manifeste.name, titre, commande: c.commande, icone: c.icone }).catch((erreur: unknown) =>
      journal.error('Erreur lors du paramétrage de l\'auto-lancement', { erreur }),
    );
}
