// Fetches a PAC script: http, https or a local file only, a size cap and a
// time limit. Fetched directly: the proxy it describes is not known yet.
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LimitesTelechargement {
  delaiMs: number;
  tailleMax: number;
}

const REDIRECTIONS_MAX = 5;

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

function parHttp(url: URL, limites: LimitesTelechargement, signal: AbortSignal, sauts: number): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const client = url.protocol === 'https:' ? https : http;
    const requete = client.get(url, { signal, headers: { accept: 'application/x-ns-proxy-autoconfig, */*' } }, (reponse) => {
      const statut = reponse.statusCode ?? 0;
      const suite = reponse.headers.location;
      if (statut >= 300 && statut < 400 && suite) {
        reponse.resume();
        if (sauts >= REDIRECTIONS_MAX) return rejeter(new ErreurPac('trop de redirections'));
        const cible = new URL(suite, url);
        if (cible.protocol !== 'http:' && cible.protocol !== 'https:') return rejeter(new ErreurPac('redirection refusée'));
        parHttp(cible, limites, signal, sauts + 1).then(resoudre, rejeter);
        return;
      }
      if (statut < 200 || statut >= 300) {
        reponse.resume();
        return rejeter(new ErreurPac(`statut ${statut}`));
      }
      const morceaux: Buffer[] = [];
      let taille = 0;
      reponse.on('data', (morceau: Buffer) => {
        taille += morceau.length;
        if (taille > limites.tailleMax) {
          reponse.destroy();
          rejeter(new ErreurPac('script trop grand'));
        } else morceaux.push(morceau);
      });
      reponse.on('end', () => resoudre(Buffer.concat(morceaux).toString('utf8')));
      reponse.on('error', rejeter);
    });
    requete.on('error', rejeter);
  });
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
  if (url.protocol === 'http:' || url.protocol === 'https:') return parHttp(url, limites, signal, 0);
  throw new ErreurPac(`schéma refusé ${url.protocol}`);
}
