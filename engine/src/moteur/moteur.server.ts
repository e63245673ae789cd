// The stand-in engine's HTTP server: loopback only, no cross-origin headers,
// every family of the list behind the scripted-fault layer.
import http from 'node:http';
import { repondreErreur } from '../commun/reponses';
import { ecouterEnLocal, type ServeurLocal } from '../commun/serveur-local';
import { journal } from '../journal';
import { FAMILLES } from './familles';
import { appliquerFaute, RegistreFautes, type Faute } from './fautes';
import type { LancementJava } from './lanceur/lancement';
import { Minuteries } from './minuteries';
import { cheminDe, PREFIXE_CONTROLES, TableDesRoutes, type ContexteMoteur, type Echange } from './routeur';

export const PORT_MOTEUR = 11973;
export const BRIDGE_PAR_DEFAUT = 'http://localhost:11992';

export interface OptionsMoteur {
  /** 0 picks a free port (tests). */
  port?: number;
  bridgeUrl?: string;
  lancement?: LancementJava;
  /** Faults in place from the first request on. */
  fautes?: readonly Faute[];
  /** The news page that the page relay fetches; the simulated web host's by default. */
  urlActualites?: string;
}

export type MoteurDemarre = ServeurLocal;

export async function demarrerMoteur(options: OptionsMoteur = {}): Promise<MoteurDemarre> {
  const contexte: ContexteMoteur = {
    bridgeUrl: new URL(options.bridgeUrl ?? BRIDGE_PAR_DEFAUT),
    fautes: new RegistreFautes(),
    journal,
    lancement: options.lancement ?? null,
    urlActualites: options.urlActualites,
  };
  for (const faute of options.fautes ?? []) contexte.fautes.ajouter(faute);
  const familles = FAMILLES.map((fabrique) => fabrique(contexte));
  const table = new TableDesRoutes(familles);
  const minuteries = new Minuteries();

  const traiter = async (echange: Echange): Promise<void> => {
    const { req, res, chemin } = echange;
    // The test controls are for local programs; a web page must not reach them.
    // Browsers send Origin with every POST and DELETE, cross-site or rebound;
    // Node's fetch sends Sec-Fetch-Mode but no Origin, and stays welcome.
    if (chemin.startsWith(PREFIXE_CONTROLES) && req.headers.origin !== undefined) {
      return repondreErreur(res, 403, 'Les contrôles du moteur de remplacement refusent les requêtes de navigateur');
    }
    const faute = contexte.fautes.prendre(chemin);
    if (faute && (await appliquerFaute(faute, echange, minuteries)) === 'fini') return;

    const aiguillage = table.aiguiller(req.method ?? 'GET', chemin);
    switch (aiguillage.trouve) {
      case 'rien':
        return repondreErreur(res, 404, `Aucune opération sur /${chemin}`);
      case 'autre-methode':
        res.setHeader('allow', aiguillage.methodes.join(', '));
        return repondreErreur(res, 405, `Méthode ${req.method ?? ''} refusée sur /${chemin}`);
      case 'route':
        return aiguillage.route.traiter(echange);
    }
  };

  const serveur = http.createServer({ maxHeaderSize: 16 * 1024 }, (req, res) => {
    const chemin = cheminDe(req.url);
    traiter({ req, res, chemin }).catch((erreur: unknown) => {
      journal.error('Erreur du moteur de remplacement', { chemin, erreur });
      repondreErreur(res, 500, 'Erreur interne du moteur de remplacement');
    });
  });
  // An engine call may wait for the user (a PIN typed through the bridge).
  serveur.requestTimeout = 0;
  serveur.on('clientError', (_erreur, socket) => socket.destroy());

  return ecouterEnLocal(serveur, options.port ?? PORT_MOTEUR, () => {
    minuteries.annulerTout();
    for (const famille of familles) famille.arreter?.();
  });
}
