// Client of the engine's `configuration` family: the workstation checks, and
// the page relay through which the window reads pages of the maker's servers
// (the news page, the update feed); the engine fetches them with its own
// network settings.
import { ADRESSE_MOTEUR, adresseMoteur, appelHttp, lireJson } from './moteur';
import { ErreurMoteur } from './signature.resultats';

/** The engine's page relay. */
export const RELAIS_MOTEUR_LOCAL = 'configuration/version';

/** Delay of the update feed request. */
export const DELAI_VERSION_MS = 5000;

/** The engine's answer to one check, as it came. */
export type ReponseVerification = Record<string, unknown>;

/** latest.yml, latest-mac.yml or latest-linux.yml under the resources address. */
export function adresseFluxMiseAJour(ressourcesUrl: string, plateforme: string): string {
  const suffixe = plateforme === 'darwin' ? '-mac' : plateforme === 'linux' ? '-linux' : '';
  return `${ressourcesUrl.replace(/\/+$/, '')}/latest${suffixe}.yml`;
}

export interface OptionsConfiguration {
  adresseMoteur?: string;
}

export class ConfigurationService {
  private readonly base: string;

  constructor(options: OptionsConfiguration = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  /**
   * The body of the page at `ressourcesUrl`, as the engine found it. No answer
   * within `delaiMs`, no engine, or an error status rejects with an
   * `ErreurMoteur` whose message is the HTTP client's.
   */
  async relayerPage(ressourcesUrl: string, delaiMs: number): Promise<string> {
    // `k` makes each request's address differ, so no cache on the way answers it.
    const url = adresseMoteur('configuration', 'version', { ressourcesUrl, k: Date.now() }, this.base);
    const reponse = await appelHttp(url, { delaiMs });
    if (!reponse.ok) throw new ErreurMoteur(reponse);
    return reponse.corps;
  }

  /**
   * The engine's answer to the check `key`; null on any failure, and on a
   * body that is no JSON record (an empty body is a failed check).
   */
  async getConfiguration(
    key: string,
    serverUrl: string | null | undefined,
    browserName: string | null | undefined,
    browserVersion: string | null | undefined,
  ): Promise<ReponseVerification | null> {
    const vide = (v: string | null | undefined) => (v === '' ? undefined : v);
    // One path segment: a key cannot reach another engine path.
    const url = adresseMoteur(
      'configuration',
      encodeURIComponent(key),
      { serverUrl: vide(serverUrl), browserName: vide(browserName), browserVersion: vide(browserVersion) },
      this.base,
    );
    const reponse = await appelHttp(url);
    if (!reponse.ok) {
      console.error(`configuration/${key} : ${reponse.message}`);
      return null;
    }
    const json = lireJson(reponse.corps);
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as ReponseVerification) : null;
  }

  /** The update feed's text for `plateforme`; rejects as `relayerPage` does. The environment plays no part. */
  getVersion(ressourcesUrl: string, _env: string | null | undefined, plateforme: string): Promise<string> {
    return this.relayerPage(adresseFluxMiseAJour(ressourcesUrl, plateforme), DELAI_VERSION_MS);
  }
}

export const configurationService = new ConfigurationService();
