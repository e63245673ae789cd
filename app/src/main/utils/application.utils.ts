// Where the application's resources and the user's data lie, which Java runs
// the engine, and its version; applied to this process, answers memoised.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ManifesteApplication } from '../../contract/types';
import type { Journal } from '../journal/journal';
import { verifierDossierPrive } from './dossier-prive';
import {
  DELAI_RESOLUTION_JAVA_INSTALLE_MS,
  architectureDesMiddlewares,
  estWindowsArm64,
  executableJavaInstalle,
  middlewaresParArchitecture,
  repertoireRuntimeJava,
  versionJavaDeLaSortie,
  type ArchitectureBinaire,
  type LecteurFichier,
  type RepertoireRuntime,
} from '../moteur/runtime-java.utils';

export const DELAI_VERSION_JAVA_MS = 5000;
/** Tests give each started application its own data folder through this variable. */
export const VARIABLE_DOSSIER_DONNEES = 'KORVA_DOSSIER_DONNEES';

export interface ContexteApplication {
  /** The folder of the package manifest. */
  dossierApplication: string;
  manifeste: Pick<ManifesteApplication, 'name' | 'description' | 'env'>;
  journal: Journal;
  plateforme?: NodeJS.Platform;
  architecture?: string;
  env?: NodeJS.ProcessEnv;
  /** Reader of the middleware binaries (tests). */
  lecteur?: LecteurFichier;
  /** Where the installed application's resources lie; the shell keeps the application in `<resources>/app`. */
  dossierRessourcesInstalle?: string;
}

export interface ApplicationUtils {
  repertoireRuntimeCourant(): RepertoireRuntime;
  architectureMiddlewareWindows(): ArchitectureBinaire | null;
  executableJavaInstalleDuPath(): Promise<string | null>;
  executableJavaInstalleCourant(): Promise<string>;
  getResourcesPath(): string;
  getDefaultJavaExec(useSystem: boolean): Promise<string>;
  getAppDataPath(folder: string): string;
  getDefaultUserPath(): string;
  getSpringProfiles(): 'mac' | 'linux' | 'win';
  javaVersion(useSystem: boolean): Promise<string | null>;
}

/** Makes the folder with its parents; an existing folder is left as it is. */
export function createConfigurationFolderIfNotExist(dossier: string): void {
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
}

