// The HTTP client of the main process: honours the time limit its caller gives
// and otherwise none (a PIN can take the user minutes), and never throws.
// Connections are kept alive: most calls go to the engine on loopback, and a
// new connection with its name lookup per call cost more than the call itself.
// Each call writes its request in one piece on a kept socket and reads the
// answer itself (`reponse-http.ts`): Node's http.request costs the main
// process about twice the CPU per call, and every launch request makes one.
import net from 'node:net';
import type { EntetesHttp, ReponseHttp, RequeteHttp } from '../../contract/types';
import { type Lecture, LecteurReponse } from './reponse-http';

/** Answers larger than this are refused rather than held in memory. */
export const TAILLE_MAX_REPONSE = 64 * 1024 * 1024;

export interface OptionsClient {
  /**
   * Asked once connected, before anything is sent: whether the process that
   * accepted this connection may hear the request (its port, then ours).
   */
  serveurDeConfiance?(portServeur: number, portLocal: number): Promise<boolean>;
}

type Verificateur = NonNullable<OptionsClient['serveurDeConfiance']>;

/** The peer of a new connection is not one the caller trusts: nothing was sent. */
class PairRefuse extends Error {}

// An idle connection is dropped after a second, well before any server closes
// it: a request sent just as the server closes it would fail, and is never
// sent twice (the engine may have acted on it).
const INACTIVITE_MS = 1000;
const LIBRES_MAX = 64;

/**
 * A kept connection and whoever uses it now. Its listeners are set once, at
 * its opening, and hand its events to the call under way: a call adds and
 * removes none, and an idle connection's age is a time stamp, not a timer.
 */
export interface Connexion {
  socket: net.Socket;
  appel: Appel | null;
  libreDepuis: number;
}

interface Appel {
  donnees(donnees: Buffer): void;
  fermeture(): void;
  erreur(erreur: Error): void;
}

/** The kept connections to one host and port, for one way of checking their peer. */
class Reserve {
  private readonly libres: Connexion[] = [];
  private balayage: NodeJS.Timeout | null = null;

  constructor(
    private readonly hote: string,
    private readonly port: number,
    private readonly verifier: Verificateur | undefined,
  ) {}

  /** A kept connection still open and not idle too long, or a new one whose peer was checked. */
  prendre(): Connexion | Promise<Connexion> {
    const maintenant = performance.now();
    for (let libre = this.libres.pop(); libre; libre = this.libres.pop()) {
      if (!libre.socket.destroyed && libre.socket.readyState === 'open' && maintenant - libre.libreDepuis < INACTIVITE_MS) return libre;
      libre.socket.destroy();
    }
    return this.ouvrir();
  }

  /** One connection opened and checked now, kept idle for the next call; none when one is kept already. */
  async preparer(): Promise<boolean> {
    if (this.libres.length > 0) return true;
    try {
      this.rendre(await this.ouvrir());
      return true;
    } catch {
      return false;
    }
  }

  /** Back to the kept ones, after a whole answer. */
  rendre(connexion: Connexion): void {
    connexion.appel = null;
    if (this.libres.length >= LIBRES_MAX || connexion.socket.destroyed) {
      connexion.socket.destroy();
      return;
    }
    connexion.libreDepuis = performance.now();
    this.libres.push(connexion);
    this.balayer();
  }

  /**
   * Closed by the server while idle: not handed out again. Bytes while no
   * request is out answer nothing: the next caller must not read them as its own.
   */
  private oublier(connexion: Connexion): void {
    const i = this.libres.indexOf(connexion);
    if (i !== -1) this.libres.splice(i, 1);
    connexion.socket.destroy();
  }

  /** Idle connections are closed about a second after their last answer, by one timer for them all. */
  private balayer(): void {
    if (this.balayage) return;
    this.balayage = setInterval(() => {
      const limite = performance.now() - INACTIVITE_MS;
      for (const libre of this.libres.filter((l) => l.libreDepuis <= limite)) this.oublier(libre);
      if (this.libres.length === 0 && this.balayage) {
        clearInterval(this.balayage);
        this.balayage = null;
      }
    }, INACTIVITE_MS / 4);
    this.balayage.unref();
  }

