// The update service on the resources server: whether this installation may
// look for updates, and the statistics calls. Only the eligibility answer is
// read; the others are only written to the log.
import { appeler, type ErreurReseau, type ResultatServeurMiseAJour } from './reseau';

export const CHEMIN_SERVICE = '/crypto/signature/ruvo/version/';

/** The origin of the resources address, then the service path, the platform and the environment. */
export function baseService(ressourcesUrl: string, plateforme: string, env: string): string | null {
  let origine: string;
  try {
    origine = new URL(ressourcesUrl).origin;
  } catch {
    return null;
  }
  if (origine === 'null') return null;
  return `${origine}${CHEMIN_SERVICE}${encodeURIComponent(plateforme)}/${encodeURIComponent(env)}`;
}

export interface IdentiteInstallation {
  uuid: string;
  login: string;
}

const korvaEnTexte = (korva: unknown): string => (korva === true ? 'true' : korva === false ? 'false' : 'null');

/** Values are encoded: a "#" or "&" in a login would cut or add parameters. */
export function adresseEligibilite(base: string, id: IdentiteInstallation, version: string, korva: unknown): string {
  const q = (v: string) => encodeURIComponent(v);
  return `${base}/download?uuid=${q(id.uuid)}&login=${q(id.login)}&newVersion=${q(version)}&korva=${korvaEnTexte(korva)}`;
}

/** The text "true" or the JSON value true allows the check; any other body refuses it. */
export function eligibiliteAccordee(corps: string): boolean {
  const t = corps.trim();
  if (t === 'true') return true;
  try {
    return JSON.parse(t) === 'true';
  } catch {
    return false;
  }
}

export type Eligibilite = { issue: 'autorisee' } | { issue: 'refusee' } | { issue: 'echec'; erreur: ErreurReseau };

/** The body of an answer for the log: its JSON value, or its text. */
export function corpsLu(corps: string): unknown {
  try {
    return JSON.parse(corps) as unknown;
  } catch {
    return corps;
  }
}

export interface DebutTelechargement {
  oldVersion: string;
  newVersion: string;
  releaseDate: string | undefined;
}

export class ServiceMiseAJour {
  constructor(
    readonly base: string,
    private readonly id: IdentiteInstallation,
    private readonly delaiMs?: number,
  ) {}

  adresse(suite: string): string {
    return `${this.base}${suite}`;
  }

  async eligibilite(adresse: string): Promise<Eligibilite> {
    const r = await appeler({ methode: 'GET', url: adresse, ...this.delai() });
    if (!r.ok) return { issue: 'echec', erreur: r.erreur };
    return eligibiliteAccordee(r.corps) ? { issue: 'autorisee' } : { issue: 'refusee' };
  }

  debutTelechargement(d: DebutTelechargement): Promise<ResultatServeurMiseAJour> {
    return this.poster('/start-download', { ...this.id, oldVersion: d.oldVersion, newVersion: d.newVersion, releaseDate: d.releaseDate });
  }

  /** `error`, when given, is the JSON text of the updater's error description. */
  finTelechargement(error?: string): Promise<ResultatServeurMiseAJour> {
    return this.poster('/end-download', error === undefined ? { ...this.id } : { ...this.id, error });
  }

  debutInstallation(): Promise<ResultatServeurMiseAJour> {
    return this.poster('/start-install', { ...this.id });
  }

  private poster(suite: string, corps: Record<string, unknown>): Promise<ResultatServeurMiseAJour> {
    return appeler({ methode: 'POST', url: this.adresse(suite), corps, ...this.delai() });
  }

  private delai(): { delaiMs?: number } {
    return this.delaiMs === undefined ? {} : { delaiMs: this.delaiMs };
  }
}
