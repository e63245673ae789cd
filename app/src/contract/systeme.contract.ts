// The one list of what the page may ask of the main process, what the main
// process may push into the page, and what it may ask the page. Both sides
// import only this folder from each other.
import type {
  ArretMoteur,
  DemandeDeSaisie,
  DemandeLancementMoteur,
  LectureProxyEnregistre,
  ProprietairePort,
  ProxySettings,
  ResultatLancementMoteur,
  DonneesLancement,
  EntetesHttp,
  EntreeJournal,
  EnvironnementApplication,
  EtatBridge,
  ManifesteApplication,
  ReponseDeSaisie,
  ReglagesUtilisateur,
  ReponseHttp,
  RequeteHttp,
} from './types';
import type { BoiteMiseAJour, EtatMiseAJour, ReponseBoiteMiseAJour } from './types';
import type { VerificationEcriture } from './fichiers.types';
import type { CopieActualites } from './actualites.types';
import type { ChoixDossier, FichierDuChoix, LectureFichierChoisi } from './fichiers-choisis.types';

/** Page → main calls, by `<area>.<operation>`. */
export interface ContratAppels {
  /** HTTP to the engine or the bridge, made by the main process. */
  'http.requete': { args: RequeteHttp; result: ReponseHttp };
  /** Start the local bridge on its port; once per process. */
  'bridge.demarrer': { args: void; result: EtatBridge };
  /** Whether this very process owns the bridge (true after a reload). */
  'bridge.estServiParCeProcessus': { args: void; result: boolean };
  /** The window's answer to the input request `id`. */
  'bridge.repondreSaisie': { args: { id: string; reponse: ReponseDeSaisie }; result: boolean };
  /** Give the window the keyboard focus. */
  'fenetre.donnerLeFocus': { args: void; result: void };
  /** The page is loaded and listens: pending pushes may come. */
  'fenetre.pret': { args: void; result: void };
  /** The last launch request, kept for the life of the window process. */
  'lancement.memoriser': { args: string; result: void };
  'lancement.lire': { args: void; result: string | null };
  'lancement.effacer': { args: void; result: void };
  /** The open tasks' menu items, mirrored one change at a time so that a page that died gets them back. */
  'lancement.garderTache': { args: { id: string; item: string }; result: void };
  'lancement.oublierTache': { args: string; result: void };
  'lancement.lireTaches': { args: void; result: string[] };
  'journal.ecrire': { args: EntreeJournal; result: void };
  /** The workstation's own IP addresses. */
  'poste.adressesLocales': { args: void; result: string[] };
  /** Opens the user folder of the settings files in the system's file manager. */
  'poste.ouvrirDossierUtilisateur': { args: void; result: boolean };
  /** The operating system's platform name: "win32", "darwin", "linux"… */
  'poste.plateforme': { args: void; result: string };
  'application.manifeste': { args: void; result: ManifesteApplication };
  'application.environnement': { args: void; result: EnvironnementApplication };
  /** Whether the data folder's disk is full: logs and settings cannot be kept. */
  'application.stockage': { args: void; result: { plein: boolean } };
  /** Starts the engine child, after stopping the current one and whatever of this user holds its port. */
  'moteur.lancer': { args: DemandeLancementMoteur; result: ResultatLancementMoteur };
  /** Version text of the installed Java, or null. */
  'moteur.versionJava': { args: void; result: string | null };
  /** Whose process listens on the engine's port. */
  'moteur.proprietairePort': { args: void; result: ProprietairePort };
  /** The stored proxy record, decrypted. */
  'proxy.lire': { args: void; result: LectureProxyEnregistre };
  /** Stores the record encrypted, or null. */
  'proxy.enregistrer': { args: ProxySettings | null; result: void };
  /** Opens the desktop's folder dialog over the window: one existing folder, or why none. */
  'fichiers.choisirDossier': { args: { titre: string }; result: ChoixDossier };
  /** Whether an absolute path names a folder. */
  'fichiers.dossierExiste': { args: { chemin: string }; result: boolean };
  /** Creates the folder and its missing parents; an existing folder is left as it is. */
  'fichiers.creerDossier': { args: { chemin: string }; result: { ok: true; chemin: string } | { ok: false; message: string } };
  /** Whether files can be written in the folder, by a real write; the system's code when not. */
  'fichiers.verifierEcriture': { args: { chemin: string }; result: VerificationEcriture };
  /** Opens a folder, by absolute path, in the system's file manager. */
  'fichiers.ouvrirDossier': { args: { chemin: string }; result: boolean };
  /** Shows a file, by absolute path, selected in its folder in the system's file manager. */
  'fichiers.montrerFichier': { args: { chemin: string }; result: boolean };
  /** The user preferences as the main process holds them. */
  'reglages.lire': { args: void; result: ReglagesUtilisateur };
  /** Stores the given keys, each written to the file before the answer. */
  'reglages.ecrire': { args: Partial<ReglagesUtilisateur>; result: void };
  /** The text of the memorised news copy, null when none was ever written. */
  'actualites.lire': { args: void; result: string | null };
  /** Replaces the memorised news copy whole, written to the file before the answer. */
  'actualites.memoriser': { args: CopieActualites; result: void };
  /**
   * The files of a file input's choice, left by the page under this number
   * (`CLE_DEPOT_FICHIERS`): the ones the browser gives a path for are kept.
   */
  'fichiers.recevoirChoix': { args: { numero: number }; result: FichierDuChoix[] };
  /** The content of a file kept by `fichiers.recevoirChoix`, within the size limit. */
  'fichiers.lireChoisi': { args: { chemin: string }; result: LectureFichierChoisi };
  /** Ids of the menu items whose warning the user chose never to see again. */
  'alertes.lire': { args: void; result: string[] };
  /** Remembers that choice for one item, written to the file before the answer. */
  'alertes.acquitter': { args: { id: string }; result: void };
}

