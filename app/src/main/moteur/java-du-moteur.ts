// Which Java runs the engine and its version: the runtime of the resources
// folder chosen by the middlewares' architecture, or the installed Java;
// answers memoised for the life of the process.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Journal } from '../journal/journal';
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
} from './runtime-java.utils';

/**
 * Milliseconds a `-version` run may take before it is killed and counts as having no version.
 */
export const DELAI_VERSION_JAVA_MS = 5000;

/**
 * The optional fields default to the running process's own values. Setting them lets the Windows
 * choices be exercised on another system.
 */
export interface ContexteJava {
  /** The folder of the package manifest. */
  dossierApplication: string;
  /** Where the application's resources lie; the development build's own folder, or null in an installed one. */
  dossiers: { getResourcesPath(): string; ressourcesDeDeveloppement(): string | null };
  journal: Journal;
  plateforme?: NodeJS.Platform;
  architecture?: string;
  env?: NodeJS.ProcessEnv;
  /** Reader of the middleware binaries (tests). */
  lecteur?: LecteurFichier;
}

export interface JavaDuMoteur {
  repertoireRuntimeCourant(): RepertoireRuntime;
  architectureMiddlewareWindows(): ArchitectureBinaire | null;
  executableJavaInstalleDuPath(): Promise<string | null>;
  executableJavaInstalleCourant(): Promise<string>;
  getResourcesPath(): string;
  getDefaultJavaExec(useSystem: boolean): Promise<string>;
  getSpringProfiles(): 'mac' | 'linux' | 'win';
  javaVersion(useSystem: boolean): Promise<string | null>;
}

/** Runs `<executable> -version` and reads the version from its error output; null on any failure. */
export function versionJava(executable: string, delaiMs = DELAI_VERSION_JAVA_MS, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  return new Promise((resoudre) => {
    // The timer, the error event, a data chunk and the close event can each settle the promise.
    // This flag lets the first one win and turns later calls into no-ops.
    let regle = false;
    let sortie = '';
    let enfant: ReturnType<typeof spawn> | null = null;
    const regler = (version: string | null) => {
      if (regle) return;
      regle = true;
      clearTimeout(minuterie);
      resoudre(version);
    };
    // The timer is created before the spawn because `regler` clears it, and `regler` may already
    // run in the catch below. SIGKILL is used because a hung Java might not react to a gentler
    // signal.
    const minuterie = setTimeout(() => {
      enfant?.kill('SIGKILL');
      regler(null);
    }, delaiMs);
    try {
      // Only the error output is piped, as that is where Java prints its version; an ignored
      // standard output can't fill up and block the child. A missing executable normally arrives
      // through the error event, while the catch handles arguments that spawn rejects at once.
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
      // With `openjdk version "21.` received and no newline yet, `lastIndexOf` gives -1, the slice
      // is empty and reading goes on. Once the rest of the line arrives, the accumulated text is
      // parsed and the promise settles without waiting for the exit.
      const version = versionJavaDeLaSortie(complet);
      if (version !== null) regler(version);
    });
    // Close comes after the error stream has ended, so this last attempt takes the whole text,
    // including a final line without a newline.
    enfant.on('close', () => regler(versionJavaDeLaSortie(sortie)));
  });
}

/**
 * The memoised answers live in this closure. Callers must share one returned object to share them;
 * a second object would vote and run Java again.
 */
export function creerJavaDuMoteur(c: ContexteJava): JavaDuMoteur {
  const plateforme = c.plateforme ?? process.platform;
  const architecture = c.architecture ?? process.arch;
  const env = c.env ?? process.env;
  const { journal, dossiers } = c;
  let runtime: RepertoireRuntime | null = null;
  let javaInstalle: string | null = null;

  const java: JavaDuMoteur = {
    architectureMiddlewareWindows() {
      if (plateforme !== 'win32') return null;
      let chemins: unknown;
      try {
        chemins = JSON.parse(fs.readFileSync(path.join(c.dossierApplication, 'src', 'assets', 'pkcs11-libs-win.json'), 'utf8'));
        // Valid JSON of another shape, such as `{}`, is sent to the same catch as an unreadable
        // file: it is logged and gives no vote.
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
      // The result is kept even when the vote was null, so a middleware list that changes later
      // has no effect until a new object is created.
      if (runtime === null) {
        runtime = repertoireRuntimeJava(plateforme, architecture, java.architectureMiddlewareWindows(), estWindowsArm64(env));
        journal.info(`[pkcs11] runtime Java retenu : ${runtime}`);
      }
      return runtime;
    },

    executableJavaInstalleDuPath() {
      if (plateforme !== 'win32') return Promise.resolve(null);
      // Asynchronous, so the bridge keeps answering while Java lists its properties.
      return new Promise((resoudre) => {
        try {
          // The callback ignores the error argument and parses whatever reached the error output,
          // so a failed or timed-out run still settles the promise. `java` is looked up through
          // the PATH of the given `env`.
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
      const trouve = await java.executableJavaInstalleDuPath();
      // A failed lookup isn't stored: this call answers plain `java`, and the next one runs the
      // lookup again.
      if (trouve === null) return 'java';
      // Checked again after the await, because two callers may have started lookups at the same
      // time. The first stored path stays, so both return the same one.
      if (javaInstalle === null) {
        javaInstalle = trouve;
        journal.info(`[java] exécutable installé retenu : ${trouve}`);
      }
      return javaInstalle;
    },

    getResourcesPath() {
      return dossiers.getResourcesPath();
    },

    async getDefaultJavaExec(useSystem) {
      const ressourcesDev = dossiers.ressourcesDeDeveloppement();
      // The development runtime applies only when the installed Java wasn't requested. On Linux it
      // gives `<resources>/launch/<runtime>/bin/java`; on Windows the last part is `javaw`.
      if (ressourcesDev !== null && !useSystem) {
        return path.join(ressourcesDev, 'launch', java.repertoireRuntimeCourant(), 'bin', plateforme === 'win32' ? 'javaw' : 'java');
      }
      if (useSystem) return java.executableJavaInstalleCourant();
      return path.join(java.getResourcesPath(), 'launch', java.repertoireRuntimeCourant(), 'bin', 'java');
    },

    getSpringProfiles() {
      if (plateforme === 'darwin') return 'mac';
      if (plateforme === 'linux') return 'linux';
      return 'win';
    },

    async javaVersion(useSystem) {
      try {
        // The `return await` matters: a bare return would let a rejection bypass this catch.
        // Failures while choosing the executable also become null, so callers get a version or
        // null.
        return await versionJava(await java.getDefaultJavaExec(useSystem), DELAI_VERSION_JAVA_MS, env);
      } catch {
        return null;
      }
    },
  };
  return java;
}
