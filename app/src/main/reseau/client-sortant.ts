// The one HTTP(S) client of the calls that leave the workstation (the update
// server's feed and installer, a PAC script): the same redirection, size and
// time rules for each, and whatever a server answers, a value, never an
// exception: a callback that threw here would end the main process.
import http from 'node:http';

// TLS is loaded with the first https call, not at start: a run whose update
// check is off or refused needs none, and it weighs megabytes resident.
const moduleHttps = () => process.getBuiltinModule('node:https');

export const REDIRECTIONS_MAX = 5;

export interface EchecSortant {
  nature: 'adresse' | 'connexion' | 'delai' | 'statut' | 'taille' | 'fichier';
  message: string;
  statut?: number;
}

/** Where the body of a success goes, chunk by chunk. */
export interface Recepteur {
  /** Before the first chunk, with the announced length; an answer refuses the body. */
  ouvrir?(longueur: number | null): EchecSortant | null;
  /** A promise holds the reading until it settles; a rejection fails the call as a file error. */
  morceau(m: Buffer): void | Promise<void>;
  /** After the last chunk; the call succeeds once it settled. */
  fermer?(): void | Promise<void>;
}

export interface AppelSortant {
  methode: 'GET' | 'POST';
  url: string;
  entetes?: Record<string, string>;
  corps?: Buffer;
  /** The headers go only to this origin, never to a host a redirection points to; the first address's by default. */
  origineEntetes?: string;
  /** Redirections are followed only when given, each target checked by it; https never leads to http. */
  redirectionPermise?: (url: URL) => boolean;
  /** Every address, the first one included, must pass it when given. */
  adressePermise?: (url: URL) => boolean;
  tailleMax: number;
  /** The call fails when no byte came for this long. */
  delaiInactiviteMs: number;
  /** The whole call, redirections included, ends by then. */
  dureeMaxMs: number;
}

export type ResultatSortant = { ok: true; statut: number; taille: number } | { ok: false; erreur: EchecSortant };

const echec = (nature: EchecSortant['nature'], message: string, statut?: number): ResultatSortant => ({
  ok: false,
  erreur: statut === undefined ? { nature, message } : { nature, message, statut },
});

function lireUrl(texte: string, base?: URL): URL | null {
  try {
    const url = new URL(texte, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Calls `appel.url`, following the redirections it permits, and hands a success's body to `recepteur`. */
export function appelerSortant(appel: AppelSortant, recepteur: Recepteur): Promise<ResultatSortant> {
  const premiere = lireUrl(appel.url);
  const origine = appel.origineEntetes ?? premiere?.origin ?? '';
  return depuis(appel, recepteur, appel.url, undefined, origine, Date.now() + appel.dureeMaxMs, 0);
}

function depuis(
  appel: AppelSortant,
  recepteur: Recepteur,
  adresse: string,
  precedente: URL | undefined,
  origine: string,
  echeance: number,
  redirections: number,
): Promise<ResultatSortant> {
  const url = lireUrl(adresse, precedente);
  if (!url) return Promise.resolve(echec('adresse', precedente ? 'Redirection illisible ou refusée' : 'Adresse invalide'));
  if (appel.adressePermise && !appel.adressePermise(url)) return Promise.resolve(echec('adresse', `Adresse refusée : ${url.origin}`));
  if (precedente && precedente.protocol === 'https:' && url.protocol !== 'https:') return Promise.resolve(echec('adresse', 'Redirection de https vers http refusée'));
  const module = url.protocol === 'https:' ? moduleHttps() : http;
  const entetes: Record<string, string> = url.origin === origine ? { ...appel.entetes } : {};
  if (appel.corps) {
    entetes['content-type'] ??= 'application/json';
    entetes['content-length'] = String(appel.corps.length);
  }

  return new Promise((resoudre) => {
    let fini = false;
    let req: http.ClientRequest | null = null;
    let minuterie: NodeJS.Timeout | undefined;
    const butoir = setTimeout(() => finir(echec('delai', `Pas de réponse complète en ${appel.dureeMaxMs} ms`)), Math.max(0, echeance - Date.now()));
    const finir = (r: ResultatSortant) => {
      if (fini) return;
      fini = true;
      clearTimeout(minuterie);
      clearTimeout(butoir);
      if (!r.ok) req?.destroy();
      resoudre(r);
    };
    const rearmer = () => {
      clearTimeout(minuterie);
      minuterie = setTimeout(() => finir(echec('delai', `Aucune donnée reçue en ${appel.delaiInactiviteMs} ms`)), appel.delaiInactiviteMs);
    };
    // Whatever a handler meets becomes the call's failure, never an uncaught exception.
    const garde =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) => {
        try {
          f(...a);
        } catch (e) {
          finir(echec('connexion', message(e)));
        }
      };

    const surReponse = garde((res: http.IncomingMessage) => {
      rearmer();
      res.on('error', (e) => finir(echec('connexion', e.message)));
      const statut = res.statusCode ?? 0;
      const cible = res.headers.location;
      if (statut >= 300 && statut < 400 && cible !== undefined && appel.redirectionPermise) {
        res.resume();
        if (redirections >= REDIRECTIONS_MAX) return finir(echec('adresse', 'Trop de redirections'));
        const suivante = lireUrl(cible, url);
        if (!suivante || !appel.redirectionPermise(suivante)) return finir(echec('adresse', 'Redirection refusée'));
        // The chain's own timers take over: this exchange is done.
        fini = true;
        clearTimeout(minuterie);
        clearTimeout(butoir);
        req?.destroy();
        void depuis(appel, recepteur, suivante.href, url, origine, echeance, redirections + 1).then(resoudre);
        return;
      }
      if (statut < 200 || statut >= 300) {
        res.resume();
        return finir(echec('statut', `Statut ${statut}`, statut));
      }
      const annonce = res.headers['content-length'];
      const longueur = annonce !== undefined && /^\d+$/.test(annonce) ? Number(annonce) : null;
      if (longueur !== null && longueur > appel.tailleMax) return finir(echec('taille', `Réponse trop volumineuse (${longueur} octets pour ${appel.tailleMax})`));
      const refus = recepteur.ouvrir?.(longueur) ?? null;
      if (refus) return finir({ ok: false, erreur: refus });
      let recus = 0;
      res.on(
        'data',
        garde((m: Buffer) => {
          if (fini) return;
          rearmer();
          recus += m.length;
          if (recus > appel.tailleMax) return finir(echec('taille', `Réponse trop volumineuse (plus de ${appel.tailleMax} octets)`));
          const attente = recepteur.morceau(m);
          if (attente) {
            res.pause();
            attente.then(
              () => res.resume(),
              (e: unknown) => finir(echec('fichier', message(e))),
            );
          }
        }),
      );
      res.on(
        'end',
        garde(() => {
          if (fini) return;
          clearTimeout(minuterie);
          if (longueur !== null && recus !== longueur) return finir(echec('connexion', `Réponse interrompue : ${recus} octets reçus sur ${longueur}`));
          Promise.resolve(recepteur.fermer?.()).then(
            () => finir({ ok: true, statut, taille: recus }),
            (e: unknown) => finir(echec('fichier', message(e))),
          );
        }),
      );
    });

    try {
      req = module.request(url, { method: appel.methode, headers: entetes, agent: false }, surReponse);
    } catch (e) {
      finir(echec('adresse', message(e)));
      return;
    }
    req.on('error', (e) => finir(echec('connexion', e.message)));
    rearmer();
    req.end(appel.corps);
  });
}
