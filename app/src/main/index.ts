// Start of the application: one instance per user session, the settings and
// their repair, servers left by an earlier instance, the window with its page
// and bridge, the tray, start at log-in, the URL scheme and deep links.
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
import { brancherMiseAJour } from './mise-a-jour/brancher';
import { creerJournal, type Journal } from './journal/journal';
import { arreterProcessusSurPort } from './moteur/arret-par-port';
import { creerServicesMoteur } from './moteur/services-moteur';
import { killServers } from './processus/arret-serveurs';
import { switchAutoStart } from './processus/demarrage-session';
import { creerNotifications } from './processus/notifications';
import { creerPlateau, type Plateau } from './processus/plateau';
import { enregistrerSchema, schemaDeLEnvironnement } from './processus/schema-url';
import { prendreVerrouInstance } from './processus/instance-unique';
import { texteLienMasque } from './processus/texte-lien';
import { resoudreProxySysteme } from './reseau/proxy-resolution';
import { creerGestionnaires } from './services/gestionnaires';
import { autorisationsDansLesPreferences } from './services/origines-autorisees';
import { userStore } from './reglages/preferences.store';
import { reparerReglages } from './reglages/reparation';
import { activerSondeSiDemandee } from './sonde';
import { activerCacheDeCompilation } from './processus/cache-compilation';
import { pairDuMemeUtilisateur } from './systeme/proprietaire-socket';
import { ouvrirDansLeNavigateurDuSysteme } from './systeme/ouvrir-url';
import { configurerApplication } from './utils/application.utils';
import { DossierDonneesRefuse } from './utils/dossier-prive';

const racineApplication = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DELAI_ARRET_MS = 10_000;

function lireManifeste(): ManifesteApplication {
  return JSON.parse(fs.readFileSync(path.join(racineApplication, 'package.json'), 'utf8')) as ManifesteApplication;
}

