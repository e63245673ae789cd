// A window probe for the end-to-end tests: only over the IPC channel of a
// parent that spawned this process, and only when that parent asked for it.
// A user's start never loads it (see `ouvrirLaFenetre`).
import type { ChoixDossier } from '../contract/fichiers-choisis.types';
import type { FenetreChromium } from './fenetre/fenetre-chromium';
import { PiloteSonde, type EntreeUtilisateur } from './pilotes-sonde';
import type { DialogueDossier } from './services/dialogue-dossier';

type Message =
  | { id: number; type: 'evaluer'; expression: string }
  | { id: number; type: 'capturer'; chemin: string }
  | { id: number; type: 'entree'; action: EntreeUtilisateur }
  | { id: number; type: 'redimensionner'; largeur: number; hauteur: number }
  | { id: number; type: 'emettre-statut'; texte: string }
  | { id: number; type: 'tas' }
  | { id: number; type: 'planter' }
  // A window without a display has no folder dialog: the test answers the next one.
  | { id: number; type: 'repondre-dialogue-dossier'; reponse: ChoixDossier };

function traiter(fenetre: FenetreChromium, pilote: PiloteSonde, dialogueDossier: DialogueDossier, message: Message): Promise<unknown> {
  switch (message.type) {
    case 'evaluer':
      return pilote.evaluer(message.expression);
    case 'capturer':
      return pilote.capturer(message.chemin);
    case 'entree':
      return pilote.entree(message.action);
    case 'redimensionner':
      return pilote.redimensionner(message.largeur, message.hauteur);
    case 'emettre-statut':
      return fenetre.emettre('status', message.texte);
    case 'tas':
      return pilote.tasApresRamassage();
    case 'planter':
      return pilote.planterLeRendu();
    case 'repondre-dialogue-dossier':
      dialogueDossier.repondreProchain(message.reponse);
      return Promise.resolve();
  }
}

export function activerSonde(fenetre: FenetreChromium, dialogueDossier: DialogueDossier): void {
  if (typeof process.send !== 'function') return;
  const pilote = new PiloteSonde(fenetre.accesPage());
  process.on('message', (brut: unknown) => {
    const message = brut as Message;
    if (typeof message?.id !== 'number') return;
    traiter(fenetre, pilote, dialogueDossier, message).then(
      (valeur) => process.send?.({ id: message.id, ok: true, valeur }),
      (erreur: unknown) => process.send?.({ id: message.id, ok: false, valeur: String(erreur) }),
    );
  });
  process.send({ type: 'sonde-prete' });
}
