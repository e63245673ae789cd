// The engine child process: started without a shell from an argument list,
// its output logged, the end of its error output kept, its end pushed to the
// page. One launch at a time; each launch replaces the child before it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { ArretMoteur, DemandeLancementMoteur, ResultatLancementMoteur } from '../../contract/types';
import type { Journal } from '../journal/journal';
import { causeEchecLancementJava, erreurArretJava, erreurLancementJava } from './lancement-java.utils';
import { argumentsMoteur, NOM_JAR_MOTEUR, optionsProxyAdmises, PORT_MOTEUR, variablesProxyAdmises } from './commande-moteur';
import { finAvecLeParent } from '../systeme/fin-avec-le-parent';
import { garderLaFin } from './traces-bornees';

export interface DependancesProcessusMoteur {
  journal: Journal;
  /** Pushes the end of a child to the page. */
  signalerArret(arret: ArretMoteur): Promise<void>;
  getDefaultJavaExec(useSystem: boolean): Promise<string>;
  getResourcesPath(): string;
  getSpringProfiles(): string;
  /** The settings' `xms` and `xmx`, read at each launch. */
  memoire(): { xms?: unknown; xmx?: unknown };
  /** Frees the engine's port from a listener of this user. */
  arreterPort(port: number): Promise<unknown>;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Between SIGTERM and SIGKILL. */
  graceMs?: number;
  /** The page's first launch took the child started ahead: its first calls come next. */
  surDAvanceRepris?(): void;
}

interface Enfant {
  id: number;
  processus: ChildProcess;
  traces: string;
  fini: Promise<void>;
}

/** How long the error output may still flow once the process has exited. */
const FIN_DES_FLUX_MS = 500;

/** The promise's value, or undefined once `ms` have passed. */
async function premier<T>(promesse: Promise<T>, ms: number): Promise<T | undefined> {
  let annuler: () => void = () => undefined;
  const delai = new Promise<undefined>((r) => {
    const minuterie = setTimeout(() => r(undefined), ms);
    annuler = () => clearTimeout(minuterie);
  });
  try {
    return await Promise.race([promesse, delai]);
  } finally {
    annuler();
  }
}

interface Avance {
  enfant: Enfant;
  demande: DemandeLancementMoteur;
  memoire: string;
}

function memeDemande(a: DemandeLancementMoteur, b: DemandeLancementMoteur): boolean {
  return a.useSystem === b.useSystem && JSON.stringify(a.javaOps) === JSON.stringify(b.javaOps) && JSON.stringify(a.env) === JSON.stringify(b.env);
}

export class ProcessusMoteur {
  private courant: Enfant | null = null;
  /** The child started before the page asked, until the page's first launch. */
  private avance: Avance | null = null;
  private file: Promise<unknown> = Promise.resolve();
  private quitte = false;

  constructor(private readonly d: DependancesProcessusMoteur) {}

  /** Launches are served one after the other: a second waits for the first to have replaced its child. */
  lancer(demande: DemandeLancementMoteur): Promise<ResultatLancementMoteur> {
    const suite = this.file.then(() => this.lancerMaintenant(demande));
    this.file = suite.catch(() => undefined);
    return suite;
  }

  /**
   * Starts the engine before the page asks, with the launch the page will ask for;
   * the page's first launch takes this child if it asks for the very same one.
   */
  lancerDAvance(demande: DemandeLancementMoteur): void {
    const suite = this.file.then(async () => {
      const memoire = JSON.stringify(this.d.memoire());
      const resultat = await this.lancerMaintenant(demande);
      if (resultat.demarre && this.courant) this.avance = { enfant: this.courant, demande, memoire };
    });
    this.file = suite.catch(() => undefined);
  }

  /** The quit: the child goes, and its end is not reported. */
  async arreter(): Promise<void> {
    this.quitte = true;
    await this.file.catch(() => undefined);
    await this.arreterCourant();
  }

