// A window probe for the end-to-end tests: only over the IPC channel of a
// parent that spawned this process, and only when that parent asked for it.
import type { FenetreChromium } from './fenetre/fenetre-chromium';

type Message =
  | { id: number; type: 'evaluer'; expression: string }
  | { id: number; type: 'capturer'; chemin: string }
  | { id: number; type: 'emettre-statut'; texte: string };

export function activerSondeSiDemandee(fenetre: FenetreChromium): void {
  if (process.env.KORVA_SONDE !== '1' || typeof process.send !== 'function') return;
  process.on('message', (brut: unknown) => {
    const message = brut as Message;
    if (typeof message?.id !== 'number') return;
    const travail =
      message.type === 'evaluer'
        ? fenetre.evaluer(message.expression)
        : message.type === 'capturer'
          ? fenetre.capturer(message.chemin)
          : fenetre.emettre('status', message.texte);
    travail.then(
      (valeur) => process.send?.({ id: message.id, ok: true, valeur }),
      (erreur: unknown) => process.send?.({ id: message.id, ok: false, valeur: String(erreur) }),
    );
  });
  process.send({ type: 'sonde-prete' });
}