/** Main → page pushes. The main process waits until the page's listeners ran. */
export interface ContratEvenements {
  /** A launch request accepted by the bridge. */
  'run-local-application': { data: DonneesLancement; headers: EntetesHttp };
  /** An input request of the engine; answered with `bridge.repondreSaisie`. */
  'demande-de-saisie': { id: string; demande: DemandeDeSaisie };
  /** Start arguments of a deep link (a list, or one URL text). */
  'deep-link': string[] | string;
  /** A text for the window's log. */
  status: string;
  /** The application is quitting on purpose: the engine's end is no failure. */
  'arret-volontaire': null;
  /** Progress and end of an update download that the user asked for. */
  'mise-a-jour': EtatMiseAJour;
  /** An engine child ended. */
  'moteur-arret': ArretMoteur;
  /** The engine's input request `id` has gone (its connection closed): nobody waits for an answer. */
  'saisie-abandonnee': { id: string };
  /** Every launch request of this origin has gone: its approval question is withdrawn. */
  'origine-abandonnee': { origine: string };
  /** A web address handed to the system's browser that no browser opened. */
  'adresse-non-ouverte': { url: string };
}

/** Main → page questions, answered by the page. */
export interface ContratDemandes {
  /** May this browser origin launch features? Asked once per origin. */
  'autoriser-origine': { args: { origine: string }; result: boolean };
  /** A box of the update handling; resolves with the button chosen. */
  'mise-a-jour.boite': { args: BoiteMiseAJour; result: ReponseBoiteMiseAJour };
}

export type NomAppel = keyof ContratAppels;
export type NomEvenement = keyof ContratEvenements;
export type NomDemande = keyof ContratDemandes;

export type ArgsAppel<N extends NomAppel> = ContratAppels[N]['args'];
export type ResultatAppel<N extends NomAppel> = ContratAppels[N]['result'];

// Records over the names: a call, event or question added to the contract
// and left out here fails the type check.
const APPELS_CONNUS: { readonly [N in NomAppel]: true } = {
  'http.requete': true,
  'bridge.demarrer': true,
  'bridge.estServiParCeProcessus': true,
  'bridge.repondreSaisie': true,
  'fenetre.donnerLeFocus': true,
  'fenetre.pret': true,
  'lancement.memoriser': true,
  'lancement.lire': true,
  'lancement.effacer': true,
  'lancement.garderTache': true,
  'lancement.oublierTache': true,
  'lancement.lireTaches': true,
  'journal.ecrire': true,
  'poste.adressesLocales': true,
  'poste.ouvrirDossierUtilisateur': true,
  'poste.plateforme': true,
  'application.manifeste': true,
  'application.environnement': true,
  'application.stockage': true,
  'moteur.lancer': true,
  'moteur.versionJava': true,
  'moteur.proprietairePort': true,
  'proxy.lire': true,
  'proxy.enregistrer': true,
  'fichiers.choisirDossier': true,
  'fichiers.dossierExiste': true,
  'fichiers.creerDossier': true,
  'fichiers.verifierEcriture': true,
  'fichiers.ouvrirDossier': true,
  'fichiers.montrerFichier': true,
  'reglages.lire': true,
  'reglages.ecrire': true,
  'actualites.lire': true,
  'actualites.memoriser': true,
  'fichiers.recevoirChoix': true,
  'fichiers.lireChoisi': true,
  'alertes.lire': true,
  'alertes.acquitter': true,
};

/** Every call name, so that unknown names are refused at run time too. */
export const NOMS_APPELS: readonly NomAppel[] = Object.freeze(Object.keys(APPELS_CONNUS) as NomAppel[]);

/**
 * Calls sent one way: the page does not wait for them and the main process
 * sends no answer (message id 0). Only calls whose result is nothing and
 * whose failure the page would ignore anyway.
 */
export const APPELS_SANS_REPONSE: readonly NomAppel[] = [
  'journal.ecrire',
  'fenetre.donnerLeFocus',
  'lancement.memoriser',
  'lancement.garderTache',
  'lancement.oublierTache',
] as const;

