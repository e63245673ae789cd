// The local bridge: the HTTP server through which the platform's pages start
// features, the engine asks the user for input, and the application learns
// who holds the port. Loopback only; every answer is text or JSON.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { LANCEMENT_REFUSE_TROP_DE_TACHES } from '../../contract/systeme.contract';
import type { EntetesHttp, ReponseDeSaisie, ReponseHttp, RequeteHttp, SessionUtilisateur } from '../../contract/types';
import type { HoteFenetre } from '../fenetre/hote-fenetre';
import type { Journal } from '../journal/journal';
import { requeteHttp, type OptionsClient } from '../reseau/client-http';
import { dateHttpMaintenant } from '../utils/date-http';
import {
  EN_TETES_CROSS_ORIGIN,
  estEmiseParUnNavigateur,
  hoteAccepte,
  hoteBrut,
  lireDemandeDeSaisie,
  lireDonneesDeLancement,
} from './bridge.utils';
import { uuidAleatoire } from '../utils/aleatoire';

export const PORT_BRIDGE = 11992;
const EN_TETES_CROSS_ORIGIN_PLATS: readonly string[] = EN_TETES_CROSS_ORIGIN.flat();
export const TAILLE_MAX_CORPS = 1024 * 1024;
/** A request body must arrive within this; the wait for the user's input is not counted. */
export const DELAI_CORPS_MS = 10_000;
/** Launch requests waiting for the user's approval of their origin, all origins together. */
export const LANCEMENTS_EN_ATTENTE_MAX = 32;
/** An engine that stopped answering (stopped, or swapping) must not hold the bridge's callers for ever. */
export const DELAI_SANTE_MS = 2000;
export const DELAI_NAVIGATEUR_MS = 5000;

/** Origins that the user let start features, remembered across runs. */
export interface AutorisationsOrigines {
  estAutorisee(origine: string): boolean;
  autoriser(origine: string): Promise<void>;
}

export interface OptionsBridge {
  fenetre: HoteFenetre;
  journal: Journal;
  session: SessionUtilisateur;
  autorisations: AutorisationsOrigines;
  /** The system's proxy for a URL, PAC style. */
  resoudreProxy(url: string): Promise<string>;
  /** Whether the peer on this port is a process of this user; false when the system cannot find it. */
  pairDuMemeUtilisateur(portPair: number, portServeur: number): Promise<boolean>;
  port?: number;
  /** Engine root, with its trailing slash. */
  moteurUrl?: string;
  /** The second host name under which the bridge may be addressed; none when empty. */
  secondNomAccepte?: string;
  /** Time given to a request body; DELAI_CORPS_MS by default. */
  delaiCorpsMs?: number;
  /** Time given to the engine's header relay of a launch; DELAI_NAVIGATEUR_MS by default. */
  delaiNavigateurMs?: number;
}

interface Reponse {
  statut: number;
  type?: 'text/plain' | 'application/json';
  corps?: string;
}

const texte = (statut: number, corps: string): Reponse => ({ statut, type: 'text/plain', corps });
const introuvable = (chemin: string) => texte(404, `${chemin} Not Found`);

/**
 * The fields of an answer, as one list for writeHead: the response keeps no
 * header table of its own. The date last, where Node would write its own
 * (`utils/date-http.ts` says why it is ours).
 */
function entetesDeReponse(reponse: Reponse, croisee: boolean): string[] {
  const entetes: string[] = croisee ? [...EN_TETES_CROSS_ORIGIN_PLATS] : [];
  if (reponse.type) entetes.push('Content-Type', reponse.type);
  entetes.push('Content-Length', String(Buffer.byteLength(reponse.corps ?? '', 'utf8')), 'Date', dateHttpMaintenant());
  return entetes;
}

/** The answer given most (health, launches, preflights): its fields formatted once, the date once a second. */
const OK = texte(200, 'OK');
const ENTETES_OK: string[] = entetesDeReponse(OK, true);
const entetesOk = () => {
  ENTETES_OK[ENTETES_OK.length - 1] = dateHttpMaintenant();
  return ENTETES_OK;
};

