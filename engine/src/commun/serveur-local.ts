// Listening on the loopback address only, and stopping without waiting for
// the exchanges left open on purpose (an unanswered request, a slow answer).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServeurLocal {
  /** The address clients use: the name `localhost`, as the application calls it. */
  url: string;
  port: number;
  arreter(): Promise<void>;
}

export function ecouterEnLocal(serveur: Server, port: number, avantArret: () => void = () => {}): Promise<ServeurLocal> {
  return new Promise((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(port, '127.0.0.1', () => {
      serveur.off('error', rejeter);
      const portReel = (serveur.address() as AddressInfo).port;
      let arret: Promise<void> | null = null;
      resoudre({
        url: `http://localhost:${portReel}`,
        port: portReel,
        arreter: () => {
          arret ??= new Promise<void>((fin) => {
            avantArret();
            serveur.close(() => fin());
            serveur.closeAllConnections();
          });
          return arret;
        },
      });
    });
  });
}