/** Runs `<executable> -version` and reads the version from its error output; null on any failure. */
export function versionJava(executable: string, delaiMs = DELAI_VERSION_JAVA_MS, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  return new Promise((resoudre) => {
    let regle = false;
    let sortie = '';
    let enfant: ReturnType<typeof spawn> | null = null;
    const regler = (version: string | null) => {
      if (regle) return;
      regle = true;
      clearTimeout(minuterie);
      resoudre(version);
    };
    const minuterie = setTimeout(() => {
      enfant?.kill('SIGKILL');
      regler(null);
    }, delaiMs);
    try {
      enfant = spawn(executable, ['-version'], { env, stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    } catch {
      regler(null);
      return;
    }
    enfant.on('error', () => regler(null));
    enfant.stderr?.setEncoding('utf8');
    enfant.stderr?.on('data', (morceau: string) => {
      sortie += morceau;
      // Only whole lines: a version line may come in two pieces.
      const complet = sortie.slice(0, sortie.lastIndexOf('\n') + 1);
      const version = versionJavaDeLaSortie(complet);
      if (version !== null) regler(version);
    });
    enfant.on('close', () => regler(versionJavaDeLaSortie(sortie)));
  });
}

export function creerApplicationUtils(c: ContexteApplication): ApplicationUtils {
  const plateforme = c.plateforme ?? process.platform;
  const architecture = c.architecture ?? process.arch;
  const env = c.env ?? process.env;
  const { journal, manifeste } = c;
  const developpement = manifeste.env === 'dev';
  const dossierRessourcesInstalle = c.dossierRessourcesInstalle ?? path.dirname(c.dossierApplication);
  let runtime: RepertoireRuntime | null = null;
  let javaInstalle: string | null = null;

  const ressourcesDeDeveloppement = (): string | null => {
    if (plateforme === 'darwin') return path.join(c.dossierApplication, 'dist', 'mac', `${manifeste.description}.app`, 'Contents', 'Resources');
    if (plateforme === 'linux') return path.join(c.dossierApplication, 'dist', 'linux-unpacked', 'resources');
    if (plateforme === 'win32') return path.join(c.dossierApplication, 'dist', 'win-ia32-unpacked', 'resources');
    return null;
  };

  const utils: ApplicationUtils = {
    architectureMiddlewareWindows() {
      if (plateforme !== 'win32') return null;
      let chemins: unknown;
      try {
        chemins = JSON.parse(fs.readFileSync(path.join(c.dossierApplication, 'src', 'assets', 'pkcs11-libs-win.json'), 'utf8'));
        if (!Array.isArray(chemins)) throw new Error('la liste n’est pas un tableau');
      } catch (erreur) {
        journal.error(`[pkcs11] chemins des bibliothèques illisibles : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
        return null;
      }
      const vote = middlewaresParArchitecture(
        chemins.filter((p): p is string => typeof p === 'string'),
        c.lecteur,
        architecture,
      );
      journal.info(`[pkcs11] middlewares chargeables par architecture : ${JSON.stringify(vote)}`);
      return architectureDesMiddlewares(vote);
    },

    repertoireRuntimeCourant() {
      if (runtime === null) {
        runtime = repertoireRuntimeJava(plateforme, architecture, utils.architectureMiddlewareWindows(), estWindowsArm64(env));
        journal.info(`[pkcs11] runtime Java retenu : ${runtime}`);
      }
      return runtime;
    },

    executableJavaInstalleDuPath() {
      if (plateforme !== 'win32') return Promise.resolve(null);
      // Asynchronous, so the bridge keeps answering while Java lists its properties.
      return new Promise((resoudre) => {
        try {
          execFile(
            'java',
            ['-XshowSettings:properties', '-version'],
            { encoding: 'utf8', windowsHide: true, timeout: DELAI_RESOLUTION_JAVA_INSTALLE_MS, env },
            (_erreur, _sortie, erreurs) => resoudre(executableJavaInstalle(erreurs)),
          );
        } catch (erreur) {
          journal.error(`[java] résolution de l'exécutable installé impossible : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
          resoudre(null);
        }
      });
    },

    async executableJavaInstalleCourant() {
      if (plateforme !== 'win32') return 'java';
      if (javaInstalle !== null) return javaInstalle;
      const trouve = await utils.executableJavaInstalleDuPath();
      if (trouve === null) return 'java';
      if (javaInstalle === null) {
        javaInstalle = trouve;
        journal.info(`[java] exécutable installé retenu : ${trouve}`);
      }
      return javaInstalle;
    },

    getResourcesPath() {
      return (developpement ? ressourcesDeDeveloppement() : null) ?? dossierRessourcesInstalle;
    },

    async getDefaultJavaExec(useSystem) {
      const ressourcesDev = developpement ? ressourcesDeDeveloppement() : null;
      if (ressourcesDev !== null && !useSystem) {
        return path.join(ressourcesDev, 'launch', utils.repertoireRuntimeCourant(), 'bin', plateforme === 'win32' ? 'javaw' : 'java');
      }
      if (useSystem) return utils.executableJavaInstalleCourant();
      return path.join(utils.getResourcesPath(), 'launch', utils.repertoireRuntimeCourant(), 'bin', 'java');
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

    getSpringProfiles() {
      if (plateforme === 'darwin') return 'mac';
      if (plateforme === 'linux') return 'linux';
      return 'win';
    },

    async javaVersion(useSystem) {
      try {
        return await versionJava(await utils.getDefaultJavaExec(useSystem), DELAI_VERSION_JAVA_MS, env);
      } catch {
        return null;
      }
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
