// HTTP(S) calls of the update handling. Every call has a time limit: a call
// that never ends would keep a flag of the update handling set and block all
// later checks of the run. Failures are values, never exceptions.
import fs from 'node:fs';
import { appelerSortant, type EchecSortant } from '../reseau/client-sortant';
import { nodeCrypto } from '../utils/aleatoire';

export const DELAI_APPEL_MS = 30_000;
/** Small answers only: the update service and the feed's descriptor. */
const TAILLE_MAX_REPONSE = 1024 * 1024;

/** The error description reported with a failure, written as JSON in the status texts. */
export type ErreurReseau = EchecSortant;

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

export function appeler(appel: Appel): Promise<ResultatServeurMiseAJour> {
  const delaiMs = appel.delaiMs ?? DELAI_APPEL_MS;
  const morceaux: Buffer[] = [];
  return appelerSortant(
    {
      methode: appel.methode,
      url: appel.url,
      ...(appel.entetes ? { entetes: appel.entetes } : {}),
      ...(appel.corps === undefined ? {} : { corps: Buffer.from(JSON.stringify(appel.corps), 'utf8') }),
      ...(appel.origineEntetes ? { origineEntetes: appel.origineEntetes } : {}),
      ...(appel.redirectionPermise ? { redirectionPermise: appel.redirectionPermise } : {}),
      tailleMax: TAILLE_MAX_REPONSE,
      delaiInactiviteMs: delaiMs,
      dureeMaxMs: delaiMs,
    },
    { morceau: (m) => void morceaux.push(m) },
  ).then((r) => (r.ok ? { ok: true, statut: r.statut, corps: Buffer.concat(morceaux).toString('utf8') } : r));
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
export async function telecharger(t: Telechargement): Promise<ResultatTelechargement> {
  const limite = t.tailleAnnoncee ?? t.tailleMax ?? TAILLE_MAX_INSTALLATEUR;
  const empreinte = nodeCrypto().createHash('sha512');
  let sortie: fs.WriteStream | null = null;
  let erreurEcriture: Error | null = null;
  let recus = 0;
  let total: number | null = null;
  const resultat = await appelerSortant(
    {
      methode: 'GET',
      url: t.url,
      ...(t.entetes ? { entetes: t.entetes } : {}),
      ...(t.origineEntetes ? { origineEntetes: t.origineEntetes } : {}),
      adressePermise: t.adressePermise,
      redirectionPermise: t.adressePermise,
      tailleMax: limite,
      delaiInactiviteMs: t.delaiInactiviteMs ?? DELAI_APPEL_MS,
      dureeMaxMs: t.dureeMaxMs ?? DUREE_MAX_TELECHARGEMENT_MS,
    },
    {
      ouvrir(longueur) {
        total = t.tailleAnnoncee ?? (longueur !== null && longueur > 0 ? longueur : null);
        sortie = fs.createWriteStream(t.destination, { mode: 0o600 });
        // A full disk or a folder gone: the download fails with the system's reason.
        sortie.on('error', (e) => {
          erreurEcriture ??= e;
        });
        return null;
      },
      morceau(m) {
        if (erreurEcriture) return Promise.reject(erreurEcriture);
        recus += m.length;
        empreinte.update(m);
        t.surProgression?.(recus, total);
        const s = sortie;
        if (!s || s.write(m)) return undefined;
        return new Promise<void>((resoudre, rejeter) => {
          s.once('drain', resoudre);
          s.once('error', rejeter);
        });
      },
      fermer() {
        const s = sortie;
        if (!s) return undefined;
        // Success only once every byte is on disk and the file is closed: a write error fails it first.
        return new Promise<void>((resoudre, rejeter) => {
          if (erreurEcriture) return rejeter(erreurEcriture);
          s.once('error', rejeter);
          s.once('close', () => (erreurEcriture ? rejeter(erreurEcriture) : resoudre()));
          s.end();
        });
      },
    },
  );
  const echouer = async (erreur: ErreurReseau): Promise<ResultatTelechargement> => {
    const s: fs.WriteStream | null = sortie;
    if (s) {
      s.destroy();
      await fs.promises.rm(t.destination, { force: true }).catch(() => undefined);
    }
    return { ok: false, erreur };
  };
  if (!resultat.ok) return echouer(resultat.erreur);
  if (t.tailleAnnoncee !== undefined && resultat.taille !== t.tailleAnnoncee) {
    return echouer({ nature: 'taille', message: `Le fichier n’a pas la taille annoncée (${resultat.taille} octets pour ${t.tailleAnnoncee})` });
  }
  return { ok: true, sha512: empreinte.digest('base64'), taille: resultat.taille };
}
