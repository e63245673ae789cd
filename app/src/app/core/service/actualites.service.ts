// The maker's news: fetched through the engine's page relay, cut down to the
// recent articles and memorised by the main process with the time of the
// memorisation. Screens work from the memorised copy alone, so that a card has
// something to show before the engine runs; a new copy is announced on the
// window. Nothing is held in memory here: each read asks for the stored text
// again, and each call takes the present time anew.
import type { Actualite, CopieActualites } from '@/contract/actualites.types';
import { ConfigurationService } from './configuration.service';
import { systeme } from './systeme';

export type { Actualite } from '@/contract/actualites.types';

const reglageUrl: unknown = import.meta.env.VITE_KORVA_URL_ACTUALITES;
/** The maker's public news page; a build setting (the simulated web host in development). */
export const URL_ACTUALITES: string =
  typeof reglageUrl === 'string' && reglageUrl !== '' ? reglageUrl : 'http://localhost:11990/actualites/';
/** Raised on the window right after each memorisation. */
export const EVENEMENT_MEMORISATION = 'actualites-memorisees';

const NOMBRE_D_ACTUALITES = 12;
const DELAI_MS = 8000;
const PROTOCOLES_AUTORISES: readonly string[] = ['http:', 'https:'];
const DUREE_DE_VALIDITE_MS = 24 * 60 * 60 * 1000;
const MOIS_DE_FRAICHEUR = 1;

/** The absolute http or https address of a reference, or null. */
function adresseAutorisee(reference: string, base: string): string | null {
  let adresse: URL;
  try {
    adresse = new URL(reference, base);
  } catch {
    return null;
  }
  return PROTOCOLES_AUTORISES.includes(adresse.protocol) ? adresse.href : null;
}

const DATE_SEULE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_ET_HEURE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

function jourValide(annee: number, mois: number, jour: number): boolean {
  if (mois < 1 || mois > 12 || jour < 1) return false;
  return jour <= new Date(Date.UTC(annee, mois, 0)).getUTCDate();
}

/**
 * The calendar day a news date names: a date alone is that very day wherever the
 * workstation is (read as midnight UTC, its local day is the day before west of
 * Greenwich); a date and time is the workstation's day of that instant.
 */
export function jourDeLaDate(texte: string): { annee: number; mois: number; jour: number } | null {
  const instant = lireDate(texte);
  if (instant === null) return null;
  const date = new Date(instant);
  return DATE_SEULE.test(texte)
    ? { annee: date.getUTCFullYear(), mois: date.getUTCMonth() + 1, jour: date.getUTCDate() }
    : { annee: date.getFullYear(), mois: date.getMonth() + 1, jour: date.getDate() };
}

/**
 * The instant of a `datetime` text, in the ISO forms that attribute takes: a
 * date alone is midnight UTC, a date and time without offset is local time.
 * Null for anything else, so that loose forms ("hier", "12/01") never pass.
 */
export function lireDate(texte: string): number | null {
  const seule = DATE_SEULE.exec(texte);
  if (seule) {
    const [a, m, j] = seule.slice(1, 4).map(Number) as [number, number, number];
    if (!jourValide(a, m, j)) return null;
    const date = new Date(0);
    date.setUTCFullYear(a, m - 1, j);
    return date.getTime();
  }
  const complete = DATE_ET_HEURE.exec(texte);
  if (!complete) return null;
  const [a, m, j, h, min] = complete.slice(1, 6).map(Number) as [number, number, number, number, number];
  const s = Number(complete[6] ?? 0);
  const ms = Number((complete[7] ?? '0').padEnd(3, '0'));
  const decalage = complete[8];
  if (!jourValide(a, m, j) || h > 23 || min > 59 || s > 59) return null;
  if (decalage === undefined) {
    const date = new Date(0);
    date.setFullYear(a, m - 1, j);
    date.setHours(h, min, s, ms);
    return date.getTime();
  }
  let minutesDecalage = 0;
  if (decalage !== 'Z') {
    const chiffres = decalage.slice(1).replace(':', '');
    const dh = Number(chiffres.slice(0, 2));
    const dm = Number(chiffres.slice(2));
    if (dh > 23 || dm > 59) return null;
    minutesDecalage = (decalage.startsWith('-') ? -1 : 1) * (dh * 60 + dm);
  }
  const date = new Date(0);
  date.setUTCFullYear(a, m - 1, j);
  date.setUTCHours(h, min, s, ms);
  return date.getTime() - minutesDecalage * 60_000;
}

/** The present in local time, one month back; a day missing in that month carries over into the next. */
export function debutDeLaPeriodeDeFraicheur(maintenant: number): number {
  const limite = new Date(maintenant);
  limite.setMonth(limite.getMonth() - MOIS_DE_FRAICHEUR);
  return limite.getTime();
}

/** The articles published since the limit, in their order. */
export function publieesDansLaPeriodeDeFraicheur(actualites: readonly Actualite[], maintenant: number): Actualite[] {
  const limite = debutDeLaPeriodeDeFraicheur(maintenant);
  return actualites.filter((a) => {
    const instant = lireDate(a.date);
    return instant !== null && instant >= limite;
  });
}

function texteDeTitre(article: Element): string {
  return article.querySelector('h2')?.textContent?.trim() ?? '';
}