const etatDeSante = (reponse: ReponseHttp): Reponse => (reponse.ok && reponse.statut >= 200 && reponse.statut < 300 ? OK : introuvable('/health'));

class CorpsTropGros extends Error {}
class CorpsTropLent extends Error {}

function lireCorps(req: http.IncomingMessage, delaiMs: number): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    const annonce = Number(req.headers['content-length'] ?? 0);
    if (annonce > TAILLE_MAX_CORPS) {
      rejeter(new CorpsTropGros());
      return;
    }
    const morceaux: Buffer[] = [];
    let taille = 0;
    const minuterie = setTimeout(() => {
      req.removeAllListeners('data');
      rejeter(new CorpsTropLent());
    }, delaiMs);
    req.on('data', (m: Buffer) => {
      taille += m.length;
      if (taille > TAILLE_MAX_CORPS) {
        clearTimeout(minuterie);
        req.removeAllListeners('data');
        rejeter(new CorpsTropGros());
        return;
      }
      morceaux.push(m);
    });
    req.on('end', () => {
      clearTimeout(minuterie);
      resoudre(Buffer.concat(morceaux));
    });
    req.on('error', (erreur) => {
      clearTimeout(minuterie);
      rejeter(erreur);
    });
    req.on('close', () => clearTimeout(minuterie));
  });
}

/** One approval question of an origin and the launch requests that wait for it. */
interface Question {
  reponse: Promise<boolean>;
  enAttente: number;
  abandonnee: boolean;
}

/** The sender is gone, or said it will not read any more: nobody would read an answer. */
function expediteurParti(socket: Socket): boolean {
  return socket.destroyed || socket.readableEnded || !socket.writable;
}

function entetesDe(req: http.IncomingMessage): EntetesHttp {
  const record: EntetesHttp = {};
  for (const [nom, valeur] of Object.entries(req.headers)) {
    if (valeur !== undefined) record[nom] = Array.isArray(valeur) ? valeur.join(', ') : valeur;
  }
  return record;
}

export class BridgeServer {
  private serveur: http.Server | null = null;
  private readonly saisiesEnAttente = new Map<string, http.ServerResponse>();
  private readonly questionsEnCours = new Map<string, Question>();
  private lancementsEnAttente = 0;
  /** Only a process of this user hears what the bridge tells the engine. */
  private readonly versLeMoteur: OptionsClient = { serveurDeConfiance: (serveur, local) => this.options.pairDuMemeUtilisateur(serveur, local) };
  private readonly moteurUrl: string;
  /** The same call each time; the client changes nothing of it. */
  private readonly requeteSante: RequeteHttp;
  private readonly secondNom: string;

  /** The owner of a connection's peer, looked up once per connection: it cannot change while it is open. */
  private readonly proprietaires = new WeakMap<Socket, Promise<boolean>>();

  constructor(private readonly options: OptionsBridge) {
    this.moteurUrl = options.moteurUrl ?? 'http://localhost:11973/';
    this.requeteSante = { methode: 'GET', url: `${this.moteurUrl}monitoring/health`, delaiMs: DELAI_SANTE_MS };
    this.secondNom = options.secondNomAccepte ?? '';
  }

  get ecoute(): boolean {
    return this.serveur?.listening ?? false;
  }

  /** The port it listens on, or would. */
  get portDemande(): number {
    return this.options.port ?? PORT_BRIDGE;
  }

  get port(): number {
    return (this.serveur?.address() as AddressInfo | null)?.port ?? 0;
  }

  /** Listens on 127.0.0.1; rejects when the port is taken. */
  demarrer(): Promise<void> {
    if (this.serveur) return Promise.resolve();
    const serveur = http.createServer({ requireHostHeader: false, maxHeaderSize: 16 * 1024 }, (req, res) => {
      this.traiter(req, res).catch((erreur: unknown) => {
        this.options.journal.error('Erreur du bridge', { erreur });
        if (!res.headersSent) this.envoyer(res, texte(500, 'Erreur interne'), hoteAccepte(hoteBrut(req.rawHeaders), this.secondNom));
      });
    });
    serveur.headersTimeout = 20_000;
    // An input request may wait for the user for as long as it takes.
    serveur.requestTimeout = 0;
    return new Promise((resoudre, rejeter) => {
      serveur.once('error', rejeter);
      serveur.listen(this.options.port ?? PORT_BRIDGE, '127.0.0.1', () => {
        serveur.off('error', rejeter);
        serveur.on('error', (erreur) => this.options.journal.error('Erreur du bridge', { erreur }));
        this.serveur = serveur;
        resoudre();
      });
    });
  }

