// The HTTP client of the main process: honours the time limit its caller gives
// and otherwise none (a PIN can take the user minutes), and never throws.
import http from 'node:http';
import net from 'node:net';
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

export function requeteHttp(requete: RequeteHttp, options: OptionsClient = {}): Promise<ReponseHttp> {
  return new Promise((resoudre) => {
    let fini = false;
    let minuterie: NodeJS.Timeout | undefined;
    let annuler: () => void = () => undefined;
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
    if (requete.delaiMs !== undefined) {
      minuterie = setTimeout(() => {
        finir({ ok: false, erreur: 'delai', message: `Pas de réponse en ${requete.delaiMs} ms` });
        annuler();
      }, requete.delaiMs);
    }
    const envoyer = (connexion?: net.Socket) => {
      const transport = connexion ? { createConnection: () => connexion } : { agent: false as const };
      const req = http.request(url, { method: requete.methode, headers: entetes, ...transport }, (res) => {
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
      annuler = () => req.destroy();
      req.on('error', (e) => finir({ ok: false, erreur: 'connexion', message: e.message }));
      req.end(corps);
    };
    const verifier = options.serveurDeConfiance;
    if (!verifier) {
      envoyer();
      return;
    }
    // Nothing of the request (headers, cookies, body) leaves before the peer is known.
    const socket = net.connect({ host: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port || 80) });
    annuler = () => socket.destroy();
    socket.once('error', (e) => finir({ ok: false, erreur: 'connexion', message: e.message }));
    socket.once('connect', () => {
      const { remotePort, localPort } = socket;
      const verification = remotePort === undefined || localPort === undefined ? Promise.resolve(false) : verifier(remotePort, localPort);
      void verification
        .catch(() => false)
        .then((ok) => {
          if (fini) return;
          if (ok) {
            envoyer(socket);
            return;
          }
          socket.destroy();
          finir({ ok: false, erreur: 'refusee', message: `Le port ${url.port} est tenu par un processus d’un autre utilisateur` });
        });
    });
  });
}
