// Wires the update handling to the main process: the window shows the boxes
// and the download's progress, the normal quit path ends the application.
import os from 'node:os';
import type { HoteFenetre } from '../fenetre/hote-fenetre';
import { prechargerLecteurDescripteur } from './flux';
import { installerMiseAJour, type MiseAJour, type ReglagesMiseAJour } from './mise-a-jour';
import { ProgrammeMiseAJour } from './programme';

export interface FenetreMiseAJour {
  readonly estCachee: boolean;
  demander: HoteFenetre['demander'];
  emettre: HoteFenetre['emettre'];
}

export interface BranchementMiseAJour {
  manifeste: { env: string; version: string };
  reglages: ReglagesMiseAJour;
  /** The settings' `ressourcesUrl` after the start-up repair. */
  ressourcesUrl: string;
  /** Where installers are downloaded. */
  dossier: string;
  fenetre: FenetreMiseAJour;
  sendStatusToWindow(texte: string): void;
  /** The normal quit path: it tells the window that the stop is voluntary. */
  quitter(): Promise<void>;
}

export function brancherMiseAJour(b: BranchementMiseAJour): MiseAJour {
  // The check starts once the page has loaded, at every start but a development build's.
  if (b.manifeste.env !== 'dev') prechargerLecteurDescripteur();
  const programme = new ProgrammeMiseAJour({ versionCourante: b.manifeste.version, dossier: b.dossier, quitter: b.quitter });
  return installerMiseAJour({
    manifeste: b.manifeste,
    reglages: b.reglages,
    ressourcesUrl: b.ressourcesUrl,
    login: os.userInfo().username,
    plateforme: process.platform,
    programme,
    sendStatusToWindow: b.sendStatusToWindow,
    fenetreCachee: () => b.fenetre.estCachee,
    boite: (boite) => b.fenetre.demander('mise-a-jour.boite', boite),
    informer: (etat) => void b.fenetre.emettre('mise-a-jour', etat).catch(() => undefined),
  });
}
