// The HTTP client of the main process: honours the time limit its caller gives
// and otherwise none (a PIN can take the user minutes), and never throws.
// Connections are kept alive: most calls go to the engine on loopback, and a
// new connection with its name lookup per call cost more than the call itself.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { EntetesHttp, ReponseHttp, RequeteHttp } from '../../contract/types';

/** Answers larger than this are refused rather than held in memory. */
export const TAILLE_MAX_REPONSE = 64 * 1024 * 1024;

function entetesEnRecord(entetes: http.IncomingHttpHeaders): EntetesHttp {
  const record: EntetesHttp = {};
  for (const [nom, valeur] of Object.entries(entetes)) {
    if (valeur !== undefined) record[nom] = Array.isArray(valeur) ? valeur.join(', ') : valeur;
  }
  return record;
}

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
const OPTIONS_AGENT: http.AgentOptions = { keepAlive: true, timeout: 1000, maxFreeSockets: 64 };
const agentLibre = new http.Agent(OPTIONS_AGENT);

/**
 * Kept connections whose peer was checked once, when each was opened: nothing
 * of a request (headers, cookies, body) leaves before its peer is known.
 */
class AgentVerifie extends http.Agent {
  constructor(private readonly verifier: Verificateur) {
    super(OPTIONS_AGENT);
  }

  override createConnection(options: http.ClientRequestArgs, rappel?: (erreur: Error | null, flux: Duplex) => void): Duplex | null | undefined {
    const hote = (options.host ?? options.hostname ?? 'localhost').replace(/^\[|\]$/g, '');
    const port = Number(options.port ?? 80);
    const socket = net.connect({ host: hote, port });
    const echec = (erreur: Error) => {
      socket.destroy();
      rappel?.(erreur, socket);
    };
    socket.once('error', echec);
    socket.once('connect', () => {
      const { remotePort, localPort } = socket;
      const verification = remotePort === undefined || localPort === undefined ? Promise.resolve(false) : this.verifier(remotePort, localPort);
      void verification
        .catch(() => false)
        .then((ok) => {
          socket.off('error', echec);
          if (ok) rappel?.(null, socket);
          else echec(new PairRefuse(`Le port ${port} est tenu par un processus d’un autre utilisateur`));
        });
    });
    return undefined;
  }
}

const agentsVerifies = new WeakMap<Verificateur, AgentVerifie>();

function agentPour(verifier: Verificateur | undefined): http.Agent {
  if (!verifier) return agentLibre;
  let agent = agentsVerifies.get(verifier);
  if (!agent) {
    agent = new AgentVerifie(verifier);
    agentsVerifies.set(verifier, agent);
  }
  return agent;
}

export function requeteHttp(requete: RequeteHttp, options: OptionsClient = {}): Promise<ReponseHttp> {
  return new Promise((resoudre) => {
    let fini = false;
    let minuterie: NodeJS.Timeout | undefined;
    const finir = (reponse: ReponseHttp) => {
      if (fini) return;
      fini = true;
      if (minuterie) clearTimeout(minuterie);
      resoudre(reponse);
    };
    let url: URL;
    try {
      url = new URL(requete.url);
    } catch {
      finir({ ok: false, erreur: 'refusee', message: 'Adresse invalide' });
      return;
    }
    if (url.protocol !== 'http:') {
      finir({ ok: false, erreur: 'refusee', message: `Protocole non pris en charge : ${url.protocol}` });
      return;
    }
    const corps = requete.corps === undefined ? undefined : Buffer.from(requete.corps, 'utf8');
    const entetes: Record<string, string> = { ...requete.entetes };
    if (corps) {
      entetes['content-length'] = String(corps.length);
      if (!Object.keys(entetes).some((n) => n.toLowerCase() === 'content-type')) entetes['content-type'] = 'application/json';
    }
    const req = http.request(url, { method: requete.methode, headers: entetes, agent: agentPour(options.serveurDeConfiance) }, (res) => {
      const morceaux: Buffer[] = [];
      let taille = 0;
      res.on('data', (morceau: Buffer) => {
        taille += morceau.length;
        if (taille > TAILLE_MAX_REPONSE) {
          req.destroy();
          finir({ ok: false, erreur: 'refusee', message: 'Réponse trop volumineuse' });
          return;
        }
        morceaux.push(morceau);
      });
      res.on('end', () =>
        finir({ ok: true, statut: res.statusCode ?? 0, entetes: entetesEnRecord(res.headers), corps: Buffer.concat(morceaux).toString('utf8') }),
      );
      res.on('error', (e) => finir({ ok: false, erreur: 'connexion', message: e.message }));
    });
    if (requete.delaiMs !== undefined) {
      minuterie = setTimeout(() => {
        finir({ ok: false, erreur: 'delai', message: `Pas de réponse en ${requete.delaiMs} ms` });
        req.destroy();
      }, requete.delaiMs);
    }
    req.on('error', (e) => finir({ ok: false, erreur: e instanceof PairRefuse ? 'refusee' : 'connexion', message: e.message }));
    req.end(corps);
  });
}
