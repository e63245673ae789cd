// Calls to the platform's large-folder server with Node's own HTTP client:
// a body may be a stream, and an answer may go straight to a file.
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { ecrireEnEntier } from '../ecriture-complete';

export interface RequeteEnvol {
  methode?: 'GET' | 'POST';
  entetes?: Record<string, string>;
  corps?: string | Buffer | Readable;
}

function envoyer(url: string, requete: RequeteEnvol): Promise<http.IncomingMessage> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resoudre, rejeter) => {
    const req = client.request(url, { method: requete.methode ?? 'GET', headers: requete.entetes ?? {} }, resoudre);
    req.on('error', rejeter);
    const corps = requete.corps;
    if (corps === undefined) req.end();
    else if (typeof corps === 'string' || Buffer.isBuffer(corps)) req.end(corps);
    else corps.on('error', (erreur) => req.destroy(erreur)).pipe(req);
  });
}

/** The status and the whole body; rejects when the server cannot be reached. */
export async function appelerEnvol(url: string, requete: RequeteEnvol = {}): Promise<{ statut: number; corps: Buffer }> {
  const reponse = await envoyer(url, requete);
  const morceaux: Buffer[] = [];
  for await (const morceau of reponse) morceaux.push(morceau as Buffer);
  return { statut: reponse.statusCode ?? 0, corps: Buffer.concat(morceaux) };
}

export const estSucces = (statut: number) => statut >= 200 && statut <= 299;

/** A JSON answer of a 2xx status, or null. */
export async function lireJsonEnvol(url: string, requete: RequeteEnvol = {}): Promise<unknown> {
  const { statut, corps } = await appelerEnvol(url, requete);
  if (!estSucces(statut)) return null;
  try {
    return JSON.parse(corps.toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

/** Writes a 2xx answer's body to the file; gives the status and the bytes written. */
export async function telechargerVers(url: string, fichier: string): Promise<{ statut: number; taille: number }> {
  const reponse = await envoyer(url, {});
  const statut = reponse.statusCode ?? 0;
  if (!estSucces(statut)) {
    reponse.resume();
    return { statut, taille: 0 };
  }
  try {
    return { statut, taille: await ecrireEnEntier(fichier, reponse) };
  } finally {
    // A write refused mid-way stops the transfer too.
    reponse.destroy();
  }
}
