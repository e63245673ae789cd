// The window's page loads, now that the servers of an earlier instance are
// stopped; it gets the start arguments, then every second instance's, and
// comes to the front maximised.
import { texteLienMasque } from '../processus/texte-lien';
import type { DialogueDossier } from '../services/dialogue-dossier';
import type { ArgumentsDeDemarrage } from './arguments-demarrage';
import type { MessagesFenetre } from './messages-fenetre';
import type { FenetrePreparee } from './preparer-fenetre';
import type { ContexteDemarrage } from './preparer-dossiers';

export async function ouvrirLaFenetre(
  c: ContexteDemarrage,
  preparee: FenetrePreparee,
  messages: MessagesFenetre,
  argumentsDeDemarrage: ArgumentsDeDemarrage,
  dialogueDossier: DialogueDossier,
): Promise<void> {
  const { journal, manifeste } = c;
  const { fenetre, sansTete } = preparee;
  const { sendStatusToWindow, runApplication } = messages;
  journal.info('Démarrage', { version: manifeste.version, env: manifeste.env, sansTete, navigateur: preparee.executable });
  if (sansTete) journal.info('Pas d’écran : la fenêtre s’ouvre sans affichage');
  await fenetre.ouvrir();
  // The end-to-end probe is loaded only when its parent asked for it.
  if (process.env.KORVA_SONDE === '1') (await import('../sonde')).activerSonde(fenetre, dialogueDossier);

  // The status texts are the platform's own, in English, word for word.
  sendStatusToWindow(`createWindow# ${texteLienMasque(argumentsDeDemarrage.valeurs)}`);
  runApplication(argumentsDeDemarrage.valeurs);
  argumentsDeDemarrage.relayer((args) => {
    sendStatusToWindow(`app.makeSingleInstance# ${texteLienMasque(args)}`);
    runApplication(args);
    void fenetre.montrerMaximisee();
  });
  sendStatusToWindow(`URL DOWNLOAD : ${manifeste.updateServer}`);
  await fenetre.montrerMaximisee();
}