  private ouvrir(): Promise<Connexion> {
    return new Promise((resoudre, rejeter) => {
      const socket = net.connect({ host: this.hote, port: this.port });
      socket.setNoDelay(true);
      const connexion: Connexion = { socket, appel: null, libreDepuis: 0 };
      socket.on('data', (donnees: Buffer) => (connexion.appel ? connexion.appel.donnees(donnees) : this.oublier(connexion)));
      socket.on('close', () => (connexion.appel ? connexion.appel.fermeture() : this.oublier(connexion)));
      // A socket always has someone to hear its errors, kept or not.
      socket.on('error', (erreur: Error) => connexion.appel?.erreur(erreur));
      const echec = (erreur: Error) => {
        socket.destroy();
        rejeter(erreur);
      };
      socket.once('error', echec);
      socket.once('connect', () => {
        const { remotePort, localPort } = socket;
        const verification =
          !this.verifier ? Promise.resolve(true) : remotePort === undefined || localPort === undefined ? Promise.resolve(false) : this.verifier(remotePort, localPort);
        void verification
          .catch(() => false)
          .then((ok) => {
            socket.off('error', echec);
            if (ok && !socket.destroyed) resoudre(connexion);
            else echec(ok ? new Error('Connexion fermée') : new PairRefuse(`Le port ${this.port} est tenu par un processus d’un autre utilisateur`));
          });
      });
    });
  }
}

const reservesLibres = new Map<string, Reserve>();
const reservesVerifiees = new WeakMap<Verificateur, Map<string, Reserve>>();

function reservePour(adresse: Adresse, verifier: Verificateur | undefined): Reserve {
  let carte = reservesLibres;
  if (verifier) {
    let verifiees = reservesVerifiees.get(verifier);
    if (!verifiees) reservesVerifiees.set(verifier, (verifiees = new Map()));
    carte = verifiees;
  }
  let reserve = carte.get(adresse.serveur);
  if (!reserve) carte.set(adresse.serveur, (reserve = new Reserve(adresse.hote, adresse.port, verifier)));
  return reserve;
}

// What may stand in a request line or field: no line break can start a field of its own.
const JETON = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const VALEUR = /^[\t\x20-\x7e\x80-\xff]*$/;

/** What a call needs of its address, read once per address. */
interface Adresse {
  protocole: string;
  /** Path and query, as the request line has them. */
  cible: string;
  /** The Host field. */
  hoteEntete: string;
  /** Where to connect: the host name without IPv6 brackets. */
  hote: string;
  port: number;
  /** Host and port: the kept connections are shared by the addresses of one server. */
  serveur: string;
  /** Heads of the calls without fields or body, by method: the same bytes each time. */
  tetes: Map<string, string>;
}

function enTetesDeRequete(requete: RequeteHttp, adresse: Adresse, corps: Buffer | undefined): string | null {
  const lignes = [`${requete.methode} ${adresse.cible} HTTP/1.1`, `Host: ${adresse.hoteEntete}`];
  let type = false;
  for (const [nom, valeur] of Object.entries(requete.entetes ?? {})) {
    const minuscule = nom.toLowerCase();
    if (!JETON.test(nom) || !VALEUR.test(valeur)) return null;
    // The framing is the client's own.
    if (minuscule === 'host' || minuscule === 'content-length' || minuscule === 'transfer-encoding' || minuscule === 'connection') continue;
    if (minuscule === 'content-type') type = true;
    lignes.push(`${nom}: ${valeur}`);
  }
  if (corps) {
    if (!type) lignes.push('content-type: application/json');
    lignes.push(`content-length: ${corps.length}`);
  }
  lignes.push('connection: keep-alive', '', '');
  return lignes.join('\r\n');
}

function teteDe(requete: RequeteHttp, adresse: Adresse, corps: Buffer | undefined): string | null {
  const simple = corps === undefined && (requete.entetes === undefined || Object.keys(requete.entetes).length === 0);
  if (!simple) return enTetesDeRequete(requete, adresse, corps);
  let tete = adresse.tetes.get(requete.methode);
  if (tete === undefined) {
    tete = enTetesDeRequete(requete, adresse, corps) as string;
    if (adresse.tetes.size < METHODES_GARDEES) adresse.tetes.set(requete.methode, tete);
  }
  return tete;
}

// The few addresses called again and again (the engine's health, the launch headers)
// are parsed once; read only, never changed.
const ADRESSES_GARDEES = 32;
const METHODES_GARDEES = 8;
const adresses = new Map<string, Adresse>();
function lireAdresse(texte: string): Adresse | null {
  const connue = adresses.get(texte);
  if (connue) return connue;
  let url: URL;
  try {
    url = new URL(texte);
  } catch {
    return null;
  }
  const adresse: Adresse = {
    protocole: url.protocol,
    cible: `${url.pathname}${url.search}`,
    hoteEntete: url.host,
    hote: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port || 80),
    serveur: '',
    tetes: new Map(),
  };
  adresse.serveur = `${adresse.hote}:${adresse.port}`;
  if (adresses.size >= ADRESSES_GARDEES) adresses.clear();
  adresses.set(texte, adresse);
  return adresse;
}