  async arreter(): Promise<void> {
    const serveur = this.serveur;
    this.serveur = null;
    if (!serveur) return;
    for (const res of this.saisiesEnAttente.values()) res.destroy();
    this.saisiesEnAttente.clear();
    await new Promise<void>((r) => {
      serveur.close(() => r());
      serveur.closeAllConnections();
    });
  }

  /** The window's answer to the input request `id`; false when nobody waits for it any more. */
  repondreSaisie(id: string, reponse: ReponseDeSaisie): boolean {
    const res = this.saisiesEnAttente.get(id);
    if (!res) return false;
    this.saisiesEnAttente.delete(id);
    this.envoyer(res, { statut: 200, type: 'application/json', corps: JSON.stringify(reponse) });
    return true;
  }

  /** `croisee`: the answer of an accepted host, which carries the cross-origin headers. */
  private envoyer(res: http.ServerResponse, reponse: Reponse, croisee = true): void {
    if (res.writableEnded || res.destroyed) return;
    // writeHead only reads the list it is given: the constant one serves every time.
    res.writeHead(reponse.statut, reponse === OK && croisee ? entetesOk() : entetesDeReponse(reponse, croisee));
    // A text body goes out in one write with the head; a buffer would take a writev of two.
    // "OK" and every field are ASCII: the same bytes in latin1, without a UTF-8 encoding of the whole.
    res.end(reponse.corps ?? '', reponse === OK ? 'latin1' : 'utf8');
  }

  private async traiter(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const hote = hoteBrut(req.rawHeaders);
    if (!hoteAccepte(hote, this.secondNom)) {
      this.envoyer(res, texte(403, `Accès de ${hote ?? ''} est interdit`), false);
      return;
    }
    const cible = req.url ?? '/';
    const requete = cible.indexOf('?');
    const chemin = requete === -1 ? cible : cible.slice(0, requete);
    const methode = (req.method ?? '').toUpperCase();
    if (methode === 'OPTIONS') return this.envoyer(res, OK);
    // The call made most, polled by every page: straight to the engine.
    if (methode === 'GET' && chemin === '/health') return this.envoyer(res, etatDeSante(await requeteHttp(this.requeteSante, this.versLeMoteur)));
    if (methode === 'GET') return this.envoyer(res, await this.traiterGet(req, res, chemin, cible));
    if (methode === 'POST') return this.envoyer(res, await this.traiterPost(req, res, chemin));
    this.envoyer(res, introuvable(chemin));
  }

  private async traiterGet(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    chemin: string,
    cible: string,
  ): Promise<Reponse> {
    switch (chemin) {
      case '/proxy': {
        // The user's proxy and login are for the application itself, not for web pages.
        if (estEmiseParUnNavigateur(entetesDe(req))) return texte(403, '');
        const i = cible.indexOf('?');
        if (i < 0) return texte(500, 'URL est obligatoire');
        const requete = cible.slice(i);
        if (!requete.startsWith('?url=')) return texte(500, "URL n'est pas conforme");
        try {
          return texte(200, await this.options.resoudreProxy(requete.slice('?url='.length)));
        } catch (erreur) {
          this.options.journal.warn('Résolution du proxy impossible', { erreur });
          return texte(500, 'DIRECT');
        }
      }
      case '/user':
        if (estEmiseParUnNavigateur(entetesDe(req))) return texte(403, '');
        return { statut: 200, type: 'application/json', corps: JSON.stringify(this.options.session) };
      case '/dialog':
        return this.traiterDialog(req, res, entetesDe(req), cible);
      default:
        return introuvable(chemin);
    }
  }

