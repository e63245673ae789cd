// Where the application's resources and the user's data lie, applied to this
// process, answers memoised.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ManifesteApplication } from '../../contract/types';
import { verifierDossierPrive } from './dossier-prive';

/** Tests give each started application its own data folder through this variable. */
export const VARIABLE_DOSSIER_DONNEES = 'KORVA_DOSSIER_DONNEES';

export interface ContexteApplication {
  /** The folder of the package manifest. */
  dossierApplication: string;
  manifeste: Pick<ManifesteApplication, 'name' | 'description' | 'env'>;
  plateforme?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where the installed application's resources lie; the shell keeps the application in `<resources>/app`. */
  dossierRessourcesInstalle?: string;
}

export interface ApplicationUtils {
  getResourcesPath(): string;
  /** The development build's resources folder; null in an installed application. */
  ressourcesDeDeveloppement(): string | null;
  getAppDataPath(folder: string): string;
  getDefaultUserPath(): string;
}

/** Makes the folder with its parents; an existing folder is left as it is. */
export function createConfigurationFolderIfNotExist(dossier: string): void {
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
}

export function creerApplicationUtils(c: ContexteApplication): ApplicationUtils {
  const plateforme = c.plateforme ?? process.platform;
  const env = c.env ?? process.env;
  const { manifeste } = c;
  const developpement = manifeste.env === 'dev';
  const dossierRessourcesInstalle = c.dossierRessourcesInstalle ?? path.dirname(c.dossierApplication);

  const ressourcesDeDeveloppement = (): string | null => {
    if (plateforme === 'darwin') return path.join(c.dossierApplication, 'dist', 'mac', `${manifeste.description}.app`, 'Contents', 'Resources');
    if (plateforme === 'linux') return path.join(c.dossierApplication, 'dist', 'linux-unpacked', 'resources');
    if (plateforme === 'win32') return path.join(c.dossierApplication, 'dist', 'win-ia32-unpacked', 'resources');
    return null;
  };

  const utils: ApplicationUtils = {
    getResourcesPath() {
      return (developpement ? ressourcesDeDeveloppement() : null) ?? dossierRessourcesInstalle;
    },

    ressourcesDeDeveloppement() {
      return developpement ? ressourcesDeDeveloppement() : null;
    },

    getAppDataPath(folder) {
      const base = env[VARIABLE_DOSSIER_DONNEES];
      let dossier: string;
      if (base) dossier = path.join(base, folder);
      else if (developpement) {
        const ressources = ressourcesDeDeveloppement();
        if (ressources === null) return '';
        dossier = path.join(ressources, folder);
      } else if (plateforme === 'darwin') dossier = path.join(env.HOME ?? os.homedir(), 'Library', 'Application Support', manifeste.description, folder);
      else if (plateforme === 'win32') dossier = path.join(env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming'), manifeste.name, folder);
      else if (plateforme === 'linux') dossier = path.join(env.HOME ?? os.homedir(), `.${manifeste.name}`, folder);
      else dossier = path.join(os.tmpdir(), manifeste.name, folder);
      // The data folder, then this one of its folders: neither may be another user's to fill.
      createConfigurationFolderIfNotExist(path.dirname(dossier));
      verifierDossierPrive(path.dirname(dossier));
      createConfigurationFolderIfNotExist(dossier);
      verifierDossierPrive(dossier);
      return dossier;
    },

    getDefaultUserPath() {
      return utils.getAppDataPath('user');
    },
  };
  return utils;
}

let courant: ApplicationUtils | null = null;

/** Sets up the process's answers once, at start. */
export function configurerApplication(c: ContexteApplication): ApplicationUtils {
  courant = creerApplicationUtils(c);
  return courant;
}

/** The process's answers; the main process configures them first thing at start. */
export function applicationUtils(): ApplicationUtils {
  if (!courant) throw new Error('Les dossiers de l’application ne sont pas encore configurés');
  return courant;
}
