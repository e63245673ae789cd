// The one table of the window's features: the request keys, run names and
// menu items of `AppId`, the routes of the router and the signature journeys
// are all read from here, so a feature is added in one place.

/** The menu item of a running task: its catalogue key and icon-font glyph. */
export interface ItemMenu {
  readonly title: string;
  readonly icon: string;
}

export interface Fonctionnalite {
  /** Route name of the feature's screen and first segment of its path ("/<run>/:sessionId"). */
  readonly run: string;
  /** Present when a launch adds a menu item of the running task. */
  readonly menu?: ItemMenu;
  /** The signature journeys keep a copy of each other's launch parameters. */
  readonly parcours?: 'signature';
  /** False when a deep link may not start the feature. */
  readonly lienProfond?: false;
}

/** Keyed by the request's `appId`, in the order of `AppId`. */
export const FONCTIONNALITES = {
  APPLICATION_SIGNATURE: { run: 'ovd-signature', parcours: 'signature' },
  APPLICATION_SIGNATURE_SCANNEE: { run: 'ovd-signature-scannee', parcours: 'signature' },
  APPLICATION_SIGNATURE_VOLEE: { run: 'ovd-signature-volee', parcours: 'signature' },
  APPLICATION_SIGNATURE_HORODATAGE: {
    run: 'ovd-signature-horodatage',
    menu: { title: 'main-application.items.signature', icon: 'verified' },
    parcours: 'signature',
  },
  OUVERTURE_EN_LIGNE: {
    run: 'ovd-ouverture-en-ligne',
    menu: { title: 'main-application.items.dechiffrement', icon: 'lock_open' },
  },
  APPLICATION_TEST_CONFIGURATION: {
    run: 'ovd-test-configuration',
    menu: { title: 'main-application.items.test', icon: 'desktop_windows' },
  },
  TELECHARGEMENT_PLI_PAR_PLI: {
    run: 'ovd-telechargement-pli-par-pli',
    menu: { title: 'main-application.items.plis', icon: 'system_update_alt' },
  },
  SIGNATURE_EN_LIGNE: {
    run: 'ovd-signature-en-ligne',
    menu: { title: 'main-application.items.sign', icon: 'verified' },
    parcours: 'signature',
  },
  DUAL_KEY: {
    run: 'ovd-dual-key',
    menu: { title: 'main-application.items.dual-key', icon: 'vpn_key' },
  },
  DOSSIER_VOLUMINEUX_DOWNLOAD: {
    run: 'ovd-dossier-volumineux-download',
    menu: { title: 'main-application.items.dossier-volumineux-download', icon: 'folder_open' },
  },
  DOSSIER_VOLUMINEUX_UPLOAD: {
    run: 'ovd-dossier-volumineux-upload',
    menu: { title: 'main-application.items.dossier-volumineux-upload', icon: 'folder_open' },
  },
  // Deep links give texts only, and this download needs its list of
  // envelopes: the bridge alone starts it.
  TELECHARGEMENT_PLIS: {
    run: 'ovd-telechargement-plis',
    menu: { title: 'main-application.items.telechargement-plis', icon: 'folder_open' },
    lienProfond: false,
  },
  TELECHARGEMENT_PLIS_REPONSE: {
    run: 'ovd-telechargement-plis-reponse',
    menu: { title: 'main-application.items.telechargement-plis-reponse', icon: 'folder_open' },
  },
} as const satisfies Record<string, Fonctionnalite>;

export type CleFonctionnalite = keyof typeof FONCTIONNALITES;
export type RunFonctionnalite = (typeof FONCTIONNALITES)[CleFonctionnalite]['run'];

/** The screens that no request starts, each at "/<name>", in the order of the route table. */
export const ECRANS_FIXES = [
  'ovd-home',
  'ovd-mentions-legales',
  'ovd-configuration',
  'ovd-configuration-signature',
  'ovd-parameter',
] as const;

export type EcranFixe = (typeof ECRANS_FIXES)[number];
/** Every route name of the window. */
export type NomEcran = EcranFixe | RunFonctionnalite;

type RunDuParcours<P extends Fonctionnalite['parcours']> = Extract<
  (typeof FONCTIONNALITES)[CleFonctionnalite],
  { parcours: P }
>['run'];

/** The run names of one journey, in the table's order. */
export function runsDuParcours<P extends NonNullable<Fonctionnalite['parcours']>>(parcours: P): readonly RunDuParcours<P>[] {
  const entrees: readonly Fonctionnalite[] = Object.values(FONCTIONNALITES);
  return Object.freeze(entrees.filter((f) => f.parcours === parcours).map((f) => f.run as RunDuParcours<P>));
}
