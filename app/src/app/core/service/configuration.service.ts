// Client of the engine's `configuration` family. For now its page relay,
// through which the window reads pages of the maker's servers (the news page);
// the engine fetches them with its own network settings.
import { ADRESSE_MOTEUR, adresseMoteur, appelHttp } from './moteur';
import { ErreurMoteur } from './signature.resultats';

/** The engine's page relay. */
export const RELAIS_MOTEUR_LOCAL = 'configuration/version';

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
}

export const configurationService = new ConfigurationService();