/**
 * One-way calls whose effect the next call of the same name replaces whole (the kept
 * request is the last one): a queued one not yet sent gives way to the newer.
 */
export const APPELS_REMPLACES_PAR_LE_SUIVANT: readonly NomAppel[] = ['lancement.memoriser'] as const;

/**
 * Open tasks the window holds at most: beyond, a launch of a new task is
 * refused (a flood of distinct sessions would grow the page until it dies).
 */
export const TACHES_OUVERTES_MAX = 1000;
/** What the page answers to a launch it refused for that reason. */
export const LANCEMENT_REFUSE_TROP_DE_TACHES = 'trop-de-taches';

export function estSansReponse(nom: NomAppel): boolean {
  return (APPELS_SANS_REPONSE as readonly string[]).includes(nom);
}

const EVENEMENTS_CONNUS: { readonly [N in NomEvenement]: true } = {
  'run-local-application': true,
  'demande-de-saisie': true,
  'deep-link': true,
  status: true,
  'arret-volontaire': true,
  'mise-a-jour': true,
  'moteur-arret': true,
  'origine-abandonnee': true,
  'saisie-abandonnee': true,
  'adresse-non-ouverte': true,
};

export const NOMS_EVENEMENTS: readonly NomEvenement[] = Object.freeze(Object.keys(EVENEMENTS_CONNUS) as NomEvenement[]);

const DEMANDES_CONNUES: { readonly [N in NomDemande]: true } = { 'autoriser-origine': true, 'mise-a-jour.boite': true };

export const NOMS_DEMANDES: readonly NomDemande[] = Object.freeze(Object.keys(DEMANDES_CONNUES) as NomDemande[]);

export function estNomAppel(nom: unknown): nom is NomAppel {
  return typeof nom === 'string' && (NOMS_APPELS as readonly string[]).includes(nom);
}

/** Handlers of the main process, one per call, typed by this contract. */
export type GestionnairesAppels = {
  [N in NomAppel]: (args: ArgsAppel<N>) => Promise<ResultatAppel<N>>;
};

type Zone<N> = N extends `${infer Z}.${string}` ? Z : never;

/** The handlers of one area (`fichiers`, `bridge`…), so that each area's file is typed on its own. */
export type GestionnairesZone<Z extends Zone<NomAppel>> = Pick<GestionnairesAppels, Extract<NomAppel, `${Z}.${string}`>>;
type Operation<N, Z extends string> = N extends `${Z}.${infer O}` ? O : never;

type Fonction<N extends NomAppel> =
  ArgsAppel<N> extends void ? () => Promise<ResultatAppel<N>> : (args: ArgsAppel<N>) => Promise<ResultatAppel<N>>;

/** The page's view of the contract: `systeme.<area>.<operation>(args)`. */
export type Systeme = {
  [Z in Zone<NomAppel>]: {
    [N in Extract<NomAppel, `${Z}.${string}`> as Operation<N, Z>]: Fonction<N>;
  };
};

/** Builds `systeme` over any way of invoking a call by name. */
export function construireSysteme(
  invoquer: (nom: NomAppel, args: unknown) => Promise<unknown>,
): Systeme {
  const zones: Record<string, Record<string, (args?: unknown) => Promise<unknown>>> = {};
  for (const nom of NOMS_APPELS) {
    const [zone, operation] = nom.split('.') as [string, string];
    zones[zone] ??= {};
    zones[zone][operation] = (args?: unknown) => invoquer(nom, args);
  }
  return zones as unknown as Systeme;
}

/** Name of the DevTools binding through which the page calls the main process. */
export const NOM_LIAISON = '__korvaAppel';
/** Page global through which the main process answers calls and pushes events. */
export const NOM_RECEPTEUR = '__korvaRecepteur';

/**
 * Messages on the binding (page → main): one message, or an array of one-way
 * messages sent in the same tick.
 */
export interface MessageAppel {
  /** 0 for a one-way call (`APPELS_SANS_REPONSE`). */
  id: number;
  nom: string;
  args: unknown;
}

/** One event's outcome in the page: the first text a listener gave (a launch's refusal), or its failure. */
export type IssueEvenement = { ok: true; valeur?: string } | { ok: false; erreur: string };

/**
 * The page's answer to a list of events: their outcomes, in order, and the
 * one-way calls made while they ran, as the binding would have carried them
 * (a JSON array of `MessageAppel`): they come back with the answer instead.
 */
export interface ReponseEvenements {
  issues: IssueEvenement[];
  appels?: string;
}

/** The page's receiver, installed by its transport. */
export interface RecepteurPage {
  reponse(id: number, ok: boolean, valeur: unknown): void;
  /**
   * Runs each event's listeners in turn, the next event's once the previous
   * one's are done, and gives the answer once the last ones ran: at once when
   * none of them returned a promise.
   */
  evenements(liste: ReadonlyArray<readonly [string, unknown]>): ReponseEvenements | Promise<ReponseEvenements>;
  demande(nom: string, args: unknown): Promise<unknown>;
}