function sansEcran(): boolean {
  if (process.env.KORVA_SANS_TETE === '1') return true;
  return process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

/** Resolves when the work ends or the limit passes, whichever comes first; never fails. */
function avecLimite(travail: () => Promise<unknown>, delaiMs: number, journal: Journal, quoi: string): Promise<void> {
  return new Promise((resoudre) => {
    const minuterie = setTimeout(() => {
      journal.warn('Arrêt : délai dépassé', { quoi });
      resoudre();
    }, delaiMs);
    Promise.resolve()
      .then(travail)
      .catch((erreur: unknown) => journal.warn('Arrêt : étape en échec', { quoi, erreur }))
      .finally(() => {
        clearTimeout(minuterie);
        resoudre();
      });
  });
}

async function demarrer(): Promise<void> {
  const manifeste = lireManifeste();
  process.env.environnement = manifeste.env;
  process.env.version = manifeste.version;
  const titre = manifeste.description;
  // Everything the desktop shows comes after the program's own path.
  let argumentsDeDemarrage = process.argv.slice(2);

  const journalConsole = creerJournal({ console: true });
  const dossiers = configurerApplication({ dossierApplication: racineApplication, manifeste, journal: journalConsole });
  const icone = path.join(racineApplication, 'src', 'assets', 'app-icon', 'png', '128.png');
  let dossierJournaux: string;
  try {
    dossierJournaux = dossiers.getAppDataPath('logs');
  } catch (erreur) {
    if (!(erreur instanceof DossierDonneesRefuse)) throw erreur;
    // Nothing is read from that folder, not even the settings: said on the console and on the desktop.
    journalConsole.error(erreur.message, { dossier: erreur.dossier, raison: erreur.raison });
    creerNotifications({ titre, icone, journal: journalConsole }).montrer(erreur.message);
    process.exitCode = 1;
    return;
  }
  const journal = creerJournal({ fichier: path.join(dossierJournaux, 'main.log'), console: manifeste.env === 'dev' });
  configurerApplication({ dossierApplication: racineApplication, manifeste, journal });
  // Modules loaded from here on (the browser driver first) are compiled once, then read from this user's cache.
  activerCacheDeCompilation(dossiers.getAppDataPath('cache-modules'), journal);
  const notifications = creerNotifications({ titre, icone, journal });

  // The lock comes first: a second instance touches neither the settings nor the servers.
  let surSecondeInstance: (args: string[]) => void = (args) => {
    argumentsDeDemarrage = args;
  };
  const verrou = await prendreVerrouInstance(argumentsDeDemarrage, { nom: manifeste.name, surArguments: (args) => surSecondeInstance(args) }).catch(
    (erreur: unknown) => {
      journal.error('Verrou d’instance impossible : l’application ne démarre pas', { erreur });
      journal.vider();
      throw erreur;
    },
  );
  if (!verrou.principal) {
    journal.info('Une instance tourne déjà : arguments remis', { arguments: texteLienMasque(argumentsDeDemarrage) });
    notifications.montrer('L\'application est déjà lancée');
    journal.vider();
    // Leaves time for the notification's program to start.
    setTimeout(() => process.exit(0), 500);
    return;
  }

  const preferences = userStore(dossiers.getDefaultUserPath(), manifeste.env, journal);
  // On a full disk the repaired values serve this run from memory; the window says why.
  const ressourcesUrl = reparerReglages(
    {
      get: (cle) => preferences.get(cle),
      set: (cle, valeur) => {
        try {
          preferences.set(cle, valeur);
        } catch (erreur) {
          journal.error('Réglage non enregistré', { cle, erreur });
        }
      },
    },
    manifeste,
  );
  process.env.uuid = String(preferences.get('uuid'));
  journal.info('App starting...');
  const environnement: EnvironnementApplication = {
    environnement: manifeste.env,
    version: manifeste.version,
    uuid: String(preferences.get('uuid')),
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
    await verrou.verrou.liberer();
    process.exitCode = 1;
    return;
  }

  let quitter: (raison: string) => Promise<void> = async () => undefined;
  let quitteEnCours = false;

  const serveurPage = await servirPage(path.join(racineApplication, 'dist', 'page'));
  const sansTete = sansEcran();
  const fenetre: FenetreChromium = new FenetreChromium({
    executable,
    origine: serveurPage.origine,
    urlPage: `${serveurPage.origine}/index.html`,
    dossierProfil: dossiers.getAppDataPath('fenetre'),
    sansTete,
    classe: manifeste.name,
    titre: `${titre} (${manifeste.version})`,
    // A page that no longer answers is hidden to the tray; during a quit the quit goes on.
    surSansReponse: () => {
      if (!quitteEnCours) void fenetre.cacher();
    },
    icone: `data:image/png;base64,${fs.readFileSync(icone).toString('base64')}`,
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
  // The browser comes up while the steps below run; its page loads only once the servers of an earlier instance are stopped.
  fenetre.prelancer();

  const commandeApplication = [process.execPath, path.join(racineApplication, 'dist', 'main', 'index.mjs')];
  const schema = schemaDeLEnvironnement(manifeste.env);
  await enregistrerSchema({ schema, nom: manifeste.name, titre, commande: commandeApplication, icone, classeFenetre: manifeste.name, journal }).catch(
    (erreur: unknown) => journal.error('Erreur lors de l\'enregistrement du schéma', { schema, erreur }),
  );

  // The tray, only now that this instance holds the lock.
  let autoStart = preferences.get('autoStart') === true;
  const appliquerAutoStart = (actif: boolean) =>
    switchAutoStart(actif, { nom: manifeste.name, titre, commande: commandeApplication, icone }).catch((erreur: unknown) =>
      journal.error('Erreur lors du paramétrage de l\'auto-lancement', { erreur }),
    );
  let plateau: Plateau | null = null;
  try {
    plateau = await creerPlateau(
      {
        // The macOS menu bar wants 16 by 16; elsewhere the icon's own size.
        icone: path.join(racineApplication, 'src', 'assets', 'app-icon', 'tray', process.platform === 'darwin' ? 'tray-circle-16.png' : 'tray-circle.png'),
        infobulle: titre,
        elements: [
          { titre, action: () => void fenetre.montrerMaximisee() },
          null,
          {
            titre: 'Lancer au démarrage du poste',
            coche: autoStart,
            action: () => {
              autoStart = !(preferences.get('autoStart') === true);
              preferences.set('autoStart', autoStart);
              plateau?.cocher(2, autoStart);
              void appliquerAutoStart(autoStart);
            },
          },
          null,
          { titre: 'Quitter', action: () => void quitter('plateau') },
        ],
      },
      { journal, dossierCopie: dossiers.getAppDataPath('plateau') },
    );
  } catch (erreur) {
    journal.error('Erreur lors de l\'ajout de l\'icone raccourcis', { erreur });
  }
  journal.info('App whenReady...');

  journal.info('App killServers...');
  await killServers({
    username: os.userInfo().username,
    env: manifeste.env,
    journal,
    arreterPort: async (port) => {
      const resultat = await arreterProcessusSurPort(port);
      if (resultat === 'echec') throw new Error(`Le processus du port ${port} ne s'est pas arrêté`);
    },
  });
  journal.info('App then...');

  const laFenetre = fenetre;
  const sendStatusToWindow = (texte: string) => {
    journal.info(`message ${texte}`);
    void laFenetre.emettre('status', texte).catch(() => undefined);
  };
  const runApplication = (args: string[]) => {
    void laFenetre.emettre('deep-link', args).catch((erreur: unknown) => journal.error('Lien non transmis', { erreur }));
  };

  const bridge = new BridgeServer({
    fenetre,
    journal: journal.enfant({ source: 'bridge' }),
    session: getSessionUtilisateur(os.userInfo(), manifeste.env),
    autorisations: autorisationsDansLesPreferences(preferences),
    resoudreProxy: (url) => resoudreProxySysteme(url, { journal: journal.enfant({ source: 'proxy' }) }),
    pairDuMemeUtilisateur,
    secondNomAccepte: typeof manifeste.hoteSecondaireBridge === 'string' ? manifeste.hoteSecondaireBridge : '',
  });
  // Self-update: checks when the page has loaded, boxes in the page, restart through the normal quit.
  const miseAJour = brancherMiseAJour({
    manifeste,
    reglages: preferences,
    ressourcesUrl,
    dossier: dossiers.getAppDataPath('mise-a-jour'),
    fenetre: laFenetre,
    sendStatusToWindow,
    quitter: () => quitter('mise-a-jour'),
  });
  const moteur = creerServicesMoteur({ journal, fenetre, reglages: preferences, application: dossiers });
  moteur.sonderJavaInstalle();
  fenetre.installer(
    creerGestionnaires({
      moteur: moteur.gestionnaires,
      bridge,
      journal,
      manifeste,
      environnement,
      reglages: preferences,
      originesHttp: ['http://localhost:11973', 'http://localhost:11992'],
      originesDeConfiance: { origines: ['http://localhost:11973'], verifier: pairDuMemeUtilisateur },
      donnerLeFocus: () => laFenetre.donnerLeFocus(),
      pret: () => miseAJour.pageChargee(),
      releaseDate: () => miseAJour.releaseDate(),
    }),
  );

  quitter = async (raison: string) => {
    if (quitteEnCours) return;
    quitteEnCours = true;
    journal.info('Arrêt de l’application', { raison });
    // Told first, so that the engine's end is not taken for a failure.
    await avecLimite(() => laFenetre.emettre('arret-volontaire', null), 1000, journal, 'message d’arrêt');
    await avecLimite(() => moteur.arreterMoteur(), DELAI_ARRET_MS, journal, 'moteur');
    await avecLimite(() => bridge.arreter(), 2000, journal, 'bridge');
    await avecLimite(() => laFenetre.fermer(), 5000, journal, 'fenêtre');
    await avecLimite(async () => plateau?.fermer(), 2000, journal, 'icône');
    await avecLimite(() => verrou.verrou.liberer(), 2000, journal, 'verrou');
    await avecLimite(() => serveurPage.arreter(), 2000, journal, 'serveur de la page');
    journal.vider();
    process.exit(0);
  };
  process.on('SIGINT', () => void quitter('SIGINT'));
  process.on('SIGTERM', () => void quitter('SIGTERM'));
  process.on('SIGHUP', () => void quitter('SIGHUP'));

  journal.info('Démarrage', { version: manifeste.version, env: manifeste.env, sansTete, navigateur: executable });
  if (sansTete) journal.info('Pas d’écran : la fenêtre s’ouvre sans affichage');
  await fenetre.ouvrir();
  activerSondeSiDemandee(fenetre);

  sendStatusToWindow(`createWindow# ${texteLienMasque(argumentsDeDemarrage)}`);
  runApplication(argumentsDeDemarrage);
  surSecondeInstance = (args) => {
    argumentsDeDemarrage = args;
    sendStatusToWindow(`app.makeSingleInstance# ${texteLienMasque(args)}`);
    runApplication(args);
    void laFenetre.montrerMaximisee();
  };
  sendStatusToWindow(`URL DOWNLOAD : ${manifeste.updateServer}`);
  await laFenetre.montrerMaximisee();

  // No global shortcut outside the window in this shell: Chromium's own Ctrl+Shift+I opens the developer tools.
  journal.info('Outils de développement : raccourci de la fenêtre (Ctrl+Maj+I)');
  // An absent setting removes the registration.
  await appliquerAutoStart(preferences.get('autoStart') === true);
  notifications.montrer('L\'application est lancée', () => void laFenetre.montrerMaximisee());
}

demarrer().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
