// The features that a platform page or a deep link can start, keyed by the
// request's `appId`; read from the feature table.
import { FONCTIONNALITES, type CleFonctionnalite, type Fonctionnalite, type ItemMenu } from './fonctionnalites';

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

type EntreeDe<F extends Fonctionnalite> = F extends { readonly menu: infer M extends ItemMenu }
  ? Readonly<{ run: F['run']; isActiveItem: true; title: M['title']; icon: M['icon'] }>
  : Readonly<{ run: F['run'] }>;

type TableAppId = Readonly<{ [K in CleFonctionnalite]: EntreeDe<(typeof FONCTIONNALITES)[K]> }>;

function entreeDe({ run, menu }: Fonctionnalite): EntreeAppId {
  return Object.freeze(menu ? { run, isActiveItem: true, title: menu.title, icon: menu.icon } : { run });
}

export const AppId: TableAppId = Object.freeze(
  Object.fromEntries(Object.entries(FONCTIONNALITES).map(([cle, f]) => [cle, entreeDe(f)])),
) as TableAppId;

export type CleAppId = keyof typeof AppId;

const HORS_LIENS_PROFONDS: ReadonlySet<string> = new Set(
  Object.entries(FONCTIONNALITES)
    .filter(([, f]: [string, Fonctionnalite]) => f.lienProfond === false)
    .map(([cle]) => cle),
);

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
