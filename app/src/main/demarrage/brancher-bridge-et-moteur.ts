// The window's system services, installed before its page loads: the local
// bridge, the self-update, the engine's launch and every call the page may
// make.
import os from 'node:os';
import { BridgeServer } from '../bridge/bridge.server';
import { getSessionUtilisateur } from '../bridge/bridge.utils';
import type { FenetreChromium } from '../fenetre/fenetre-chromium';
import { brancherMiseAJour } from '../mise-a-jour/brancher';
import { creerJavaDuMoteur } from '../moteur/java-du-moteur';
import { creerServicesMoteur, type ServicesMoteur } from '../moteur/services-moteur';
import { ouvrirDAvance } from '../reseau/client-http';
import { resoudreProxySysteme } from '../reseau/proxy-resolution';
import { DialogueDossier } from '../services/dialogue-dossier';
import { creerGestionnaires } from '../services/gestionnaires';
import { autorisationsDansLesPreferences } from '../services/origines-autorisees';
import { fenetreXDuProcessus } from '../systeme/fenetre-x';
import { pairDuMemeUtilisateur } from '../systeme/proprietaire-socket';
import type { Arret } from './arret';
import type { ReglagesDemarrage } from './lire-reglages';
import type { MessagesFenetre } from './messages-fenetre';
import type { ContexteDemarrage } from './preparer-dossiers';

const ORIGINE_MOTEUR = 'http://localhost:11973';

export interface ServicesBranches {
  bridge: BridgeServer;
  moteur: ServicesMoteur;
  dialogueDossier: DialogueDossier;
}

export interface DependancesServices {
  reglages: ReglagesDemarrage;
  fenetre: FenetreChromium;
  messages: MessagesFenetre;
  arret: Pick<Arret, 'quitter'>;
}

export function brancherBridgeEtMoteur(c: ContexteDemarrage, d: DependancesServices): ServicesBranches {
  const { journal, manifeste, dossiers } = c;
  const { fenetre } = d;
  const { preferences, ressourcesUrl, environnement } = d.reglages;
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
    fenetre,
    sendStatusToWindow: d.messages.sendStatusToWindow,
    quitter: () => d.arret.quitter('mise-a-jour'),
  });
  const application = creerJavaDuMoteur({ dossierApplication: c.racine, dossiers, journal });
  const moteur = creerServicesMoteur({
    journal,
    fenetre,
    reglages: preferences,
    application,
    // Opened while the page asks who holds the engine's port: its first probe then finds a connection
    // whose owner was read already, one reading of the socket tables (some 5 ms) and the name lookup
    // off the start's path. Checked as the page's calls are.
    surMoteurDAvanceRepris: () => void ouvrirDAvance(`${ORIGINE_MOTEUR}/`, { serveurDeConfiance: pairDuMemeUtilisateur }),
  });
  moteur.sonderJavaInstalle();
  const dialogueDossier = new DialogueDossier({ journal: journal.enfant({ source: 'dialogue-dossier' }) });
  fenetre.installer(
    creerGestionnaires({
      moteur: moteur.gestionnaires,
      bridge,
      journal,
      manifeste,
      environnement,
      reglages: preferences,
      originesHttp: [ORIGINE_MOTEUR, 'http://localhost:11992'],
      originesDeConfiance: { origines: [ORIGINE_MOTEUR], verifier: pairDuMemeUtilisateur },
      origineMoteur: ORIGINE_MOTEUR,
      donnerLeFocus: () => fenetre.donnerLeFocus(),
      pret: () => miseAJour.pageChargee(),
      releaseDate: () => miseAJour.releaseDate(),
      cheminsDuChoix: (numero) => fenetre.cheminsDuChoix(numero),
      dialogueDossier,
      fenetreX: () => fenetreXDuProcessus(fenetre.pidNavigateur()),
    }),
  );
  return { bridge, moteur, dialogueDossier };
}