  private async traiterDialog(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    entetes: EntetesHttp,
    cible: string,
  ): Promise<Reponse> {
    // A web page must never make the application prompt for a PIN; another user's process neither.
    if (estEmiseParUnNavigateur(entetes)) return texte(403, '');
    if (!(await this.expediteurDeCetUtilisateur(req.socket))) {
      this.options.journal.warn('Demande de saisie refusée : expéditeur inconnu ou d’un autre utilisateur');
      return texte(403, '');
    }
    const demande = lireDemandeDeSaisie(cible);
    const id = uuidAleatoire();
    this.saisiesEnAttente.set(id, res);
    res.on('close', () => {
      // Gone before any answer: the window stops asking.
      if (this.saisiesEnAttente.delete(id)) void this.options.fenetre.emettre('saisie-abandonnee', { id }).catch(() => undefined);
    });
    await this.options.fenetre.ramenerAuPremierPlan();
    // Gone while the window came forward: nobody would read the PIN.
    if (!this.saisiesEnAttente.has(id) || expediteurParti(req.socket)) {
      this.saisiesEnAttente.delete(id);
      this.options.journal.warn('Demande de saisie abandonnée par son expéditeur avant d’être posée', { id });
      return texte(403, '');
    }
    this.options.journal.info('Demande de saisie', { id, type: demande.type, input: demande.input });
    await this.options.fenetre.emettre('demande-de-saisie', { id, demande });
    // The answer goes out when the window calls repondreSaisie.
    return new Promise<Reponse>(() => undefined);
  }

  /**
   * Whether the sender is a process of this user. The owner is read while the connection is
   * open; a sender that reset or half-closed it is not found any more, or not worth serving.
   */
  private async expediteurDeCetUtilisateur(socket: Socket): Promise<boolean> {
    if (expediteurParti(socket) || socket.remotePort === undefined || socket.localPort === undefined) return false;
    let proprietaire = this.proprietaires.get(socket);
    if (!proprietaire) {
      proprietaire = this.options.pairDuMemeUtilisateur(socket.remotePort, socket.localPort).catch(() => false);
      this.proprietaires.set(socket, proprietaire);
    }
    return (await proprietaire) && !expediteurParti(socket);
  }

