// The simulated platform, on loopback. For now it serves the demo page from
// which a newcomer starts every feature the way the platform's pages do.
import http from 'node:http';
import { repondreTexte } from '../commun/reponses';
import { ecouterEnLocal, type ServeurLocal } from '../commun/serveur-local';
import { fonctionnalitesDemo, liensProfondsDemo } from './demo/demo.donnees';
import { CHEMIN_SCRIPT_DEMO, pageDemo } from './demo/demo.page';
import { SCRIPT_DEMO } from './demo/demo.script';
import { HorodatagePlateforme } from './signature/horodatage.plateforme';
import { SignaturePlateforme } from './signature/signature.plateforme';
import { DechiffrementPlateforme } from './dechiffrement/dechiffrement.plateforme';
import { BiClesPlateforme } from './dechiffrement/bi-cles.plateforme';
import { RoutesMiseAJour } from './mise-a-jour.routes';
import { traiterActualites } from './actualites.routes';
import { traiterPolitiqueSignature } from './politique-signature.routes';
import { DossierVolumineuxPlateforme } from './dossier-volumineux/dossier-volumineux.plateforme';
import { TelechargementPlateforme } from './telechargement/telechargement.plateforme';

export const PORT_PLATEFORME = 11990;

export interface OptionsPlateforme {
  port?: number;
  /** Where the demo page posts its launch requests. */
  bridgeUrl?: string;
  /** The scheme of the demo page's deep links: the one the running build registered. */
  schemaLienProfond?: string;
  /** The version the update feed announces, when not the default offer. */
  versionPubliee?: string;
}

export type PlateformeDemarree = ServeurLocal & {
  /** The resources server's update road, scripted by tests. */
  miseAJour: RoutesMiseAJour;
};

export async function demarrerPlateforme(options: OptionsPlateforme = {}): Promise<PlateformeDemarree> {
  const bridgeUrl = new URL(options.bridgeUrl ?? 'http://localhost:11992').origin;
  const politique = `default-src 'self'; connect-src ${bridgeUrl}`;
  let base = '';
  const signature = new SignaturePlateforme();
  const horodatage = new HorodatagePlateforme();
  const dechiffrement = new DechiffrementPlateforme();
  const biCles = new BiClesPlateforme();
  const miseAJour = new RoutesMiseAJour();
  if (options.versionPubliee !== undefined) miseAJour.regler({ version: options.versionPubliee });
  const dossierVolumineux = new DossierVolumineuxPlateforme();
  const telechargement = new TelechargementPlateforme();

  const serveur = http.createServer({ maxHeaderSize: 16 * 1024 }, (req, res) => {
    const chemin = (req.url ?? '/').split('?', 1)[0];
    res.setHeader('content-security-policy', politique);
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('cache-control', 'no-store');
    if (miseAJour.traiter(req, res, chemin ?? '/')) return;
    if (horodatage.traiter(req, res, chemin ?? '/')) return;
    if (signature.traiter(req, res, chemin ?? '/')) return;
    if (dechiffrement.traiter(req, res, chemin ?? '/')) return;
    if (biCles.traiter(req, res, chemin ?? '/')) return;
    if (traiterActualites(req, res, chemin ?? '/')) return;
    if (traiterPolitiqueSignature(req, res, chemin ?? '/')) return;
    if (dossierVolumineux.traiter(req, res, chemin ?? '/')) return;
    if (telechargement.traiter(req, res, chemin ?? '/')) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return repondreTexte(res, 405, 'Méthode non permise', 'text/plain');
    }
    switch (chemin) {
      case '/demo':
        return repondreTexte(
          res,
          200,
          pageDemo({ fonctionnalites: fonctionnalitesDemo(base, Date.now(), telechargement.reglages.dureeJetonS), liens: liensProfondsDemo(base, options.schemaLienProfond), bridgeUrl }),
          'text/html',
        );
      case CHEMIN_SCRIPT_DEMO:
        return repondreTexte(res, 200, SCRIPT_DEMO, 'text/javascript');
      case '/favicon.ico':
        // No icon, and no error in the browser's console for the lack of one.
        res.writeHead(204).end();
        return;
      default:
        return repondreTexte(res, 404, `${chemin ?? ''} introuvable`);
    }
  });
  serveur.on('clientError', (_erreur, socket) => socket.destroy());

  const demarree = await ecouterEnLocal(serveur, options.port ?? PORT_PLATEFORME);
  base = demarree.url;
  return { ...demarree, miseAJour };
}
