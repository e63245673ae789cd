// Stops the bridge and engine that an earlier instance of the same user and
// environment left running. Another user's or environment's are left alone,
// and this very process is never stopped.
import http from 'node:http';
import type { SessionUtilisateur } from '../../contract/types';
import type { Journal } from '../journal/journal';

export const PORT_BRIDGE = 11992;
export const PORT_MOTEUR = 11973;
export const DELAI_SESSION_MS = 2000;

export interface DependancesArretServeurs {
  username: string;
  env: string;
  journal: Journal;
  /** Stops this user's process that listens on the port; throws when it cannot. */
  arreterPort(port: number): Promise<void>;
  /** The bridge's session record (tests); GET /user on localhost by default. */
  lireSession?: () => Promise<SessionUtilisateur>;
}

export function lireSessionBridge(port = PORT_BRIDGE, delaiMs = DELAI_SESSION_MS): Promise<SessionUtilisateur> {
  return new Promise((resoudre, rejeter) => {
    const requete = http.get({ host: 'localhost', port, path: '/user', headers: { host: `localhost:${port}` }, timeout: delaiMs }, (reponse) => {
      let corps = '';
      reponse.setEncoding('utf8');
      reponse.on('data', (m: string) => {
        corps += m;
        if (corps.length > 64 * 1024) requete.destroy(new Error('Réponse trop longue'));
      });
      reponse.on('end', () => {
        try {
          const json = JSON.parse(corps) as Partial<SessionUtilisateur>;
          if (reponse.statusCode !== 200 || typeof json.username !== 'string' || typeof json.env !== 'string') throw new Error('Session illisible');
          resoudre({ username: json.username, env: json.env });
        } catch (erreur) {
          rejeter(erreur);
        }
      });
    });
    // The socket's time-out only counts silence: a holder of the port that sends a byte now
    // and then would hold the start. The whole read has its deadline.
    const limite = setTimeout(() => requete.destroy(new Error('Délai dépassé')), delaiMs);
    requete.on('close', () => clearTimeout(limite));
    requete.on('timeout', () => requete.destroy(new Error('Délai dépassé')));
    requete.on('error', rejeter);
  });
}

/** True once done (or nothing to do), false after a failure; never fails. */
export async function killServers(d: DependancesArretServeurs): Promise<boolean> {
  try {
    const session = await (d.lireSession ?? (() => lireSessionBridge()))();
    if (session.username === d.username && session.env === d.env) {
      await d.arreterPort(PORT_BRIDGE);
      await d.arreterPort(PORT_MOTEUR);
    } else {
      d.journal.info('Serveurs locaux d’une autre session laissés en place', { session });
    }
    return true;
  } catch (erreur) {
    // The platform's own wording, unaccented "arret" included: its readers look for it.
    d.journal.error('Erreur lors de l\'arret des serveurs locaux', { erreur });
    return false;
  }
}
