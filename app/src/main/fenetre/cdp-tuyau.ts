// A small client of the DevTools protocol over Chromium's debugging pipe
// (fd 3 to the browser, fd 4 from it, one JSON message per NUL-terminated
// chunk). The window needs a few commands only; a full driver would cost the
// main process a third of its memory.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type Commande = keyof ProtocolMapping.Commands;
export type Parametres<C extends Commande> = ProtocolMapping.Commands[C]['paramsType'];
export type Resultat<C extends Commande> = ProtocolMapping.Commands[C]['returnType'];
export type Evenement = keyof ProtocolMapping.Events;
export type DonneesEvenement<E extends Evenement> = ProtocolMapping.Events[E] extends [infer D] ? D : undefined;

type Ecouteur = (donnees: unknown) => void;

interface Attente {
  resoudre(valeur: unknown): void;
  rejeter(erreur: Error): void;
  session: string;
  methode: string;
}

/**
 * One command carrying several callers' elements, its parameters built when it
 * is written: the elements given in one turn, with nothing sent between them.
 */
interface Groupe {
  id: number;
  cle: string;
  session: string;
  methode: string;
  elements: unknown[];
  parametres(elements: unknown[]): unknown;
  reponse: Promise<unknown>;
}

/** What a caller of a grouped command gets: the command's result and its element's rank in it. */
export interface PartDeGroupe<R> {
  resultat: R;
  rang: number;
}

/** Grouped commands under way (a new one included) up to which a message leaves without waiting for the turn’s end. */
const GROUPES_EN_VOL_SANS_ATTENTE = 2;

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string; code?: number };
  sessionId?: string;
}

/** One protocol session: the browser's own (no id) or a target's. */
export class SessionCdp {
  private readonly ecouteurs = new Map<string, Set<Ecouteur>>();

  constructor(
    private readonly connexion: ConnexionCdp,
    readonly id: string,
  ) {}

  send<C extends Commande>(methode: C, ...params: Parametres<C>): Promise<Resultat<C>> {
    return this.connexion.envoyer(this.id, methode, params[0]) as Promise<Resultat<C>>;
  }

  /**
   * A command shared by the callers that give it an element with the same key
   * in one turn, none of the session's other messages sent between them: one
   * message instead of one each, in the place of the first. `recu` runs as
   * soon as its answer is read, before any later message is.
   */
  grouper<C extends Commande, E>(
    methode: C,
    cle: string,
    element: E,
    parametres: (elements: E[]) => NonNullable<Parametres<C>[0]>,
    recu?: (resultat: Resultat<C>) => void,
  ): Promise<PartDeGroupe<Resultat<C>>> {
    return this.connexion.grouper(this.id, methode, cle, element, parametres as (elements: unknown[]) => unknown, recu as ((r: unknown) => void) | undefined) as Promise<
      PartDeGroupe<Resultat<C>>
    >;
  }

  /** A command whose answer nobody waits for; its failure is dropped. */
  signaler<C extends Commande>(methode: C, ...params: Parametres<C>): void {
    this.connexion.envoyer(this.id, methode, params[0]).catch(() => undefined);
  }

  on<E extends Evenement>(evenement: E, ecouteur: (donnees: DonneesEvenement<E>) => void): () => void {
    let ensemble = this.ecouteurs.get(evenement);
    if (!ensemble) this.ecouteurs.set(evenement, (ensemble = new Set()));
    const e = ecouteur as Ecouteur;
    ensemble.add(e);
    return () => ensemble.delete(e);
  }

  /** @internal */
  recevoir(methode: string, donnees: unknown): void {
    const ensemble = this.ecouteurs.get(methode);
    if (!ensemble) return;
    for (const e of [...ensemble]) e(donnees);
  }
}

export class ConnexionCdp {
  private suivant = 1;
  private readonly attentes = new Map<number, Attente>();
  private readonly sessions = new Map<string, SessionCdp>();
  private reste = '';
  private fermee = false;
  private readonly surFermeture = new Set<() => void>();
  /** The browser's own session. */
  readonly navigateur: SessionCdp;

