// The features that a platform page or a deep link can start, keyed by the
// request's `appId`.

export interface EntreeAppId {
  /** Route name of the feature's screen and first segment of its path. */
  readonly run: string;
  /** A launch adds a menu item of the running task. */
  readonly isActiveItem?: boolean;
  /** Catalogue key of that menu item's title. */
  readonly title?: string;
  /** Icon-font glyph beside that title. */
  readonly icon?: string;
}

export const AppId = Object.freeze({
  APPLICATION_SIGNATURE: Object.freeze({ run: 'ovd-signature' }),
  APPLICATION_SIGNATURE_SCANNEE: Object.freeze({ run: 'ovd-signature-scannee' }),
  APPLICATION_SIGNATURE_VOLEE: Object.freeze({ run: 'ovd-signature-volee' }),
  APPLICATION_SIGNATURE_HORODATAGE: Object.freeze({
    run: 'ovd-signature-horodatage',
    isActiveItem: true,
    title: 'main-application.items.signature',
    icon: 'verified',
  }),
  OUVERTURE_EN_LIGNE: Object.freeze({
    run: 'ovd-ouverture-en-ligne',
    isActiveItem: true,
    title: 'main-application.items.dechiffrement',
    icon: 'lock_open',
  }),
  APPLICATION_TEST_CONFIGURATION: Object.freeze({
    run: 'ovd-test-configuration',
    isActiveItem: true,
    title: 'main-application.items.test',
    icon: 'desktop_windows',
  }),
  TELECHARGEMENT_PLI_PAR_PLI: Object.freeze({
    run: 'ovd-telechargement-pli-par-pli',
    isActiveItem: true,
    title: 'main-application.items.plis',
    icon: 'system_update_alt',
  }),
  SIGNATURE_EN_LIGNE: Object.freeze({
    run: 'ovd-signature-en-ligne',
    isActiveItem: true,
    title: 'main-application.items.sign',
    icon: 'verified',
  }),
  DUAL_KEY: Object.freeze({
    run: 'ovd-dual-key',
    isActiveItem: true,
    title: 'main-application.items.dual-key',
    icon: 'vpn_key',
  }),
  DOSSIER_VOLUMINEUX_DOWNLOAD: Object.freeze({
    run: 'ovd-dossier-volumineux-download',
    isActiveItem: true,
    title: 'main-application.items.dossier-volumineux-download',
    icon: 'folder_open',
  }),
  DOSSIER_VOLUMINEUX_UPLOAD: Object.freeze({
    run: 'ovd-dossier-volumineux-upload',
    isActiveItem: true,
    title: 'main-application.items.dossier-volumineux-upload',
    icon: 'folder_open',
  }),
  TELECHARGEMENT_PLIS: Object.freeze({
    run: 'ovd-telechargement-plis',
    isActiveItem: true,
    title: 'main-application.items.telechargement-plis',
    icon: 'folder_open',
  }),
  TELECHARGEMENT_PLIS_REPONSE: Object.freeze({
    run: 'ovd-telechargement-plis-reponse',
    isActiveItem: true,
    title: 'main-application.items.telechargement-plis-reponse',
    icon: 'folder_open',
  }),
} satisfies Record<string, EntreeAppId>);

export type CleAppId = keyof typeof AppId;

/**
 * Deep links give texts only, and the envelope download needs its list of
 * envelopes: that feature is started by the bridge alone.
 */
const HORS_LIENS_PROFONDS: ReadonlySet<string> = new Set<CleAppId>(['TELECHARGEMENT_PLIS']);

/** The entry of a request's `appId`; own keys only, so "toString" names nothing. */
export function entreeAppId(cle: unknown): EntreeAppId | undefined {
  if (typeof cle !== 'string' || !Object.hasOwn(AppId, cle)) return undefined;
  return AppId[cle as CleAppId];
}

/** The entry of a deep link's `appId`. */
export function entreeAppIdLienProfond(cle: unknown): EntreeAppId | undefined {
  return typeof cle === 'string' && HORS_LIENS_PROFONDS.has(cle) ? undefined : entreeAppId(cle);
}

/** The table's own entry for a run name (a request read back from storage names its entry by copy). */
export function entreeParRun(run: unknown): EntreeAppId | undefined {
  return Object.values(AppId).find((entree: EntreeAppId) => entree.run === run);
}
