// The platform's large-folder server under /envol: the descriptor and files
// of a folder to download, the deposit of an upload's files and descriptor,
// and the upload's event log. Folders offered for download are made from the
// session id; what an upload deposits is checked and counted, not kept.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { lireJson, estRecord } from '../../commun/corps';
import { repondreJson, repondreTexte } from '../../commun/reponses';

export const PREFIXE_ENVOL = '/envol/';
/** Session ids that start so are expired: their log lines are refused. */
export const PREFIXE_SESSION_EXPIREE = 'expiree';
/** Session ids that start so have no folder to download. */
export const PREFIXE_SESSION_INCONNUE = 'inconnue';
/**
 * 268,435,456 bytes for one file, counted as the chunks arrive in `recevoirFichier`.
 */
const TAILLE_MAX_FICHIER = 256 * 1024 * 1024;

export interface FichierOffert {
  chemin: string;
  taille: number;
  empreinte: string;
}

/**
 * `nombre` and `taille` are both derived from `fichiers`: the length of the list and the sum of
 * its sizes in bytes.
 */
export interface DescripteurOffert {
  nomDossier: string;
  reference: string;
  nombre: number;
  taille: number;
  fichiers: FichierOffert[];
}

const empreinte = (contenu: Buffer) => createHash('sha256').update(contenu).digest('hex');

/**
 * The position in this list is the index used in the download address, and it also sets the file's
 * size. Reordering the entries changes what each address serves.
 */
const CHEMINS_OFFERTS = ['notice.txt', 'plans/plan-niveau-0.txt', 'plans/plan-niveau-1.txt', 'maquette/modele.txt'];

/** Content of the folder's file number `index`, the same for the same session. */
export function contenuOffert(sessionId: string, index: number): Buffer {
  const chemin = CHEMINS_OFFERTS[index] ?? '';
  // "contenu " is 8 bytes, so the repeated part grows by 512 bytes per file: 512 for index 0, up
  // to 2,048 for index 3. The heading line and the final newline come on top.
  return Buffer.from(`Dossier ${sessionId}, fichier ${chemin}\n${'contenu '.repeat(64 * (index + 1))}\n`, 'utf8');
}

/**
 * Generates every file to measure and hash it. Since `donnerFichier` calls the same
 * `contenuOffert`, the announced sizes and digests match the bytes served without anything being
 * stored.
 */
export function descripteurOffert(sessionId: string): DescripteurOffert {
  const fichiers = CHEMINS_OFFERTS.map((chemin, index) => {
    const contenu = contenuOffert(sessionId, index);
    return { chemin, taille: contenu.length, empreinte: empreinte(contenu) };
  });
  return {
    nomDossier: `Plans ${sessionId}`,
    reference: `DV-${sessionId}`,
    nombre: fichiers.length,
    taille: fichiers.reduce((somme, f) => somme + f.taille, 0),
    fichiers,
  };
}

/**
 * `fichiers` is keyed by relative path and holds only files whose digest matched on receipt.
 * `descripteur` stays null until one has been accepted.
 */
interface DepotEnCours {
  fichiers: Map<string, { taille: number; empreinte: string }>;
  descripteur: unknown;
}

