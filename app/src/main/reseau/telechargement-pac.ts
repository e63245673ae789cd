// Fetches a PAC script: http, https or a local file only, a size cap and a
// time limit. Fetched directly: the proxy it describes is not known yet.
import fs from '../utils/fs-promesses';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appelerSortant } from './client-sortant';

export interface LimitesTelechargement {
  delaiMs: number;
  tailleMax: number;
}

export class ErreurPac extends Error {}

/** The address without credentials or query, for a log line. */
export function adresseSansSecret(adresse: string): string {
  try {
    const url = new URL(adresse);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return '(adresse illisible)';
  }
}

async function parHttp(url: URL, limites: LimitesTelechargement): Promise<string> {
  const morceaux: Buffer[] = [];
  const resultat = await appelerSortant(
    {
      methode: 'GET',
      url: url.href,
      entetes: { accept: 'application/x-ns-proxy-autoconfig, */*' },
      // Any http or https address, but never from https down to http.
      redirectionPermise: () => true,
      tailleMax: limites.tailleMax,
      delaiInactiviteMs: limites.delaiMs,
      dureeMaxMs: limites.delaiMs,
    },
    { morceau: (m) => void morceaux.push(m) },
  );
  if (!resultat.ok) throw new ErreurPac(resultat.erreur.nature === 'taille' ? 'script trop grand' : resultat.erreur.message);
  return Buffer.concat(morceaux).toString('utf8');
}

async function parFichier(chemin: string, limites: LimitesTelechargement, signal: AbortSignal): Promise<string> {
  const infos = await fs.stat(chemin);
  if (!infos.isFile()) throw new ErreurPac('pas un fichier');
  if (infos.size > limites.tailleMax) throw new ErreurPac('script trop grand');
  return fs.readFile(chemin, { encoding: 'utf8', signal });
}

export async function telechargerPac(adresse: string, limites: LimitesTelechargement): Promise<string> {
  const signal = AbortSignal.timeout(limites.delaiMs);
  // Some settings hold a bare path rather than a file URL.
  if (path.isAbsolute(adresse) && !/^[a-z][a-z0-9+.-]*:\/\//i.test(adresse)) return parFichier(adresse, limites, signal);
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    throw new ErreurPac('adresse illisible');
  }
  if (url.protocol === 'file:') return parFichier(fileURLToPath(url), limites, signal);
  if (url.protocol === 'http:' || url.protocol === 'https:') return parHttp(url, limites);
  throw new ErreurPac(`schéma refusé ${url.protocol}`);
}