  private async lancerMaintenant(demande: DemandeLancementMoteur): Promise<ResultatLancementMoteur> {
    if (this.quitte) return { demarre: false, erreur: erreurLancementJava('inconnue', 'Application en cours d’arrêt') };
    if (!optionsProxyAdmises(demande.javaOps) || !variablesProxyAdmises(demande.env)) {
      this.d.journal.warn('Lancement du moteur refusé : options inattendues');
      return { demarre: false, erreur: erreurLancementJava('inconnue', 'Options de lancement refusées') };
    }
    const avance = this.avance;
    this.avance = null;
    const enfant = avance?.enfant;
    if (
      avance &&
      enfant &&
      this.courant === enfant &&
      enfant.processus.exitCode === null &&
      enfant.processus.signalCode === null &&
      memeDemande(avance.demande, demande) &&
      avance.memoire === JSON.stringify(this.d.memoire())
    ) {
      // Its end is now the page's launch's.
      enfant.id = demande.id;
      this.d.journal.info('Moteur lancé d’avance repris', { pid: enfant.processus.pid });
      this.d.surDAvanceRepris?.();
      return { demarre: true, pid: enfant.processus.pid ?? -1 };
    }
    await this.arreterCourant();
    const resultatPort = await this.d.arreterPort(PORT_MOTEUR).catch((erreur: unknown) => {
      this.d.journal.warn('Port du moteur non libéré', { erreur });
      return 'echec';
    });
    if (resultatPort !== 'libre') this.d.journal.info('Port du moteur avant le lancement', { resultat: resultatPort });

    let executable: string;
    try {
      executable = await this.d.getDefaultJavaExec(demande.useSystem);
    } catch (erreur) {
      const message = erreur instanceof Error ? erreur.message : String(erreur);
      return { demarre: false, erreur: erreurLancementJava(causeEchecLancementJava(erreur as Error), message) };
    }
    const memoire = this.d.memoire();
    const args = argumentsMoteur({
      javaOps: demande.javaOps,
      xms: memoire.xms,
      xmx: memoire.xmx,
      profil: this.d.getSpringProfiles(),
      cheminJar: path.join(this.d.getResourcesPath(), NOM_JAR_MOTEUR),
    });
    // The credentials stay in the environment: never in the arguments, never in the log.
    this.d.journal.info('Lancement du moteur', { executable, arguments: args, variables: Object.keys(demande.env) });
    return this.demarrer(demande.id, executable, args, { ...(this.d.env ?? process.env), ...demande.env });
  }

  private demarrer(id: number, executable: string, args: string[], env: NodeJS.ProcessEnv): Promise<ResultatLancementMoteur> {
    return new Promise((resoudre) => {
      let processus: ChildProcess;
      try {
        // The engine ends with us, however we end: nothing is left on its port after a kill -9.
        const lancement = finAvecLeParent(executable, args);
        processus = spawn(lancement.commande, lancement.args, {
          cwd: this.d.cwd ?? process.cwd(),
          env,
          shell: false,
          stdio: ['ignore', 'pipe', 'pipe'],
          windowsHide: true,
        });
      } catch (erreur) {
        const e = erreur as NodeJS.ErrnoException;
        this.d.journal.error('Le moteur Java n’a pas pu démarrer', { erreur: e });
        resoudre({ demarre: false, erreur: erreurLancementJava(causeEchecLancementJava(e), e.message) });
        return;
      }
      let finErreurs: () => void = () => undefined;
      const fluxFini = new Promise<void>((r) => (finErreurs = r));
      let terminer: () => void = () => undefined;
      const enfant: Enfant = { id, processus, traces: '', fini: new Promise<void>((r) => (terminer = r)) };

      processus.stdout?.setEncoding('utf8').on('data', (morceau: string) => this.d.journal.info(`[moteur] ${morceau.trimEnd()}`));
      // Decoded as a stream, so a character cut between two chunks stays whole.
      processus.stderr?.setEncoding('utf8').on('data', (morceau: string) => {
        this.d.journal.error(`[moteur] ${morceau.trimEnd()}`);
        enfant.traces = garderLaFin(enfant.traces + morceau);
      });
      processus.stderr?.on('end', () => finErreurs()).on('error', () => finErreurs());

      processus.once('spawn', () => {
        this.courant = enfant;
        resoudre({ demarre: true, pid: processus.pid ?? -1 });
      });
      processus.once('error', (erreur: NodeJS.ErrnoException) => {
        if (this.courant !== enfant) {
          this.d.journal.error('Le moteur Java n’a pas pu démarrer', { erreur });
          terminer();
          resoudre({ demarre: false, erreur: erreurLancementJava(causeEchecLancementJava(erreur), erreur.message) });
        } else {
          this.d.journal.error('Erreur du processus du moteur', { erreur });
        }
      });
      processus.once('exit', (code, signal) => {
        void premier(fluxFini, FIN_DES_FLUX_MS).then(() => {
          const remplace = this.courant !== enfant;
          if (!remplace) this.courant = null;
          terminer();
          if (remplace || this.quitte) return;
          const arret: ArretMoteur = {
            id: enfant.id,
            code,
            signal,
            traces: enfant.traces,
            erreurs: {
              demarre: erreurArretJava(true, code, signal, enfant.traces),
              nonDemarre: erreurArretJava(false, code, signal, enfant.traces),
            },
          };
          this.d.signalerArret(arret).catch((erreur: unknown) => this.d.journal.warn('Fin du moteur non transmise', { erreur }));
        });
      });
    });
  }

  /** Forgets the current child, so its end is not reported, and waits for it to be gone. */
  private async arreterCourant(): Promise<void> {
    const enfant = this.courant;
    this.courant = null;
    if (!enfant || enfant.processus.exitCode !== null || enfant.processus.signalCode !== null) return;
    enfant.processus.kill('SIGTERM');
    const grace = this.d.graceMs ?? 3000;
    if ((await premier(enfant.fini.then(() => true), grace)) === undefined) {
      this.d.journal.warn('Le moteur ne s’arrête pas : SIGKILL', { pid: enfant.processus.pid });
      enfant.processus.kill('SIGKILL');
      await premier(enfant.fini, 2000);
    }
  }
}