  constructor(
    private readonly ecriture: Writable,
    lecture: Readable,
  ) {
    this.navigateur = new SessionCdp(this, '');
    this.sessions.set('', this.navigateur);
    lecture.setEncoding('utf8');
    lecture.on('data', (morceau: string) => this.lire(morceau));
    lecture.on('close', () => this.fermer());
    lecture.on('error', () => this.fermer());
    ecriture.on('error', () => this.fermer());
    this.navigateur.on('Target.detachedFromTarget', (e) => this.oublierSession(e.sessionId));
  }

  get connectee(): boolean {
    return !this.fermee;
  }

  /** Called once when the pipe closes (the browser exited or closed it). */
  quandFermee(rappel: () => void): void {
    if (this.fermee) rappel();
    else this.surFermeture.add(rappel);
  }

  /** The session of a target attached with `flatten`. */
  session(id: string): SessionCdp {
    let session = this.sessions.get(id);
    if (!session) this.sessions.set(id, (session = new SessionCdp(this, id)));
    return session;
  }

  /** @internal */
  envoyer(session: string, methode: string, params: unknown): Promise<unknown> {
    if (this.fermee) return Promise.reject(new Error(`Connexion fermée (${methode})`));
    const id = this.suivant++;
    const message: Message = { id, method: methode, params: params ?? {} };
    if (session) message.sessionId = session;
    return new Promise((resoudre, rejeter) => {
      this.attentes.set(id, { resoudre, rejeter, session, methode });
      this.ecrire(`${JSON.stringify(message)}\0`);
    });
  }

  /** @internal */
  grouper(
    session: string,
    methode: string,
    cle: string,
    element: unknown,
    parametres: (elements: unknown[]) => unknown,
    recu: ((resultat: unknown) => void) | undefined,
  ): Promise<PartDeGroupe<unknown>> {
    if (this.fermee) return Promise.reject(new Error(`Connexion fermée (${methode})`));
    const dernier = this.aEcrire.at(-1);
    let groupe: Groupe;
    if (typeof dernier === 'object' && dernier.cle === cle && dernier.session === session && dernier.methode === methode) groupe = dernier;
    else {
      const id = this.suivant++;
      let resoudre: (valeur: unknown) => void = () => undefined;
      let rejeter: (erreur: Error) => void = () => undefined;
      const reponse = new Promise<unknown>((r, e) => {
        resoudre = r;
        rejeter = e;
      });
      groupe = { id, cle, session, methode, elements: [], parametres, reponse };
      this.groupesEnVol++;
      const resoudreGroupe = (valeur: unknown) => {
        this.groupesEnVol--;
        try {
          recu?.(valeur);
        } catch {
          // The reader reports its own failures; the callers still get their answer.
        }
        resoudre(valeur);
      };
      const rejeterGroupe = (erreur: Error) => {
        this.groupesEnVol--;
        rejeter(erreur);
      };
      this.attentes.set(id, { resoudre: resoudreGroupe, rejeter: rejeterGroupe, session, methode });
      this.ecrire(groupe);
    }
    const rang = groupe.elements.push(element) - 1;
    return groupe.reponse.then((resultat) => ({ resultat, rang }));
  }

  // Messages sent together leave in one write of the pipe, in order: a bring-forward's commands,
  // or the events of launches read in the same turn under load, cost one system call.
  private aEcrire: Array<string | Groupe> = [];
  // While the page has few groups to answer, waiting for the turn's end only delays the
  // launches at hand: what this callback queued leaves as soon as it is done.
  private groupesEnVol = 0;
  private ecrire(message: string | Groupe): void {
    if (this.aEcrire.push(message) > 1) return;
    const planifier = this.groupesEnVol <= GROUPES_EN_VOL_SANS_ATTENTE ? process.nextTick : setImmediate;
    planifier(() => {
      const messages = this.aEcrire;
      this.aEcrire = [];
      if (this.fermee) return;
      let tout = '';
      for (const m of messages) tout += typeof m === 'string' ? m : this.texteDuGroupe(m);
      if (tout === '') return;
      this.ecriture.write(tout);
    });
  }