/** The recent articles of a news page; any text, HTML or not, gives a list. */
export function extraireLesActualites(html: string, base = URL_ACTUALITES, maintenant = Date.now()): Actualite[] {
  let document: Document;
  try {
    // A parsed document is never rendered: no script runs, nothing is loaded.
    document = new DOMParser().parseFromString(html, 'text/html');
  } catch {
    return [];
  }
  const trouvees: Actualite[] = [];
  for (const article of document.querySelectorAll('article')) {
    const lien = article.querySelector('h2 a[href]') ?? article.querySelector('a[href]');
    if (!lien) continue;
    const url = adresseAutorisee(lien.getAttribute('href') ?? '', base);
    if (!url) continue;
    const titre = texteDeTitre(article);
    if (!titre) continue;
    const date = article.querySelector('time[datetime]')?.getAttribute('datetime') ?? '';
    if (!date) continue;
    const source = article.querySelector('img[src]')?.getAttribute('src');
    const illustration = source === undefined || source === null ? null : adresseAutorisee(source, base);
    trouvees.push({ titre, url, date, illustration });
  }
  return publieesDansLaPeriodeDeFraicheur(trouvees, maintenant).slice(0, NOMBRE_D_ACTUALITES);
}

function temps(valeur: unknown): number {
  const nombre = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : NaN;
  return Number.isFinite(nombre) ? nombre : 0;
}

/**
 * Only this service writes the copy, but the file may have been edited or
 * come from an older build: an element that is not a news article with web
 * addresses is left out, so that nothing else reaches a screen or a browser.
 */
function articleLisible(valeur: unknown): Actualite | null {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return null;
  const { titre, url, date, illustration } = valeur as Record<string, unknown>;
  if (typeof titre !== 'string' || titre.trim() === '' || typeof url !== 'string' || typeof date !== 'string') return null;
  const adresse = URL.canParse(url) ? adresseAutorisee(url, url) : null;
  if (!adresse) return null;
  const image = typeof illustration === 'string' && URL.canParse(illustration) ? adresseAutorisee(illustration, illustration) : null;
  return { titre, url: adresse, date, illustration: image };
}

/** The stored text read as a copy: no text, a damaged one or the former format give time 0. */
export function lireLeCache(texte: string | null): CopieActualites {
  if (texte === null) return { memoriseesLe: 0, actualites: [] };
  let json: unknown;
  try {
    json = JSON.parse(texte);
  } catch {
    return { memoriseesLe: 0, actualites: [] };
  }
  const liste = (valeur: unknown): Actualite[] =>
    Array.isArray(valeur) ? valeur.map(articleLisible).filter((a): a is Actualite => a !== null) : [];
  // The former format: the list alone, without a time.
  if (Array.isArray(json)) return { memoriseesLe: 0, actualites: liste(json) };
  if (typeof json !== 'object' || json === null) return { memoriseesLe: 0, actualites: [] };
  const record = json as Record<string, unknown>;
  return { memoriseesLe: temps(record.memoriseesLe), actualites: liste(record.actualites) };
}

export interface OptionsActualites {
  urlActualites?: string;
  adresseMoteur?: string;
  /** Present time in ms; the system's clock by default. */
  maintenant?: () => number;
  /** Where the memorisation is announced; the window by default. */
  cible?: EventTarget;
}

export class ActualitesService {
  private readonly urlActualites: string;
  private readonly relais: ConfigurationService;
  private readonly maintenant: () => number;
  private readonly cible: EventTarget | undefined;

  constructor(options: OptionsActualites = {}) {
    this.urlActualites = options.urlActualites ?? URL_ACTUALITES;
    this.relais = new ConfigurationService(options.adresseMoteur ? { adresseMoteur: options.adresseMoteur } : {});
    this.maintenant = options.maintenant ?? (() => Date.now());
    this.cible = options.cible ?? (typeof window === 'undefined' ? undefined : window);
  }

  /** The memorised copy; an unreadable one (or no answer) reads as nothing memorised. */
  private async lireLeCache(): Promise<CopieActualites> {
    try {
      return lireLeCache(await systeme().actualites.lire());
    } catch {
      return lireLeCache(null);
    }
  }

  /** The memorised articles that are still recent; no request to the engine. */
  async actualitesMemorisees(): Promise<Actualite[]> {
    const { actualites } = await this.lireLeCache();
    return publieesDansLaPeriodeDeFraicheur(actualites, this.maintenant());
  }

  /** True when nothing usable is memorised or the copy is 24 hours old or more. Never rejects. */
  async memorisationPerimee(): Promise<boolean> {
    const { memoriseesLe } = await this.lireLeCache();
    return this.maintenant() - memoriseesLe >= DUREE_DE_VALIDITE_MS;
  }

  /**
   * Fetches the page through the engine and memorises what it yields, when it
   * yields something; rejects with the relay's error when the fetch fails, or
   * with the write's error.
   */
  async actualites(): Promise<Actualite[]> {
    const page = await this.relais.relayerPage(this.urlActualites, DELAI_MS);
    const actualites = extraireLesActualites(page, this.urlActualites, this.maintenant());
    if (actualites.length === 0) return actualites;
    await systeme().actualites.memoriser({ memoriseesLe: this.maintenant(), actualites });
    this.cible?.dispatchEvent(new Event(EVENEMENT_MEMORISATION));
    return actualites;
  }
}

export const actualitesService = new ActualitesService();

/**
 * Opens an article in the system's browser. The window hands every navigation
 * away from its own origin to the system browser and stays where it is; only
 * web addresses are let through.
 */
export const navigateurSysteme = {
  ouvrir(url: string): boolean {
    const adresse = URL.canParse(url) ? adresseAutorisee(url, url) : null;
    if (!adresse) return false;
    window.location.assign(adresse);
    return true;
  },
};
