// Plain records that cross between the page and the main process.

/** Header record of an HTTP request, names in lower case. */
export type EntetesHttp = Record<string, string>;

/** A platform's launch parameters, as the bridge or a deep link gives them. */
export type DonneesLancement = Record<string, unknown>;

/** Session record: body of the bridge's `/user`. */
export interface SessionUtilisateur {
  username: string;
  env: string;
}

/** An input request of the engine: the query of a `/dialog` request. */
export type DemandeDeSaisie = Record<string, string>;

/** The window's answer to an input request. */
export interface ReponseDeSaisie {
  isDenied: boolean;
  isDismissed: boolean;
  value: string;
  dismiss?: 'cancel' | 'esc';
}

/** An HTTP request that the page asks the main process to make. */
export interface RequeteHttp {
  methode: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  entetes?: EntetesHttp;
  /** JSON or text body, already serialised. */
  corps?: string;
  /** Time limit in milliseconds; none when absent. */
  delaiMs?: number;
}

/** What came back: an answer with its status, or why there was none. */
export type ReponseHttp =
  | { ok: true; statut: number; entetes: EntetesHttp; corps: string }
  | { ok: false; erreur: 'connexion' | 'delai' | 'refusee'; message: string };

/** Values the main process publishes to the window at start. */
export interface EnvironnementApplication {
  environnement: string;
  version: string;
  uuid: string;
  username: string;
  defaultUserPath: string;
  ressourcesUrl: string;
  releaseDate?: string;
}

/** The package manifest less its build-only fields. */
export interface ManifesteApplication {
  name: string;
  version: string;
  env: string;
  description: string;
  updateServer: string;
  korva: boolean;
  [champ: string]: unknown;
}

export type NiveauJournal = 'debug' | 'info' | 'warn' | 'error';

export interface EntreeJournal {
  niveau: NiveauJournal;
  message: string;
  contexte?: Record<string, unknown>;
}

/** Who holds a local port the application needs, as far as the system tells. */
export interface OccupantPort {
  uid: number;
  /** The account's name, when the system's user list gives it. */
  utilisateur: string | null;
  /** The holding program's name and id, when its open files can be read. */
  programme: string | null;
  pid: number | null;
}

export type EtatBridge =
  | { ecoute: true }
  | { ecoute: false; raison: string; port?: number; occupant?: OccupantPort | null };

/** The keys of the user preferences file, in the order a new file lists them first. */
export const CLES_REGLAGES = [
  'locale',
  'autoUpdate',
  'autoStart',
  'initProxy',
  'korva',
  'ressourcesUrl',
  'uuid',
  'proxy',
  'releaseDate',
  'xms',
  'xmx',
  'configurationSignature',
] as const;

export type CleReglage = (typeof CLES_REGLAGES)[number];

/** The user preferences; a key the file lacks has no value. */
export interface ReglagesUtilisateur {
  locale?: string;
  autoUpdate?: boolean;
  autoStart?: boolean;
  releaseDate?: string;
  initProxy?: boolean;
  /** Java memory texts such as "1g". */
  xms?: string;
  xmx?: string;
  uuid?: string;
  ressourcesUrl?: string | null;
  korva?: boolean | null;
  /** The proxy record, encrypted, as a list of byte values. */
  proxy?: number[] | null;
  configurationSignature?: Record<string, unknown> | null;
}

/** Engine error record, shown by the engine error screen. */
export interface ErreurMoteur {
  section: 'launch-error' | 'moteur-arrete';
  cause: string;
  detail: string;
  relancable: boolean;
}

/** A box of the update handling, shown as a dialog in the page. */
export type BoiteMiseAJour =
  | { boite: 'telechargement'; version: string }
  /** `message`: the release notes or name, shown as text. */
  | { boite: 'redemarrage'; message: string };

/** The user's answer; "fermee" when the box was closed otherwise. */
export type ReponseBoiteMiseAJour = 'telecharger' | 'reporter' | 'redemarrer' | 'fermee';

/** How a download that the user asked for goes. */
export type EtatMiseAJour =
  | { etat: 'progression'; pourcentage: number }
  | { etat: 'telechargee' }
  | { etat: 'echec'; motif: 'empreinte' | 'telechargement' | 'installation' };

/** Proxy settings record: how the engine reaches the network. */
export interface ProxySettings {
  isActivated: boolean;
  /** 1 system, 2 manual, 3 script; missing in records of earlier versions. */
  proxyChoice?: 1 | 2 | 3 | null;
  useSystemProxies?: boolean;
  fromProxyPac?: boolean;
  proxyPacHost?: string | null;
  /** Run the engine on the installed Java 21. */
  useSystem?: boolean;
  http?: { host: string | null; port: string | number | null } | null;
  https?: { host: string | null; port: string | number | null } | null;
  credentials?: { username: string | null; password: string | null } | null;
}

/** The proxy record kept in the settings, as the main process read it. */
export type LectureProxyEnregistre = { etat: 'absent' } | { etat: 'illisible' } | { etat: 'lu'; proxy: ProxySettings };

/** A launch of the engine asked by the page; `id` tells its events apart. */
export interface DemandeLancementMoteur {
  id: number;
  /** Proxy options of the record; the main process adds the rest of the command line. */
  javaOps: string[];
  /** Proxy credentials, for the engine's environment only. */
  env: { HTTP_PROXY_USER?: string; HTTP_PROXY_PASS?: string };
  /** Run on the installed Java instead of the shipped runtime. */
  useSystem: boolean;
}

export type ResultatLancementMoteur = { demarre: true; pid: number } | { demarre: false; erreur: ErreurMoteur };

/** The end of an engine child; both records are given, the page knows whether it had started. */
export interface ArretMoteur {
  id: number;
  code: number | null;
  signal: string | null;
  /** The last characters of its error output. */
  traces: string;
  erreurs: { demarre: ErreurMoteur; nonDemarre: ErreurMoteur };
}

/** Whose process listens on the engine's port. */
export type ProprietairePort = 'moi' | 'autre' | 'personne' | 'inconnu';
