// Test control: makes the stand-in ask the user for an input through the
// bridge's `/dialog`, the way the Java engine's HTTP client does it, and hands
// back what the bridge answered.
import http from 'node:http';
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import type { ContexteMoteur, Famille } from '../routeur';

/** What the Java 21 HTTP client sends by itself with a GET, in its order. */
export const USER_AGENT_JAVA = 'Java/21.0.9';
export const ACCEPT_JAVA = 'text/html, image/gif, image/jpeg, *; q=.2, */*; q=.2';

export interface ReponseDuBridge {
  statut: number;
  corps: string;
}

export function demanderAuBridge(
  cible: URL,
  agent: http.Agent,
  abandon: AbortSignal,
): Promise<{ ok: true; reponse: ReponseDuBridge } | { ok: false; message: string }> {
  const port = Number(cible.port || 80);
  return new Promise((resoudre) => {
    const requete = http.request(
      {
        host: cible.hostname.replace(/^\[|\]$/g, ''),
        port,
        path: `${cible.pathname}${cible.search}`,
        method: 'GET',
        agent,
        // Java resolves `localhost` to IPv4 first, and the bridge listens on 127.0.0.1 only.
        family: cible.hostname === 'localhost' ? 4 : undefined,
        signal: abandon,
        headers: {
          'User-Agent': USER_AGENT_JAVA,
          Host: `${cible.hostname}:${port}`,
          Accept: ACCEPT_JAVA,
          Connection: 'keep-alive',
        },
      },
      (reponse) => {
        const morceaux: Buffer[] = [];
        reponse.on('data', (m: Buffer) => morceaux.push(m));
        reponse.on('end', () =>
          resoudre({ ok: true, reponse: { statut: reponse.statusCode ?? 0, corps: Buffer.concat(morceaux).toString('utf8') } }),
        );
        reponse.on('error', (erreur) => resoudre({ ok: false, message: erreur.message }));
      },
    );
    // No time limit: the user takes the time it takes to type a PIN.
    requete.on('error', (erreur: NodeJS.ErrnoException) => resoudre({ ok: false, message: erreur.code ?? erreur.message }));
    requete.end();
  });
}

export function creerControleDialog({ bridgeUrl, journal }: ContexteMoteur): Famille {
  // Kept alive between requests, as the Java client keeps its connections.
  const agent = new http.Agent({ keepAlive: true });
  return {
    nom: 'standin-dialog',
    arreter: () => agent.destroy(),
    routes: [
      {
        methode: 'POST',
        chemin: 'standin/dialog',
        traiter: async ({ req, res }) => {
          const lecture = await lireJson(req);
          if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
          if (!estRecord(lecture.valeur) || typeof lecture.valeur.query !== 'string') {
            return repondreErreur(res, 400, '`query` est obligatoire');
          }
          const cible = new URL('/dialog', bridgeUrl);
          // Set through the URL, so the query can only ever be a query.
          cible.search = lecture.valeur.query.replace(/^\?/, '');
          const abandon = new AbortController();
          // The test gave up waiting: the engine would drop its request too.
          res.on('close', () => {
            if (!res.writableFinished) abandon.abort();
          });
          const resultat = await demanderAuBridge(cible, agent, abandon.signal);
          if (!resultat.ok) {
            if (abandon.signal.aborted) return;
            journal.warn('Bridge injoignable pour une demande de saisie', { bridge: bridgeUrl.origin, cause: resultat.message });
            return repondreErreur(res, 502, `Bridge injoignable : ${resultat.message}`);
          }
          repondreJson(res, 200, resultat.reponse);
        },
      },
    ],
  };
}
