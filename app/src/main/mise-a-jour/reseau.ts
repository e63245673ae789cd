// HTTP(S) calls of the update handling. Every call has a time limit: a call
// that never ends would keep a flag of the update handling set and block all
// later checks of the run. Failures are values, never exceptions.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

export const DELAI_APPEL_MS = 30_000;
/** Small answers only: the update service and the feed's descriptor. */
const TAILLE_MAX_REPONSE = 1024 * 1024;
const REDIRECTIONS_MAX = 5;

/** The error description reported with a failure, written as JSON in the status texts. */
export interface ErreurReseau {
  nature: 'adresse' | 'connexion' | 'delai' | 'statut' | 'taille' | 'fichier';
  message: string;
  statut?: number;
}

// Not the contract's `ResultatAppel`: the answer of one call to the update server.
export type ResultatServeurMiseAJour = { ok: true; statut: number; corps: string } | { ok: false; erreur: ErreurReseau };

export interface Appel {
  methode: 'GET' | 'POST';
  url: string;
  entetes?: Record<string, string>;
  /** JSON body. */
  corps?: unknown;
  delaiMs?: number;
  /** Redirections are followed only when given, each target checked by it. */
  redirectionPermise?: (url: URL) => boolean;
  /** The headers go only to this origin, never to a host a redirection points to; the first address's by default. */
  origineEntetes?: string;
}

function client(url: URL): typeof http | typeof https | null {
  if (url.protocol === 'https:') return https;
  if (url.protocol === 'http:') return http;
  return null;
}

function lireUrl(texte: string): URL | null {
  try {
    return new URL(texte);
  } catch {
    return null;
  }
}

export function appeler(appel: Appel, redirections = 0): Promise<ResultatServeurMiseAJour> {
  const url = lireUrl(appel.url);
  const module = url && client(url);
  if (!url || !module) return Promise.resolve({ ok: false, erreur: { nature: 'adresse', message: `Adresse invalide : ${appel.url}` } });
  const delaiMs = appel.delaiMs ?? DELAI_APPEL_MS;
  const corps = appel.corps === undefined ? undefined : Buffer.from(JSON.stringify(appel.corps), 'utf8');
  const origine = appel.origineEntetes ?? url.origin;
  const entetes: Record<string, string> = url.origin === origine ? { ...appel.entetes } : {};
  if (corps) {
    entetes['content-type'] = 'application/json';
    entetes['content-length'] = String(corps.length);
  }
  return new Promise((resoudre) => {
    let fini = false;
    const finir = (r: ResultatServeurMiseAJour) => {
      if (fini) return;
      fini = true;
      clearTimeout(minuterie);
      resoudre(r);
    };
    let req: http.ClientRequest;
    try {
      req = module.request(url, { method: appel.methode, headers: entetes, agent: false }, (res) => {
        const statut = res.statusCode ?? 0;
        const cible = res.headers.location;
        if (statut >= 300 && statut < 400 && cible && appel.redirectionPermise) {
          res.resume();
          const suivante = lireUrl(new URL(cible, url).href);
          if (!suivante || !appel.redirectionPermise(suivante) || redirections >= REDIRECTIONS_MAX) {
            finir({ ok: false, erreur: { nature: 'adresse', message: `Redirection refusée : ${cible}` } });
            return;
          }
          // The time limit runs on for the whole chain.
          void appeler({ ...appel, url: suivante.href, origineEntetes: origine, delaiMs: Math.max(1, delaiMs - (Date.now() - debut)) }, redirections + 1).then(finir);
          return;
        }
        const morceaux: Buffer[] = [];
        let taille = 0;
        res.on('data', (m: Buffer) => {
          taille += m.length;
          if (taille > TAILLE_MAX_REPONSE) {
            req.destroy();
            finir({ ok: false, erreur: { nature: 'taille', message: 'Réponse trop volumineuse' } });
            return;
          }
          morceaux.push(m);
        });
        res.on('end', () => {
          const texte = Buffer.concat(morceaux).toString('utf8');
          if (statut >= 200 && statut < 300) finir({ ok: true, statut, corps: texte });
          else finir({ ok: false, erreur: { nature: 'statut', statut, message: `Statut ${statut}` } });
        });
        res.on('error', (e) => finir({ ok: false, erreur: { nature: 'connexion', message: e.message } }));
      });
    } catch (e) {
      finir({ ok: false, erreur: { nature: 'adresse', message: e instanceof Error ? e.message : String(e) } });
      return;
    }
    const debut = Date.now();
    const minuterie = setTimeout(() => {
      finir({ ok: false, erreur: { nature: 'delai', message: `Pas de réponse en ${delaiMs} ms` } });
      req.destroy();
    }, delaiMs);
    req.on('error', (e) => finir({ ok: false, erreur: { nature: 'connexion', message: e.message } }));
    req.end(corps);
  });
}

export interface Telechargement {
  url: string;
  entetes?: Record<string, string>;
  /** The headers go only to this origin, never to a host a redirection points to; the first address's by default. */
  origineEntetes?: string;
  destination: string;
  /** Size the feed announced; any other size is refused. */
  tailleAnnoncee?: number;
  /** Ceiling when the feed announced no size. */
  tailleMax?: number;
  /** A download may take long; it fails when no byte came for this long. */
  delaiInactiviteMs?: number;
  /** The whole download, redirections included, ends by then. */
  dureeMaxMs?: number;
  adressePermise: (url: URL) => boolean;
  surProgression?: (recus: number, total: number | null) => void;
}

export type ResultatTelechargement = { ok: true; sha512: string; taille: number } | { ok: false; erreur: ErreurReseau };

