// The bridge and engine that an earlier instance of this user and environment
// left running are stopped before the window's page loads; a failure is
// logged and the start goes on.
import os from 'node:os';
import { arreterProcessusSurPort } from '../moteur/arret-par-port';
import { killServers, lireSessionBridge } from '../processus/arret-serveurs';
import type { ContexteDemarrage } from './preparer-dossiers';

/** True when no other program holds the bridge's port any more: this instance will serve. */
export async function arreterAnciensServeurs(c: ContexteDemarrage): Promise<boolean> {
  const { journal } = c;
  const username = os.userInfo().username;
  let personne = false;
  let memeSession = false;
  // In English, word for word: the platform's own log lines around the stop.
  journal.info('App killServers...');
  const arretes = await killServers({
    username,
    env: c.manifeste.env,
    journal,
    lireSession: async () => {
      try {
        const session = await lireSessionBridge();
        memeSession = session.username === username && session.env === c.manifeste.env;
        return session;
      } catch (erreur) {
        personne = (erreur as NodeJS.ErrnoException | null)?.code === 'ECONNREFUSED';
        throw erreur;
      }
    },
    arreterPort: async (port) => {
      const resultat = await arreterProcessusSurPort(port);
      if (resultat === 'echec') throw new Error(`Le processus du port ${port} ne s'est pas arrêté`);
    },
  });
  journal.info('App then...');
  return personne || (memeSession && arretes);
}
