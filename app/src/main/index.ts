// Start of the application: data folders, logger, preferences, the page's
// static server, the window, the bridge host, and the start arguments.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EnvironnementApplication, ManifesteApplication } from '../contract/types';
import { BridgeServer } from './bridge/bridge.server';
import { getSessionUtilisateur } from './bridge/bridge.utils';
import { FenetreChromium } from './fenetre/fenetre-chromium';
import { servirPage } from './fenetre/serveur-page';
import { trouverNavigateur } from './fenetre/trouver-navigateur';
import { creerJournal } from './journal/journal';
import { resoudreProxyDepuisEnvironnement } from './reseau/proxy-systeme';
import { creerServicesMoteur } from './moteur/services-moteur';
import { creerGestionnaires } from './services/gestionnaires';
import { autorisationsDansLesPreferences } from './services/origines-autorisees';
import { newInstallationId, userStore } from './settings/preferences.store';
import { activerSondeSiDemandee } from './sonde';
import { configurerApplication } from './utils/application.utils';
import { ouvrirDansLeNavigateurDuSysteme } from './systeme/ouvrir-url';
import { pairDuMemeUtilisateur } from './systeme/proprietaire-socket';

const racineApplication = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function lireManifeste(): ManifesteApplication {
  return JSON.parse(fs.readFileSync(path.join(racineApplication, 'package.json'), 'utf8')) as ManifesteApplication;
}

function sansEcran(): boolean {
  if (process.env.KORVA_SANS_TETE === '1') return true;
  return process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

async function demarrer(): Promise<void> {
  const manifeste = lireManifeste();
  const journalDemarrage = creerJournal({ console: true });
  const dossiers = configurerApplication({ dossierApplication: racineApplication, manifeste, journal: journalDemarrage });
  const journal = creerJournal({ fichier: path.join(dossiers.getAppDataPath('logs'), 'main.log'), console: manifeste.env === 'dev' });
  const preferences = userStore(dossiers.getDefaultUserPath(), manifeste.env, journal);

  let uuid = preferences.get('uuid');
  if (typeof uuid !== 'string' || uuid === '' || uuid === 'null') {
    uuid = newInstallationId();
    preferences.set('uuid', uuid);
  }
  const ressourcesUrl = (preferences.get('ressourcesUrl') as string | null | undefined) ?? manifeste.updateServer;
  const environnement: EnvironnementApplication = {
    environnement: manifeste.env,
    version: manifeste.version,
    uuid: uuid as string,
    username: os.userInfo().username,
    defaultUserPath: dossiers.getDefaultUserPath(),
    ressourcesUrl,
  };
  // The engine, started later, inherits these.
  for (const [cle, valeur] of Object.entries(environnement)) if (valeur !== undefined) process.env[cle] = valeur;

  const executable = trouverNavigateur();
  if (!executable) {
    journal.error('Aucun navigateur de la famille Chromium trouvé (réglage KORVA_NAVIGATEUR ou PATH)');
    journal.vider();
    process.exitCode = 1;
    return;
  }

  const serveurPage = await servirPage(path.join(racineApplication, 'dist', 'page'));
  const sansTete = sansEcran();
  const fenetre = new FenetreChromium({
    executable,
    origine: serveurPage.origine,
    urlPage: `${serveurPage.origine}/index.html`,
    dossierProfil: dossiers.getAppDataPath('fenetre'),
    sansTete,
    classe: manifeste.name,
    journal,
    ouvrirAilleurs: (url) => {
      if (!ouvrirDansLeNavigateurDuSysteme(url)) journal.warn('Adresse non ouverte', { url });
    },
  });
  const bridge = new BridgeServer({
    fenetre,
    journal: journal.enfant({ source: 'bridge' }),
    session: getSessionUtilisateur(os.userInfo(), manifeste.env),
    autorisations: autorisationsDansLesPreferences(preferences),
    resoudreProxy: async (url) => resoudreProxyDepuisEnvironnement(url),
    pairDuMemeUtilisateur,
  });
  const moteur = creerServicesMoteur({ journal, fenetre, reglages: preferences, application: dossiers });
  fenetre.installer(
    creerGestionnaires({
      moteur: moteur.gestionnaires,
      bridge,
      journal,
      manifeste,
      environnement,
      reglages: preferences,
      originesHttp: ['http://localhost:11973', 'http://localhost:11992'],
      donnerLeFocus: () => fenetre.donnerLeFocus(),
      pret: () => undefined,
    }),
  );

  let arret = false;
  const arreter = async (signal: string) => {
    if (arret) return;
    arret = true;
    journal.info('Arrêt de l’application', { signal });
    await moteur.arreterMoteur();
    await fenetre.fermer();
    await bridge.arreter();
    await serveurPage.arreter();
    journal.vider();
    process.exit(0);
  };
  process.on('SIGINT', () => void arreter('SIGINT'));
  process.on('SIGTERM', () => void arreter('SIGTERM'));

  journal.info('Démarrage', { version: manifeste.version, env: manifeste.env, sansTete, navigateur: executable });
  if (sansTete) journal.info('Pas d’écran : la fenêtre s’ouvre sans affichage');
  await fenetre.ouvrir();
  activerSondeSiDemandee(fenetre);

  const argumentsDeDemarrage = process.argv.slice(2);
  void fenetre.emettre('status', `createWindow# ${argumentsDeDemarrage.join(',')}`).catch(() => undefined);
  void fenetre.emettre('deep-link', argumentsDeDemarrage).catch((erreur: unknown) => journal.error('Lien non transmis', { erreur }));
}

demarrer().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
