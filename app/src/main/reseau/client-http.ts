// The HTTP client of the main process: honours the time limit its caller gives
// and otherwise none (a PIN can take the user minutes), and never throws.
// Connections are kept alive: most calls go to the engine on loopback, and a
// new connection with its name lookup per call cost more than the call itself.
// The client is undici's: Node's own http.request costs the main process about
// twice the CPU per call, and every launch request makes one.
import type http from 'node:http';
import net from 'node:net';
import { Agent, type buildConnector, type Dispatcher } from 'undici';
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
// sent twice (the engine may have acted on it). No time limit of the client's
// own: a call waits as long as its caller allows.
const OPTIONS_AGENT: Agent.Options = { keepAliveTimeout: 1000, keepAliveMaxTimeout: 1000, headersTimeout: 0, bodyTimeout: 0 };
const agentLibre = new Agent(OPTIONS_AGENT);

/**
 * Kept connections whose peer was checked once, when each was opened: nothing
 * of a request (headers, cookies, body) leaves before its peer is known.
 */
function agentVerifie(verifier: Verificateur): Agent {
  const connecter: buildConnector.connector = (options, rappel) => {
    const hote = options.hostname.replace(/^\[|\]$/g, '');
    const port = Number(options.port || 80);
    const socket = net.connect({ host: hote, port });
    socket.setNoDelay(true);
    const echec = (erreur: Error) => {
      socket.destroy();
      rappel(erreur, null);
    };
    socket.once('error', echec);
    socket.once('connect', () => {
      const { remotePort, localPort } = socket;
      const verification = remotePort === undefined || localPort === undefined ? Promise.resolve(false) : verifier(remotePort, localPort);
      void verification
        .catch(() => false)
        .then((ok) => {
          socket.off('error', echec);
          if (ok) rappel(null, socket);
          else echec(new PairRefuse(`Le port ${port} est tenu par un processus d’un autre utilisateur`));
        });
    });
  };
  return new Agent({ ...OPTIONS_AGENT, connect: connecter });
}

const agentsVerifies = new WeakMap<Verificateur, Agent>();

function agentPour(verifier: Verificateur | undefined): Agent {
  if (!verifier) return agentLibre;
  let agent = agentsVerifies.get(verifier);
  if (!agent) {
    agent = agentVerifie(verifier);
    agentsVerifies.set(verifier, agent);
  }
  return agent;
}

/** The body, whole, or null once it passed the cap (the rest is not read). */
async function lireCorps(corps: Dispatcher.ResponseData['body']): Promise<string | null> {
  const morceaux: Buffer[] = [];
  let taille = 0;
  for await (const morceau of corps as AsyncIterable<Buffer>) {
    taille += morceau.length;
    if (taille > TAILLE_MAX_REPONSE) {
      corps.destroy();
      return null;
    }
    morceaux.push(morceau);
  }
  return Buffer.concat(morceaux).toString('utf8');
}

/** A cause the caller can tell apart: the peer refused by us, or anything else on the way. */
function echecDe(erreur: unknown): ReponseHttp {
  let cause: unknown = erreur;
  // The connector's own refusal may come back wrapped.
  for (let i = 0; i < 3 && cause instanceof Error && !(cause instanceof PairRefuse) && cause.cause; i++) cause = cause.cause;
  if (cause instanceof PairRefuse) return { ok: false, erreur: 'refusee', message: cause.message };
  return { ok: false, erreur: 'connexion', message: erreur instanceof Error ? erreur.message : String(erreur) };
}

export async function requeteHttp(requete: RequeteHttp, options: OptionsClient = {}): Promise<ReponseHttp> {
  let url: URL;
  try {
    url = new URL(requete.url);
  } catch {
    return { ok: false, erreur: 'refusee', message: 'Adresse invalide' };
  }
  if (url.protocol !== 'http:') return { ok: false, erreur: 'refusee', message: `Protocole non pris en charge : ${url.protocol}` };
  const entetes: Record<string, string> = { ...requete.entetes };
  if (requete.corps !== undefined && !Object.keys(entetes).some((n) => n.toLowerCase() === 'content-type')) entetes['content-type'] = 'application/json';
  const arret = requete.delaiMs === undefined ? undefined : new AbortController();
  const minuterie = arret ? setTimeout(() => arret.abort(), requete.delaiMs) : undefined;
  try {
    const reponse = await agentPour(options.serveurDeConfiance).request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: requete.methode as Dispatcher.HttpMethod,
      headers: entetes,
      body: requete.corps === undefined ? undefined : Buffer.from(requete.corps, 'utf8'),
      signal: arret?.signal,
    });
    const corps = await lireCorps(reponse.body);
    if (corps === null) return { ok: false, erreur: 'refusee', message: 'Réponse trop volumineuse' };
    return { ok: true, statut: reponse.statusCode, entetes: entetesEnRecord(reponse.headers), corps };
  } catch (erreur) {
    if (arret?.signal.aborted) return { ok: false, erreur: 'delai', message: `Pas de réponse en ${requete.delaiMs} ms` };
    return echecDe(erreur);
  } finally {
    if (minuterie) clearTimeout(minuterie);
  }
}
