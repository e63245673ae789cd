// The first step of a start: the manifest's values in the environment, the
// per-user data folder checked, and the log file, the module cache and the
// notifications that every later step uses.
import fs from 'node:fs';
import path from 'node:path';
import type { ManifesteApplication } from '../../contract/types';
import { creerJournal, type Journal } from '../journal/journal';
import { activerCacheDeCompilation } from '../processus/cache-compilation';
import { creerNotifications, type Notifications } from '../processus/notifications';
import { configurerApplication, type ApplicationUtils } from '../utils/application.utils';
import { DossierDonneesRefuse } from '../utils/dossier-prive';

/** What every step of the start reads. */
export interface ContexteDemarrage {
  /** The folder of the package manifest. */
  racine: string;
  manifeste: ManifesteApplication;
  /** The manifest's `description`: window title, notifications, tray. */
  titre: string;
  /** The 128-pixel PNG icon. */
  icone: string;
  /** Node and the main module: what the URL scheme and the start at log-in run. */
  commande: string[];
  dossiers: ApplicationUtils;
  journal: Journal;
  notifications: Notifications;
}

/** The data folder's own folders, besides the logs. */
const SOUS_DOSSIERS = ['user', 'cache-modules', 'fenetre', 'plateau', 'mise-a-jour'] as const;

/** Starts the build under another environment than its manifest's: `dev` makes a development build. */
export const VARIABLE_ENVIRONNEMENT = 'KORVA_ENVIRONNEMENT';

/** The manifest, its `env` replaced by the one the environment names; a name that could not be a URL scheme's tail is refused. */
export function lireManifeste(racine: string, env: NodeJS.ProcessEnv = process.env): ManifesteApplication {
  const manifeste = JSON.parse(fs.readFileSync(path.join(racine, 'package.json'), 'utf8')) as ManifesteApplication;
  const autre = env[VARIABLE_ENVIRONNEMENT];
  if (autre === undefined || autre === '') return manifeste;
  if (!/^[a-z][a-z0-9]{0,31}$/.test(autre)) throw new Error(`${VARIABLE_ENVIRONNEMENT} attend un nom d’environnement en minuscules (dev, recette…) : ${autre}`);
  return { ...manifeste, env: autre };
}

export interface OptionsPreparation {
  /** The process's environment by default. */
  env?: NodeJS.ProcessEnv;
  /** Where the start writes before it has a log file: the console by default. */
  journalConsole?: Journal;
}

/** Null when the data folder is refused: said on the console and on the desktop, and the process fails. */
export function preparerDossiers(racine: string, o: OptionsPreparation = {}): ContexteDemarrage | null {
  const env = o.env ?? process.env;
  const manifeste = lireManifeste(racine, env);
  process.env.environnement = manifeste.env;
  process.env.version = manifeste.version;
  const titre = manifeste.description;

  const journalConsole = o.journalConsole ?? creerJournal({ console: true });
  const dossiers = configurerApplication({ dossierApplication: racine, manifeste, env });
  const icone = path.join(racine, 'src', 'assets', 'app-icon', 'png', '128.png');
  let dossierJournaux: string;
  try {
    dossierJournaux = dossiers.getAppDataPath('logs');
    // Each folder of the data folder checked now, before anything is read or written in any.
    for (const sousDossier of SOUS_DOSSIERS) dossiers.getAppDataPath(sousDossier);
  } catch (erreur) {
    if (!(erreur instanceof DossierDonneesRefuse)) throw erreur;
    // Nothing is read from that folder, not even the settings: said on the console and on the desktop.
    journalConsole.error(erreur.message, { dossier: erreur.dossier, raison: erreur.raison });
    creerNotifications({ titre, icone, journal: journalConsole, env }).montrer(erreur.message);
    process.exitCode = 1;
    return null;
  }
  const journal = creerJournal({ fichier: path.join(dossierJournaux, 'main.log'), console: true });
  // Modules loaded from here on (the browser driver first) are compiled once, then read from this user's cache.
  activerCacheDeCompilation(dossiers.getAppDataPath('cache-modules'), journal);
  const notifications = creerNotifications({ titre, icone, journal, env });
  const commande = [process.execPath, path.join(racine, 'dist', 'main', 'index.mjs')];
  return { racine, manifeste, titre, icone, commande, dossiers, journal, notifications };
}