function segments(chemin: string): string[] | null {
  try {
    // Decoded after the split, so an encoded slash does not create an extra segment and upset the
    // length checks in `traiter`.
    return chemin.slice(PREFIXE_ENVOL.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}

/**
 * Downloads are computed from the session id alone, while uploads leave their trace in the two
 * collections below. An upload sends its files first and its descriptor last, because the
 * descriptor is checked against the files already registered. Log lines of all sessions share one
 * array and are filtered when a deposit is shown.
 */
export class DossierVolumineuxPlateforme {
  readonly depots = new Map<string, DepotEnCours>();
  readonly journaux: { sessionId: string; ligne: string }[] = [];

  /** Answers the request when it is one of the large-folder server's; false otherwise. */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    if (!chemin.startsWith(PREFIXE_ENVOL)) return false;
    const parties = segments(chemin);
    const methode = req.method ?? 'GET';
    const [operation, sessionId, index] = parties ?? [];
    // `ping` alone needs no session. An empty one counts as missing: `/envol/fichier/` splits into
    // `fichier` and an empty string, and gets the 400.
    if (!parties || (operation !== 'ping' && !sessionId)) {
      repondreTexte(res, 400, 'Chemin illisible');
      return true;
    }
    if (methode === 'GET' && operation === 'ping' && parties.length === 1) {
      repondreJson(res, 200, { ok: true });
    } else if (methode === 'GET' && operation === 'descripteur' && parties.length === 2) {
      this.donnerDescripteur(res, sessionId ?? '');
    } else if (methode === 'GET' && operation === 'fichier' && parties.length === 3) {
      // Text that is not a number becomes NaN here, which `donnerFichier` turns into a 404.
      this.donnerFichier(res, sessionId ?? '', Number(index));
    } else if (methode === 'POST' && operation === 'fichier' && parties.length === 2) {
      void this.recevoirFichier(req, res, sessionId ?? '');
    } else if (methode === 'POST' && operation === 'descripteur' && parties.length === 2) {
      void this.recevoirDescripteur(req, res, sessionId ?? '');
    } else if (methode === 'GET' && operation === 'depot' && parties.length === 2) {
      this.montrerDepot(res, sessionId ?? '');
    } else if (methode === 'POST' && operation === 'log' && parties.length === 2) {
      void this.recevoirLog(req, res, sessionId ?? '');
    } else {
      repondreTexte(res, 404, `${chemin} introuvable`);
    }
    return true;
  }

  private donnerDescripteur(res: ServerResponse, sessionId: string): void {
    if (sessionId.startsWith(PREFIXE_SESSION_INCONNUE)) return repondreTexte(res, 404, 'Dossier volumineux inconnu');
    repondreJson(res, 200, descripteurOffert(sessionId));
  }

  private donnerFichier(res: ServerResponse, sessionId: string, index: number): void {
    // The range check must come before `contenuOffert`, which would otherwise produce content with
    // an empty path for an index outside the list.
    if (!Number.isInteger(index) || index < 0 || index >= CHEMINS_OFFERTS.length || sessionId.startsWith(PREFIXE_SESSION_INCONNUE)) {
      return repondreTexte(res, 404, 'Fichier inconnu');
    }
    const contenu = contenuOffert(sessionId, index);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': contenu.length });
    res.end(contenu);
  }

  /** What an upload has deposited so far: each file's size and the digest computed here on receipt, the descriptor and the log lines. */
  private montrerDepot(res: ServerResponse, sessionId: string): void {
    const depot = this.depots.get(sessionId);
    // Reads the map directly instead of calling `depot`, which would create an entry for a session
    // that has sent nothing.
    if (!depot) return repondreTexte(res, 404, 'Aucun dépôt');
    const journal = this.journaux.filter((l) => l.sessionId === sessionId).map((l) => l.ligne);
    // A Map serializes to an empty JSON object, hence the conversion to a plain one keyed by path.
    repondreJson(res, 200, { fichiers: Object.fromEntries(depot.fichiers), descripteur: depot.descripteur, journal });
  }

  /**
   * Creates the session's entry on first use, by an accepted file or by a readable descriptor, and
   * returns the same object afterwards.
   */
  private depot(sessionId: string): DepotEnCours {
    let depot = this.depots.get(sessionId);
    if (!depot) {
      depot = { fichiers: new Map(), descripteur: null };
      this.depots.set(sessionId, depot);
    }
    return depot;
  }

  /** One file of an upload: its relative path in the query, its SHA-256 in `x-empreinte`. */
  private async recevoirFichier(req: IncomingMessage, res: ServerResponse, sessionId: string): Promise<void> {
    // `req.url` holds only path and query; the base is there because `URL` needs an absolute
    // address, and nothing is contacted.
    const relatif = new URL(req.url ?? '/', 'http://localhost').searchParams.get('chemin') ?? '';
    // A missing header becomes an empty string, which no digest equals, so the file is refused
    // with 422.
    const attendue = String(req.headers['x-empreinte'] ?? '');
    const hache = createHash('sha256');
    let taille = 0;
    let trop = false;
    // Hashes the body chunk by chunk, so a large file is never held in memory whole.
    const fin = new Promise<boolean>((resoudre) => {
      req.on('data', (morceau: Buffer) => {
        taille += morceau.length;
        // Past the limit hashing stops but the chunks are still consumed, so that `end` arrives
        // and the 413 can be sent.
        if (taille > TAILLE_MAX_FICHIER) trop = true;
        else hache.update(morceau);
      });
      req.on('end', () => resoudre(true));
      req.on('error', () => resoudre(false));
    });
    // The request stream failed, so no answer is attempted and nothing is registered.
    if (!(await fin)) return;
    if (relatif === '' || trop) return repondreTexte(res, trop ? 413 : 400, 'Dépôt refusé');
    const recue = hache.digest('hex');
    if (recue !== attendue) return repondreJson(res, 422, { code: 422, message: 'Empreinte non valide' });
    // Reached only once the digest matches. Sending the same path again replaces the earlier
    // entry.
    this.depot(sessionId).fichiers.set(relatif, { taille, empreinte: recue });
    repondreJson(res, 200, { chemin: relatif, taille, empreinte: recue });
  }

  /** The descriptor closes an upload: every file it lists must have come with its digest. */
  private async recevoirDescripteur(req: IncomingMessage, res: ServerResponse, sessionId: string): Promise<void> {
    const lecture = await lireJson(req);
    if (!lecture.ok) return repondreTexte(res, lecture.statut, lecture.message);
    const fichiers = estRecord(lecture.valeur) && Array.isArray(lecture.valeur.fichiers) ? lecture.valeur.fichiers : null;
    if (!fichiers) return repondreJson(res, 400, { code: 400, message: 'Descripteur illisible' });
    const depot = this.depot(sessionId);
    // Looks for the first entry that is not an object, was not received, or was received with
    // another digest. An empty list has none, so it is accepted with `nombre` 0.
    const manquant = fichiers.find((f) => {
      if (!estRecord(f)) return true;
      const recu = depot.fichiers.get(String(f.chemin));
      return !recu || recu.empreinte !== f.empreinte;
    });
    // The comparison with undefined matters: a null entry in the list is returned by `find` as
    // null, and a plain truth test would let it through.
    if (manquant !== undefined) return repondreJson(res, 409, { code: 409, message: 'Fichiers manquants ou altérés' });
    depot.descripteur = lecture.valeur;
    repondreJson(res, 200, { recu: true, nombre: fichiers.length });
  }

  private async recevoirLog(req: IncomingMessage, res: ServerResponse, sessionId: string): Promise<void> {
    const lecture = await lireJson(req);
    if (!lecture.ok) return repondreTexte(res, lecture.statut, lecture.message);
    // The body is read first, so an unreadable one gets its own error even when the session is
    // expired.
    if (sessionId.startsWith(PREFIXE_SESSION_EXPIREE)) return repondreJson(res, 401, { code: 401, message: 'Session expirée' });
    // A body without a `text` string is still accepted and logged as an empty line.
    const ligne = estRecord(lecture.valeur) && typeof lecture.valeur.text === 'string' ? lecture.valeur.text : '';
    this.journaux.push({ sessionId, ligne });
    repondreJson(res, 200, { accepte: true });
  }
}