/** No installer of ours comes near this; a feed without size cannot fill the disk. */
export const TAILLE_MAX_INSTALLATEUR = 512 * 1024 * 1024;
/** A trickling server must not hold the download flag for the rest of the run; a slow line still gets an hour. */
export const DUREE_MAX_TELECHARGEMENT_MS = 60 * 60 * 1000;

/** Streams a file to `destination` (mode 0600), digesting it on the way. */
export function telecharger(t: Telechargement): Promise<ResultatTelechargement> {
  const premiere = lireUrl(t.url);
  const origine = t.origineEntetes ?? premiere?.origin ?? '';
  return telechargerDepuis(t, t.url, origine, Date.now() + (t.dureeMaxMs ?? DUREE_MAX_TELECHARGEMENT_MS), 0);
}

function telechargerDepuis(t: Telechargement, adresse: string, origine: string, echeance: number, redirections: number): Promise<ResultatTelechargement> {
  const url = lireUrl(adresse);
  const module = url && client(url);
  if (!url || !module || !t.adressePermise(url)) {
    return Promise.resolve({ ok: false, erreur: { nature: 'adresse', message: `Adresse de téléchargement refusée : ${adresse}` } });
  }
  const delaiMs = t.delaiInactiviteMs ?? DELAI_APPEL_MS;
  const limite = t.tailleAnnoncee ?? t.tailleMax ?? TAILLE_MAX_INSTALLATEUR;
  return new Promise((resoudre) => {
    let fini = false;
    let fichier: fs.WriteStream | null = null;
    const finir = (r: ResultatTelechargement) => {
      if (fini) return;
      fini = true;
      clearTimeout(minuterie);
      clearTimeout(butoir);
      if (!r.ok) req.destroy();
      if (fichier && !r.ok) {
        fichier.destroy();
        fs.rm(t.destination, { force: true }, () => resoudre(r));
        return;
      }
      resoudre(r);
    };
    let minuterie: NodeJS.Timeout | undefined;
    const rearmer = () => {
      clearTimeout(minuterie);
      minuterie = setTimeout(
        () => finir({ ok: false, erreur: { nature: 'delai', message: `Aucune donnée reçue en ${delaiMs} ms` } }),
        delaiMs,
      );
    };
    const butoir = setTimeout(
      () => finir({ ok: false, erreur: { nature: 'delai', message: 'Téléchargement trop long : abandonné' } }),
      Math.max(0, echeance - Date.now()),
    );
    const entetes = url.origin === origine ? t.entetes : undefined;
    const req = module.request(url, { method: 'GET', headers: entetes, agent: false }, (res) => {
      rearmer();
      const statut = res.statusCode ?? 0;
      const cible = res.headers.location;
      if (statut >= 300 && statut < 400 && cible) {
        res.resume();
        if (redirections >= REDIRECTIONS_MAX) {
          finir({ ok: false, erreur: { nature: 'adresse', message: 'Trop de redirections' } });
          return;
        }
        fini = true;
        clearTimeout(minuterie);
        clearTimeout(butoir);
        void telechargerDepuis(t, new URL(cible, url).href, origine, echeance, redirections + 1).then(resoudre);
        return;
      }
      if (statut < 200 || statut >= 300) {
        res.resume();
        finir({ ok: false, erreur: { nature: 'statut', statut, message: `Statut ${statut}` } });
        return;
      }
      const longueur = Number(res.headers['content-length']);
      if (Number.isFinite(longueur) && longueur > limite) {
        finir({ ok: false, erreur: { nature: 'taille', message: `Le fichier dépasse la taille permise (${longueur} octets pour ${limite})` } });
        return;
      }
      const total = t.tailleAnnoncee ?? (Number.isFinite(longueur) && longueur > 0 ? longueur : null);
      const empreinte = createHash('sha512');
      let recus = 0;
      const sortie = fs.createWriteStream(t.destination, { mode: 0o600 });
      fichier = sortie;
      // A full disk or a folder gone: the download fails with the system's reason.
      sortie.on('error', (e) => finir({ ok: false, erreur: { nature: 'fichier', message: e.message } }));
      res.on('data', (m: Buffer) => {
        rearmer();
        recus += m.length;
        if (recus > limite) {
          finir({ ok: false, erreur: { nature: 'taille', message: `Le fichier dépasse la taille permise (${limite} octets)` } });
          return;
        }
        empreinte.update(m);
        if (!sortie.write(m)) {
          res.pause();
          sortie.once('drain', () => res.resume());
        }
        t.surProgression?.(recus, total);
      });
      res.on('end', () => {
        if (fini) return;
        clearTimeout(minuterie);
        const attendu = Number.isFinite(longueur) ? longueur : t.tailleAnnoncee;
        if (attendu !== undefined && recus !== attendu) {
          finir({ ok: false, erreur: { nature: 'connexion', message: `Téléchargement interrompu : ${recus} octets reçus sur ${attendu}` } });
          return;
        }
        if (t.tailleAnnoncee !== undefined && recus !== t.tailleAnnoncee) {
          finir({ ok: false, erreur: { nature: 'taille', message: `Le fichier n’a pas la taille annoncée (${recus} octets pour ${t.tailleAnnoncee})` } });
          return;
        }
        // Success only once every byte is on disk and the file is closed: a write error fails it first.
        sortie.once('close', () => finir({ ok: true, sha512: empreinte.digest('base64'), taille: recus }));
        sortie.end();
      });
      res.on('error', (e) => finir({ ok: false, erreur: { nature: 'connexion', message: e.message } }));
    });
    rearmer();
    req.on('error', (e) => finir({ ok: false, erreur: { nature: 'connexion', message: e.message } }));
    req.end();
  });
}