/**
 * Opens a connection to a server just started and checks its peer, ahead of the
 * first call: that call, on the start's path, finds it ready. Kept as an idle
 * one (a second at most); false when it cannot be opened or its peer is refused.
 */
export function ouvrirDAvance(url: string, options: OptionsClient = {}): Promise<boolean> {
  const adresse = lireAdresse(url);
  if (adresse?.protocole !== 'http:') return Promise.resolve(false);
  return reservePour(adresse, options.serveurDeConfiance).preparer();
}

export function requeteHttp(requete: RequeteHttp, options: OptionsClient = {}): Promise<ReponseHttp> {
  const adresse = lireAdresse(requete.url);
  if (!adresse) return Promise.resolve({ ok: false, erreur: 'refusee', message: 'Adresse invalide' });
  if (adresse.protocole !== 'http:') return Promise.resolve({ ok: false, erreur: 'refusee', message: `Protocole non pris en charge : ${adresse.protocole}` });
  if (!JETON.test(requete.methode)) return Promise.resolve({ ok: false, erreur: 'refusee', message: 'Méthode invalide' });
  const corps = requete.corps === undefined ? undefined : Buffer.from(requete.corps, 'utf8');
  const tete = teteDe(requete, adresse, corps);
  if (tete === null) return Promise.resolve({ ok: false, erreur: 'refusee', message: 'En-tête invalide' });
  const reserve = reservePour(adresse, options.serveurDeConfiance);

  return new Promise((resoudre) => new AppelEnCours(requete, tete, corps, reserve, resoudre).lancer());
}

/** One call: its listeners are its own methods, handed the events of the connection it uses. */
class AppelEnCours implements Appel {
  private fini = false;
  private connexion: Connexion | null = null;
  private readonly minuterie: NodeJS.Timeout | undefined;
  private readonly lecteur: LecteurReponse;

  constructor(
    requete: RequeteHttp,
    private readonly tete: string,
    private readonly corps: Buffer | undefined,
    private readonly reserve: Reserve,
    private readonly resoudre: (reponse: ReponseHttp) => void,
  ) {
    const delai = requete.delaiMs;
    this.minuterie = delai === undefined ? undefined : setTimeout(() => this.finir({ ok: false, erreur: 'delai', message: `Pas de réponse en ${delai} ms` }), delai);
    this.lecteur = new LecteurReponse(requete.methode.toUpperCase() === 'HEAD', TAILLE_MAX_REPONSE);
  }

  lancer(): void {
    // A kept connection is used at once, without a turn through the promise queue.
    const prise = this.reserve.prendre();
    if (prise instanceof Promise)
      prise.then(
        (c) => this.brancher(c),
        (erreur: Error) => this.finir({ ok: false, erreur: erreur instanceof PairRefuse ? 'refusee' : 'connexion', message: erreur.message }),
      );
    else this.brancher(prise);
  }

  donnees(donnees: Buffer): void {
    this.conclure(this.lecteur.lire(donnees));
  }

  fermeture(): void {
    const lecture = this.lecteur.finConnexion();
    if (lecture.etat !== 'erreur') this.conclure(lecture);
    else this.finir({ ok: false, erreur: 'connexion', message: this.lecteur.commencee ? 'Connexion fermée au milieu de la réponse' : 'Connexion fermée avant la réponse' });
  }

  erreur(erreur: Error): void {
    this.finir({ ok: false, erreur: 'connexion', message: erreur.message });
  }

  private brancher(c: Connexion): void {
    if (this.fini) {
      this.reserve.rendre(c);
      return;
    }
    this.connexion = c;
    c.appel = this;
    c.socket.write(this.corps ? Buffer.concat([Buffer.from(this.tete, 'latin1'), this.corps]) : this.tete, 'latin1');
  }

  private conclure(lecture: Lecture): void {
    if (lecture.etat === 'en-cours') return;
    if (lecture.etat === 'erreur') {
      this.finir(lecture.raison === 'trop-grande' ? { ok: false, erreur: 'refusee', message: 'Réponse trop volumineuse' } : { ok: false, erreur: 'connexion', message: 'Réponse illisible' });
      return;
    }
    const entetes: EntetesHttp = lecture.tete.entetes;
    this.finir({ ok: true, statut: lecture.tete.statut, entetes, corps: lecture.corps.toString('utf8') }, lecture.reutilisable);
  }

  private finir(reponse: ReponseHttp, garder = false): void {
    if (this.fini) return;
    this.fini = true;
    if (this.minuterie) clearTimeout(this.minuterie);
    const connexion = this.connexion;
    if (connexion) {
      connexion.appel = null;
      if (garder) this.reserve.rendre(connexion);
      else connexion.socket.destroy();
    }
    this.resoudre(reponse);
  }
}
