// What the home page makes of the update feed: its record, the verdict of the
// version check and the installer's address.
import { echapperHtml } from '../core/utils/html.utils';

/** What the page reads of the feed; other fields are kept but not read. */
export interface FluxMiseAJour {
  version?: unknown;
  files?: unknown;
  [champ: string]: unknown;
}

/**
 * The feed record of a text; none when it does not read as YAML or holds no record.
 * The YAML reader is fetched with the first feed: the home page is drawn without it.
 */
export async function lireFlux(texte: string): Promise<FluxMiseAJour | null> {
  const { parse } = await import('yaml');
  let document: unknown;
  try {
    document = parse(texte);
  } catch {
    return null;
  }
  return typeof document === 'object' && document !== null && !Array.isArray(document) ? (document as FluxMiseAJour) : null;
}

export type Verdict =
  | { type: 'chargement' }
  | { type: 'erreur' }
  | { type: 'ancienne-version'; version: string }
  | { type: 'ancienne-release'; date: string }
  | { type: 'a-jour' };

export interface EtatVerification {
  loading: boolean;
  ressourcesParams: FluxMiseAJour | null;
  /** The installed version. */
  version: string;
  releaseDate: string | null;
}

const texte = (valeur: unknown): string => (valeur === undefined || valeur === null ? '' : String(valeur));

/** The first result that applies, in the order of the page. */
export function verdict({ loading, ressourcesParams, version, releaseDate }: EtatVerification): Verdict {
  if (loading) return { type: 'chargement' };
  if (!ressourcesParams) return { type: 'erreur' };
  // Compared as texts: any difference counts, a lower version on offer too.
  const offerte = texte(ressourcesParams.version);
  if (version !== offerte) return { type: 'ancienne-version', version: offerte };
  if (releaseDate) return { type: 'ancienne-release', date: releaseDate };
  return { type: 'a-jour' };
}

/** A message followed by a blank, the value escaped in bold, and a full stop. */
export function messageAvecValeur(message: string, valeur: string): string {
  return `${message} <b>${echapperHtml(valeur)}</b>.`;
}

export interface ParametresInstallateur {
  ressourcesUrl: string;
  env: string;
  system: string;
  uuid: string;
  login: string;
  version: string;
}

/** The installer's path in the feed: the first entry of `files`; none without one. */
export function cheminInstallateur(flux: FluxMiseAJour | null): string | null {
  const premier: unknown = Array.isArray(flux?.files) ? flux.files[0] : undefined;
  if (typeof premier !== 'object' || premier === null) return null;
  const url = (premier as Record<string, unknown>).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The installer's address, its query in the order the resources server reads it. */
export function adresseInstallateur(chemin: string, p: ParametresInstallateur): string {
  // Encoded, so that a login holding "&" or "#" cannot change what the address says.
  const requete = (
    [
      ['env', p.env],
      ['system', p.system],
      ['manuel', 'true'],
      ['uuid', p.uuid],
      ['login', p.login],
      ['version', p.version],
    ] as const
  )
    .map(([nom, valeur]) => `${nom}=${encodeURIComponent(valeur)}`)
    .join('&');
  return `${p.ressourcesUrl.replace(/\/+$/, '')}/${chemin.replace(/^\/+/, '')}?${requete}`;
}
