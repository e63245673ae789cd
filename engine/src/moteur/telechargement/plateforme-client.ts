// The engine's calls to the platform for the downloads: JSON records and the
// encrypted files, authorised by the access token when one is given.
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

async function obtenir(adresse: string, token: unknown, init: RequestInit = {}): Promise<Lecture<Response>> {
  const entetes: Record<string, string> = {};
  if (typeof token === 'string' && token !== '') entetes.authorization = `Bearer ${token}`;
  try {
    const reponse = await fetch(adresse, { ...init, headers: { ...entetes, ...(init.headers as Record<string, string>) }, redirect: 'error' });
    if (!reponse.ok) {
      await reponse.body?.cancel();
      return { ok: false, statut: 502, message: `La plateforme a répondu ${reponse.status}` };
    }
    return { ok: true, valeur: reponse };
  } catch {
    return { ok: false, statut: 502, message: 'La plateforme est injoignable' };
  }
}

export async function lireJsonPlateforme(adresse: string, token: unknown, init?: RequestInit): Promise<Lecture<unknown>> {
  const reponse = await obtenir(adresse, token, init);
  if (!reponse.ok) return reponse;
  try {
    return { ok: true, valeur: (await reponse.valeur.json()) as unknown };
  } catch {
    return { ok: false, statut: 502, message: 'Réponse illisible de la plateforme' };
  }
}

export async function lireOctetsPlateforme(adresse: string, token: unknown): Promise<Lecture<Buffer>> {
  const reponse = await obtenir(adresse, token);
  if (!reponse.ok) return reponse;
  const contenu = Buffer.from(await reponse.valeur.arrayBuffer());
  if (contenu.length > TAILLE_MAX) return { ok: false, statut: 502, message: 'Fichier trop volumineux' };
  return { ok: true, valeur: contenu };
}
