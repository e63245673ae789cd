// The engine's calls to the platform for the downloads: JSON records and the
// encrypted files, authorised by the access token when one is given.
import http from 'node:http';
import https from 'node:https';

export type Lecture<T> = { ok: true; valeur: T } | { ok: false; statut: number; message: string };

export const estAdresseWeb = (valeur: unknown): valeur is string =>
  typeof valeur === 'string' && URL.canParse(valeur) && /^https?:$/.test(new URL(valeur).protocol);

/** The platform address, with a path under it made of encoded segments. */
export function adressePlateforme(base: string, segments: (string | number)[], requete?: Record<string, string | number>): string {
  const url = new URL(base.endsWith('/') ? base : `${base}/`);
  url.pathname = `${url.pathname}telechargement/${segments.map((s) => encodeURIComponent(String(s))).join('/')}`;
  for (const [nom, valeur] of Object.entries(requete ?? {})) url.searchParams.set(nom, String(valeur));
  return url.href;
}

/** Encrypted files here are a few megabytes at most. */
const TAILLE_MAX = 64 * 1024 * 1024;

interface OptionsAppel {
  methode?: 'GET' | 'POST';
  corps?: unknown;
}

/**
 * One call with Node's own client (not the global fetch, which a test page
 * may have replaced); a non-2xx status, a dead platform or an oversized
 * answer is a failure.
 */
function obtenir(adresse: string, token: unknown, options: OptionsAppel = {}): Promise<Lecture<Buffer>> {
  const url = new URL(adresse);
  const entetes: Record<string, string> = {};
  if (typeof token === 'string' && token !== '') entetes.authorization = `Bearer ${token}`;
  const corps = options.corps === undefined ? undefined : JSON.stringify(options.corps);
  if (corps !== undefined) entetes['content-type'] = 'application/json';
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resoudre) => {
    const requete = client.request(url, { method: options.methode ?? 'GET', headers: entetes }, (reponse) => {
      const statut = reponse.statusCode ?? 0;
      if (statut < 200 || statut > 299) {
        reponse.resume();
        // A refused token is passed on as such: the application then asks for a new pair.
        if (statut === 401) resoudre({ ok: false, statut: 401, message: 'La plateforme a refusé le jeton' });
        else resoudre({ ok: false, statut: 502, message: `La plateforme a répondu ${statut}` });
        return;
      }
      const morceaux: Buffer[] = [];
      let taille = 0;
      reponse.on('data', (morceau: Buffer) => {
        taille += morceau.length;
        if (taille > TAILLE_MAX) {
          requete.destroy();
          resoudre({ ok: false, statut: 502, message: 'Fichier trop volumineux' });
        } else morceaux.push(morceau);
      });
      reponse.on('end', () => resoudre({ ok: true, valeur: Buffer.concat(morceaux) }));
      reponse.on('error', () => resoudre({ ok: false, statut: 502, message: 'Réponse interrompue par la plateforme' }));
    });
    requete.on('error', () => resoudre({ ok: false, statut: 502, message: 'La plateforme est injoignable' }));
    requete.end(corps);
  });
}

export async function lireJsonPlateforme(adresse: string, token: unknown, options?: OptionsAppel): Promise<Lecture<unknown>> {
  const reponse = await obtenir(adresse, token, options);
  if (!reponse.ok) return reponse;
  try {
    return { ok: true, valeur: JSON.parse(reponse.valeur.toString('utf8')) as unknown };
  } catch {
    return { ok: false, statut: 502, message: 'Réponse illisible de la plateforme' };
  }
}

export function lireOctetsPlateforme(adresse: string, token: unknown): Promise<Lecture<Buffer>> {
  return obtenir(adresse, token);
}
