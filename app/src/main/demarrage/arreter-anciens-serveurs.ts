// The bridge and engine that an earlier instance of this user and environment
// left running are stopped before the window's page loads; a failure is
// logged and the start goes on.
import os from 'node:os';
import { arreterProcessusSurPort } from '../moteur/arret-par-port';
import { killServers } from '../processus/arret-serveurs';
import type { ContexteDemarrage } from './preparer-dossiers';

export async function arreterAnciensServeurs(c: ContexteDemarrage): Promise<void> {
  const { journal } = c;
  // In English, word for word: the platform's own log lines around the stop.
  journal.info('App killServers...');
  await killServers({
    username: os.userInfo().username,
    env: c.manifeste.env,
    journal,
    arreterPort: async (port) => {
      const resultat = await arreterProcessusSurPort(port);
      if (resultat === 'echec') throw new Error(`Le processus du port ${port} ne s'est pas arrêté`);
    },
  });
  journal.info('App then...');
}