  /** A group that cannot be written (an element JSON cannot carry) fails its callers only. */
  private texteDuGroupe(groupe: Groupe): string {
    try {
      const message: Message = { id: groupe.id, method: groupe.methode, params: groupe.parametres(groupe.elements) };
      if (groupe.session) message.sessionId = groupe.session;
      return `${JSON.stringify(message)}\0`;
    } catch (erreur) {
      const attente = this.attentes.get(groupe.id);
      this.attentes.delete(groupe.id);
      attente?.rejeter(erreur instanceof Error ? erreur : new Error(String(erreur)));
      return '';
    }
  }

  private lire(morceau: string): void {
    let debut: number;
    let fin = morceau.indexOf('\0');
    if (fin === -1) {
      this.reste += morceau;
      return;
    }
    let texte = this.reste + morceau.slice(0, fin);
    this.reste = '';
    for (;;) {
      this.traiter(texte);
      debut = fin + 1;
      fin = morceau.indexOf('\0', debut);
      if (fin === -1) break;
      texte = morceau.slice(debut, fin);
    }
    this.reste = morceau.slice(debut);
  }

  private traiter(texte: string): void {
    let message: Message;
    try {
      message = JSON.parse(texte) as Message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const attente = this.attentes.get(message.id);
      if (!attente) return;
      this.attentes.delete(message.id);
      if (message.error) attente.rejeter(new Error(`${attente.methode} : ${message.error.message ?? 'erreur'}`));
      else attente.resoudre(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    this.sessions.get(message.sessionId ?? '')?.recevoir(message.method, message.params);
  }

  private oublierSession(id: string): void {
    this.sessions.delete(id);
    for (const [cle, attente] of this.attentes) {
      if (attente.session !== id) continue;
      this.attentes.delete(cle);
      attente.rejeter(new Error(`Session fermée (${attente.methode})`));
    }
  }

  private fermer(): void {
    if (this.fermee) return;
    this.fermee = true;
    for (const attente of this.attentes.values()) attente.rejeter(new Error(`Connexion fermée (${attente.methode})`));
    this.attentes.clear();
    for (const rappel of this.surFermeture) rappel();
    this.surFermeture.clear();
  }
}

export interface Chromium {
  processus: ChildProcess;
  connexion: ConnexionCdp;
  /** Settles when the process has exited. */
  sortie: Promise<void>;
  /** Kills the whole process group (its helpers too). */
  tuer(): void;
}

/** Starts the browser with the debugging pipe; the caller's arguments otherwise as given. */
export function lancerChromium(executable: string, args: string[]): Promise<Chromium> {
  const processus = spawn(executable, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    // Its own process group: the browser's helpers go with it when it is killed.
    detached: process.platform !== 'win32',
  });
  const tuer = () => {
    if (processus.exitCode !== null || processus.signalCode !== null || !processus.pid) return;
    try {
      if (process.platform === 'win32') processus.kill();
      else process.kill(-processus.pid, 'SIGKILL');
    } catch {
      processus.kill('SIGKILL');
    }
  };
  // The browser never outlives the main process.
  process.once('exit', tuer);
  const sortie = new Promise<void>((resoudre) => {
    processus.once('exit', () => {
      process.off('exit', tuer);
      resoudre();
    });
  });
  return new Promise((resoudre, rejeter) => {
    processus.once('error', (erreur) => {
      process.off('exit', tuer);
      rejeter(erreur);
    });
    processus.once('spawn', () => {
      const [, , , versNavigateur, depuisNavigateur] = processus.stdio as [unknown, unknown, unknown, Writable, Readable];
      resoudre({ processus, connexion: new ConnexionCdp(versNavigateur, depuisNavigateur), sortie, tuer });
    });
  });
}
