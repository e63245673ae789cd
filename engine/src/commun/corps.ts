// Reads a request body, capped, so that no client can make the stand-in hold
// an unbounded body in memory.
import type { IncomingMessage } from 'node:http';

export const TAILLE_MAX_CORPS = 1024 * 1024;

export type LectureCorps =
  | { ok: true; texte: string }
  | { ok: false; statut: 400 | 413; message: string };

export type LectureJson =
  | { ok: true; valeur: unknown }
  | { ok: false; statut: 400 | 413; message: string };

const TROP_GROS = { ok: false, statut: 413, message: `Corps de requête limité à ${TAILLE_MAX_CORPS} octets` } as const;

export function lireCorps(req: IncomingMessage, limite = TAILLE_MAX_CORPS): Promise<LectureCorps> {
  const annonce = Number(req.headers['content-length'] ?? 0);
  if (annonce > limite) return Promise.resolve(TROP_GROS);
  return new Promise((resoudre) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    const surDonnees = (morceau: Buffer) => {
      taille += morceau.length;
      if (taille > limite) {
        // Stop keeping it; the server drains the rest after answering.
        req.off('data', surDonnees);
        resoudre(TROP_GROS);
        return;
      }
      morceaux.push(morceau);
    };
    req.on('data', surDonnees);
    req.on('end', () => resoudre({ ok: true, texte: Buffer.concat(morceaux).toString('utf8') }));
    req.on('error', () => resoudre({ ok: false, statut: 400, message: 'Corps de requête interrompu' }));
  });
}

/** The raw bytes of a body, or null past the limit or on a broken upload (the rest is drained). */
export function lireOctets(req: IncomingMessage, limite: number): Promise<Buffer | null> {
  return new Promise((resoudre) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    req.on('data', (morceau: Buffer) => {
      taille += morceau.length;
      if (taille > limite) {
        req.removeAllListeners('data');
        req.resume();
        resoudre(null);
        return;
      }
      morceaux.push(morceau);
    });
    req.on('end', () => resoudre(Buffer.concat(morceaux)));
    req.on('error', () => resoudre(null));
  });
}

export async function lireJson(req: IncomingMessage): Promise<LectureJson> {
  const lecture = await lireCorps(req);
  if (!lecture.ok) return lecture;
  try {
    return { ok: true, valeur: JSON.parse(lecture.texte) as unknown };
  } catch {
    return { ok: false, statut: 400, message: 'Corps JSON attendu' };
  }
}

export function estRecord(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}
