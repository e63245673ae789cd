// The platform's side of online signature: the files to sign, the deposit
// of the signed files, and the callback that ends a batch. Kept in memory.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { lireOctets } from '../../commun/corps';
import { pdfMinimal } from '../../commun/pdf-minimal';
import { repondreJson, repondreTexte } from '../../commun/reponses';
import { MessagerieVolee } from './messagerie-volee';

/**
 * Plays the platform's part in a signing batch: files are fetched, signed copies are deposited in
 * named slots, and a callback is recorded. Files to sign are generated from the requested name, so
 * nothing has to be registered beforehand. Deposits and callbacks stay in the instance and can be
 * read back over HTTP. One-time-code messages are handed to the gateway, which is asked first.
 */
const FICHIERS = '/signature/fichiers/';
const SIGNES = '/signature/signes/';
export const CHEMIN_RAPPEL = '/signature-en-ligne/callback';
export const CHEMIN_RAPPELS_RECUS = '/signature-en-ligne/callbacks';
const TAILLE_MAX_DEPOT = 64 * 1024 * 1024;

export interface Depot {
  nom: string;
  contenu: Buffer;
}

/** Content of a file offered for signature: a real PDF for a PDF name, a small text otherwise. */
export function contenuAsigner(nom: string): Buffer {
  if (nom.toLowerCase().endsWith('.pdf')) return pdfMinimal({ pages: 2, texte: nom });
  return Buffer.from(`Fichier de démonstration ${nom}\n`, 'utf8');
}

/**
 * Decodes before checking, so an encoded slash is refused too: `a%20b.pdf` gives `a b.pdf`, while
 * `a%2Fb`, an empty name or a malformed `%` gives null.
 */
function nomDe(chemin: string, prefixe: string): string | null {
  try {
    const nom = decodeURIComponent(chemin.slice(prefixe.length));
    return nom && !nom.includes('/') ? nom : null;
  } catch {
    return null;
  }
}

export class SignaturePlateforme {
  readonly depots = new Map<string, Depot>();
  readonly rappels: { date: string; query: string }[] = [];
  readonly messagerie = new MessagerieVolee();

  /** Answers the request when it is one of the signatures'; false otherwise. */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    if (this.messagerie.traiter(req, res, chemin)) return true;
    const methode = req.method ?? 'GET';
    if (methode === 'GET' && chemin.startsWith(FICHIERS)) {
      const nom = nomDe(chemin, FICHIERS);
      if (!nom) return (repondreTexte(res, 404, 'Fichier introuvable'), true);
      const contenu = contenuAsigner(nom);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': contenu.length }).end(contenu);
      return true;
    }
    if (chemin.startsWith(SIGNES)) {
      const cle = nomDe(chemin, SIGNES);
      if (!cle) return (repondreTexte(res, 404, 'Emplacement inconnu'), true);
      if (methode === 'PUT' || methode === 'POST') {
        // Returns true at once; the answer is written when the body has been read.
        void this.deposer(req, res, cle);
        return true;
      }
      if (methode === 'GET') {
        const depot = this.depots.get(cle);
        if (!depot) return (repondreTexte(res, 404, 'Aucun dépôt'), true);
        res
          .writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-length': depot.contenu.length,
            'x-nom-fichier': encodeURIComponent(depot.nom),
          })
          .end(depot.contenu);
        return true;
      }
    }
    if (methode === 'POST' && chemin === CHEMIN_RAPPEL) {
      // Keeps the query undecoded, or an empty string when there is none.
      this.rappels.push({ date: new Date().toISOString(), query: (req.url ?? '').split('?')[1] ?? '' });
      // The body isn't used, but it is drained so the connection can serve another request.
      req.resume();
      repondreJson(res, 200, {});
      return true;
    }
    if (methode === 'GET' && chemin === CHEMIN_RAPPELS_RECUS) {
      repondreJson(res, 200, this.rappels);
      return true;
    }
    return false;
  }

  private async deposer(req: IncomingMessage, res: ServerResponse, cle: string): Promise<void> {
    const contenu = await lireOctets(req, TAILLE_MAX_DEPOT);
    if (!contenu) {
      // Part of the body may still be unread, so the connection isn't kept for another request.
      res.setHeader('connection', 'close');
      return repondreTexte(res, 413, 'Dépôt trop volumineux ou interrompu');
    }
    const nomAnnonce = req.headers['x-nom-fichier'];
    let nom = cle;
    try {
      // The announced name is percent-encoded. A malformed one throws and leaves `nom` at the
      // slot's name, so the deposit still succeeds.
      if (typeof nomAnnonce === 'string' && nomAnnonce !== '') nom = decodeURIComponent(nomAnnonce);
    } catch {
      // Keep the slot's name.
    }
    // Keyed by the slot in the address, not the announced name; a second deposit to the same slot
    // replaces the first.
    this.depots.set(cle, { nom, contenu });
    repondreJson(res, 200, { nom });
  }
}
