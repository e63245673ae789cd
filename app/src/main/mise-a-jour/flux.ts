// The update feed: a generic HTTP folder whose version descriptor is
// `latest.yml`, read with `yaml`. The descriptor's SHA-512 is what the
// downloaded installer must match before it may run.
import type * as Yaml from 'yaml';

// The YAML reader is not part of the start's modules. A CommonJS package
// comes whole as the default export (bundled, only there).
let yaml: Promise<Pick<typeof Yaml, 'parse'>> | null = null;
const lecteurYaml = () => (yaml ??= import('yaml').then((m) => m.default));
async function parse(texte: string, options: { maxAliasCount: number }): Promise<unknown> {
  return (await lecteurYaml()).parse(texte, options);
}

/**
 * Reads the YAML reader ahead, while nothing else runs (the window's browser
 * starting): read with the first descriptor, it held the main process's thread
 * in the middle of the page's start-up calls.
 */
export function prechargerLecteurDescripteur(): void {
  lecteurYaml().catch(() => {
    // Read again, and its failure met, with the first descriptor.
    yaml = null;
  });
}

export const DESCRIPTEUR = 'latest.yml';

export interface DescripteurVersion {
  version: string;
  /** The installer's address, relative to the feed or absolute. */
  chemin: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
  taille?: number;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
}

export type LectureDescripteur = { ok: true; descripteur: DescripteurVersion } | { ok: false; message: string };

const texte = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined);

/** Notes may be one text or a list of {version, note}. */
function notes(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (!Array.isArray(v)) return undefined;
  const lignes = v
    .map((n: unknown) => (n && typeof n === 'object' ? texte((n as Record<string, unknown>).note) : undefined))
    .filter((n): n is string => n !== undefined);
  return lignes.length ? lignes.join('\n\n') : undefined;
}

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;

export async function lireDescripteur(contenu: string): Promise<LectureDescripteur> {
  let valeur: unknown;
  try {
    valeur = await parse(contenu, { maxAliasCount: 10 });
  } catch (e) {
    return { ok: false, message: `Descripteur illisible : ${e instanceof Error ? e.message : String(e)}` };
  }
  if (!valeur || typeof valeur !== 'object' || Array.isArray(valeur)) return { ok: false, message: 'Descripteur vide' };
  const d = valeur as Record<string, unknown>;
  const version = texte(d.version);
  if (!version) return { ok: false, message: 'Descripteur sans version' };
  const fichiers = Array.isArray(d.files) ? (d.files as unknown[]) : [];
  const premier = (fichiers[0] && typeof fichiers[0] === 'object' ? fichiers[0] : {}) as Record<string, unknown>;
  const chemin = texte(d.path) ?? texte(premier.url);
  const sha512 = texte(d.sha512) ?? texte(premier.sha512);
  if (!chemin) return { ok: false, message: 'Descripteur sans fichier' };
  if (!sha512 || !BASE64_SHA512.test(sha512)) return { ok: false, message: 'Descripteur sans empreinte SHA-512' };
  const taille = typeof premier.size === 'number' && Number.isSafeInteger(premier.size) && premier.size >= 0 ? premier.size : undefined;
  const releaseDate = d.releaseDate instanceof Date ? d.releaseDate.toISOString() : texte(d.releaseDate);
  return {
    ok: true,
    descripteur: {
      version,
      chemin,
      sha512,
      ...(taille !== undefined ? { taille } : {}),
      ...(releaseDate ? { releaseDate } : {}),
      ...(texte(d.releaseName) ? { releaseName: texte(d.releaseName) } : {}),
      ...(notes(d.releaseNotes) !== undefined ? { releaseNotes: notes(d.releaseNotes) } : {}),
    },
  };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Code comes from this address: HTTPS, or the loopback address (tests, development). */
export function adresseSure(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

/** The feed folder's address, ending in "/" so that relative names resolve inside it. */
export function dossierDuFlux(adresse: string): URL | null {
  try {
    const url = new URL(adresse);
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    url.search = '';
    url.hash = '';
    return url;
  } catch {
    return null;
  }
}

/** A name for the file on disk: the last segment of its address, in a harmless alphabet. */
export function nomDeFichierLocal(adresse: URL): string {
  let dernier = adresse.pathname.split('/').pop() ?? '';
  try {
    dernier = decodeURIComponent(dernier);
  } catch {
    // A malformed escape keeps its raw form; the alphabet below cleans it.
  }
  const nom = dernier.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return nom === '' ? 'installateur' : nom;
}

function parties(version: string): { nombres: number[]; pre: string } {
  const [principal = '', ...pre] = version.replace(/^v/i, '').split('+')[0]!.split('-');
  return { nombres: principal.split('.').map((n) => Number.parseInt(n, 10) || 0), pre: pre.join('-') };
}

/** Negative, zero or positive, as `a` is older than, the same as, or newer than `b`. */
export function comparerVersions(a: string, b: string): number {
  const pa = parties(a);
  const pb = parties(b);
  for (let i = 0; i < Math.max(pa.nombres.length, pb.nombres.length); i++) {
    const ecart = (pa.nombres[i] ?? 0) - (pb.nombres[i] ?? 0);
    if (ecart !== 0) return ecart;
  }
  if (pa.pre === pb.pre) return 0;
  if (pa.pre === '') return 1;
  if (pb.pre === '') return -1;
  return comparerPreVersions(pa.pre.split('.'), pb.pre.split('.'));
}

/** "beta.9" before "beta.10": numeric identifiers compare as numbers and come before words. */
function comparerPreVersions(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny) return Number(x) - Number(y);
    if (nx !== ny) return nx ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}