  private async traiterPost(req: http.IncomingMessage, res: http.ServerResponse, chemin: string): Promise<Reponse> {
    let corps: Buffer;
    try {
      corps = await lireCorps(req, this.options.delaiCorpsMs ?? DELAI_CORPS_MS);
    } catch (erreur) {
      if (erreur instanceof CorpsTropGros) {
        res.setHeader('Connection', 'close');
        return texte(413, 'Requête trop volumineuse');
      }
      if (erreur instanceof CorpsTropLent) {
        res.setHeader('Connection', 'close');
        return texte(408, 'Requête trop lente');
      }
      throw erreur;
    }
    if (chemin !== '/run-local-application') return introuvable(chemin);
    const lecture = lireDonneesDeLancement(corps);
    if (!lecture.ok && lecture.raison === 'trop-imbriquee') {
      this.options.journal.warn('Demande de lancement refusée : données trop imbriquées');
      return texte(400, 'Paramètres trop imbriqués');
    }
    if (!lecture.ok) return texte(500, 'Aucun parametre est envoyé');
    const donnees = lecture.donnees;
    const headers = entetesDe(req);
    const resume = { appId: donnees.appId, sessionId: donnees.sessionId, origin: headers.origin };

    // A browser's marks are only headers, which any program writes: the sender's owner is checked
    // first, whatever they say. Only this user's programs, its browser included, may launch.
    if (!(await this.expediteurDeCetUtilisateur(req.socket))) {
      this.options.journal.warn('Demande de lancement refusée : expéditeur inconnu ou d’un autre utilisateur', resume);
      return texte(403, '');
    }
    // Without a browser's marks no origin is asked about.
    if (estEmiseParUnNavigateur(headers)) {
      const origine = headers.origin ?? 'null';
      if (origine === 'null' || !this.options.autorisations.estAutorisee(origine)) {
        if (this.lancementsEnAttente >= LANCEMENTS_EN_ATTENTE_MAX) {
          this.options.journal.warn('Demande de lancement refusée : trop de demandes en attente', resume);
          return texte(503, 'Trop de demandes en attente');
        }
        const accord = await this.attendreAccord(origine, res);
        if (accord === 'abandonnee') return texte(403, 'Origine non autorisée');
        if (!accord) {
          this.options.journal.warn('Demande de lancement refusée par l’utilisateur', resume);
          return texte(403, 'Origine non autorisée');
        }
      }
    }

    // The window comes forward while the headers go to the engine: neither waits for the other.
    const devant = this.options.fenetre.ramenerAuPremierPlan();
    // Its failure is met below, once the engine has answered.
    devant.catch(() => undefined);
    // The page's headers (its cookies and authorization included) go to our own engine only.
    const navigateur = await requeteHttp(
      {
        methode: 'POST',
        url: `${this.moteurUrl}monitoring/navigateur`,
        corps: JSON.stringify(headers),
        delaiMs: this.options.delaiNavigateurMs ?? DELAI_NAVIGATEUR_MS,
      },
      this.versLeMoteur,
    );
    if (!navigateur.ok && navigateur.erreur !== 'connexion') this.options.journal.warn('En-têtes non transmis au moteur', { raison: navigateur.message });
    if (expediteurParti(req.socket)) {
      // Its caller gave up while the engine was slow: a feature nobody waits for any more is not started.
      this.options.journal.warn('Demande de lancement abandonnée par son expéditeur', resume);
      return texte(403, '');
    }
    // The event goes out behind the bring-forward's commands, without waiting for their answers,
    // and ahead of this turn's log writes; its record is written first all the same.
    const evenement = this.options.fenetre.emettre('run-local-application', { data: donnees, headers }).catch((erreur: unknown) => {
      this.options.journal.error('La fenêtre n’a pas pris la demande de lancement', { ...resume, erreur });
    });
    this.options.journal.info('Demande de lancement', resume);
    const [, issue] = await Promise.all([devant, evenement]);
    if (issue === LANCEMENT_REFUSE_TROP_DE_TACHES) {
      this.options.journal.warn('Demande de lancement refusée : trop de tâches ouvertes', resume);
      return texte(503, 'Trop de tâches ouvertes');
    }
    // The shared answer: its fields formatted once, its body in latin1.
    return OK;
  }

  /**
   * The user's answer for this request's origin; 'abandonnee' when its connection closed first.
   * One question per origin at a time; it is withdrawn when no request waits for it any more.
   */
  private attendreAccord(origine: string, res: http.ServerResponse): Promise<boolean | 'abandonnee'> {
    let question = this.questionsEnCours.get(origine);
    if (!question) {
      const nouvelle: Question = { reponse: Promise.resolve(false), enAttente: 0, abandonnee: false };
      nouvelle.reponse = (async () => {
        await this.options.fenetre.ramenerAuPremierPlan();
        const accord = await this.options.fenetre.demander('autoriser-origine', { origine });
        // An opaque origin ("null") names no site: it is asked again every time. A question
        // whose requests have all gone is no consent to anything.
        if (accord && origine !== 'null' && !nouvelle.abandonnee) await this.options.autorisations.autoriser(origine);
        return accord;
      })().finally(() => {
        if (this.questionsEnCours.get(origine) === nouvelle) this.questionsEnCours.delete(origine);
      });
      this.questionsEnCours.set(origine, nouvelle);
      question = nouvelle;
    }
    const q = question;
    q.enAttente++;
    this.lancementsEnAttente++;
    return new Promise((resoudre) => {
      let fini = false;
      const finir = (valeur: boolean | 'abandonnee') => {
        if (fini) return;
        fini = true;
        q.enAttente--;
        this.lancementsEnAttente--;
        res.off('close', fermee);
        resoudre(valeur);
      };
      const fermee = () => {
        finir('abandonnee');
        if (q.enAttente === 0 && !q.abandonnee) {
          q.abandonnee = true;
          if (this.questionsEnCours.get(origine) === q) this.questionsEnCours.delete(origine);
          void this.options.fenetre.emettre('origine-abandonnee', { origine }).catch(() => undefined);
        }
      };
      res.on('close', fermee);
      q.reponse.then(finir, () => finir(false));
    });
  }
}
