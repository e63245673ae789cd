// The window, made and its browser started at once: the browser comes up
// while the next steps run, and its page loads only once the servers of an
// earlier instance are stopped (`ouvrirLaFenetre`).
import fs from 'node:fs';
import path from 'node:path';
import { FenetreChromium } from '../fenetre/fenetre-chromium';
import { servirPage, type ServeurPage } from '../fenetre/serveur-page';
import { trouverNavigateur } from '../fenetre/trouver-navigateur';
import { ouvrirDansLeNavigateurDuSysteme } from '../systeme/ouvrir-url';
import type { Arret } from './arret';
import { garderPortDeLaPage, portDeLaPage } from './port-de-la-page';
import type { ContexteDemarrage } from './preparer-dossiers';

export interface FenetrePreparee {
  fenetre: FenetreChromium;
  serveurPage: ServeurPage;
  sansTete: boolean;
  /** The browser's executable. */
  executable: string;
}

function sansEcran(): boolean {
  if (process.env.KORVA_SANS_TETE === '1') return true;
  return process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

/** Null when no browser of the Chromium family is found: logged, and the application cannot start. */
export async function preparerFenetre(c: ContexteDemarrage, arret: Arret): Promise<FenetrePreparee | null> {
  const { journal, manifeste, titre, dossiers } = c;
  const executable = trouverNavigateur();
  if (!executable) {
    journal.error('Aucun navigateur de la famille Chromium trouvé (réglage KORVA_NAVIGATEUR ou PATH)');
    journal.vider();
    return null;
  }

  const dossierProfil = dossiers.getAppDataPath('fenetre');
  const portGarde = portDeLaPage(dossierProfil);
  const serveurPage = await servirPage(path.join(c.racine, 'dist', 'page'), { port: portGarde });
  if (serveurPage.port !== portGarde && !garderPortDeLaPage(dossierProfil, serveurPage.port)) journal.warn('Port de la page non gardé pour le prochain démarrage');
  const sansTete = sansEcran();
  const fenetre: FenetreChromium = new FenetreChromium({
    executable,
    origine: serveurPage.origine,
    urlPage: `${serveurPage.origine}/index.html`,
    // The browser starts on the page, which its server holds until the window is ready for it.
    retenirLaPage: () => serveurPage.retenirLaPage(),
    dossierProfil,
    sansTete,
    classe: manifeste.name,
    titre: `${titre} (${manifeste.version})`,
    // A page that no longer answers is hidden to the tray; during a quit the quit goes on.
    surSansReponse: () => {
      if (!arret.enCours) void fenetre.cacher();
    },
    icone: `data:image/png;base64,${fs.readFileSync(c.icone).toString('base64')}`,
    journal,
    ouvrirAilleurs: (url) => {
      void ouvrirDansLeNavigateurDuSysteme(url).then((ouverte) => {
        if (ouverte) return;
        journal.warn('Adresse non ouverte', { url });
        // Said in the window rather than nothing happening.
        void fenetre.emettre('adresse-non-ouverte', { url }).catch(() => undefined);
      });
    },
  });
  fenetre.prelancer();
  return { fenetre, serveurPage, sansTete, executable };
}
