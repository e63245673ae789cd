// The platform's side of the bulk downloads, as the engine fetches it: the
// envelopes of a consultation with their pages of files, the envelopes of an
// offer, the bids of a deposit by index, the encrypted files themselves, and
// the refresh of the token pair. Every id gives a stable made-up consultation.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { repondreErreur, repondreJson } from '../../commun/reponses';

export const PREFIXE_TELECHARGEMENT = '/telechargement/';

const SOCIETES = ['Bâtiments Réunis', 'Ateliers du Nord', 'Société Générale de Travaux', 'Öko-Bau GmbH'];
const TYPES_ENVELOPPE = ['OFFRE', 'CANDIDATURE', 'ANONYMAT'];

/** A small number drawn from an id, the same at every call. */
function tirage(id: string, sel: string): number {
  return createHash('sha256').update(`${sel}:${id}`).digest().readUInt32BE(0);
}

export function enveloppeDe(id: string) {
  return {
    id,
    type: TYPES_ENVELOPPE[tirage(id, 'type') % TYPES_ENVELOPPE.length],
    numeroDepot: 100 + (tirage(id, 'depot') % 900),
    raisonSociale: SOCIETES[tirage(id, 'societe') % SOCIETES.length],
    numeroLot: tirage(id, 'lot') % 3,
  };
}

export function fichiersDe(enveloppeId: string) {
  const nombre = 1 + (tirage(enveloppeId, 'fichiers') % 3);
  return Array.from({ length: nombre }, (_, i) => ({
    id: `${enveloppeId}-F${i + 1}`,
    libelle: `piece-${i + 1}-enveloppe-${enveloppeId}.pdf.chiffre`,
    taille: 2048 + (tirage(`${enveloppeId}-${i}`, 'taille') % 4096),
  }));
}

/** An encrypted file looks like noise: bytes drawn from its id, of its size. */
export function contenuChiffre(fichierId: string, taille: number): Buffer {
  const morceaux: Buffer[] = [];
  for (let i = 0; morceaux.length * 32 < taille; i++) morceaux.push(createHash('sha256').update(`${fichierId}:${i}`).digest());
  return Buffer.concat(morceaux).subarray(0, taille);
}

export function offreDe(offreId: string) {
  const nombre = 1 + (tirage(offreId, 'enveloppes') % 2);
  return { 'hydra:member': Array.from({ length: nombre }, (_, i) => ({ '@id': `/api/enveloppes/${offreId}-E${i + 1}` })) };
}

/** The bid at an index of a deposit session: one entry per envelope, each its file blocks. */
export function pliDe(sessionId: string, index: number) {
  const pli: Record<string, { typeEnveloppe: string; nomFichier: string; idBloc: string; taille: number }[]> = {};
  for (const [n, type] of ['CANDIDATURE', 'OFFRE'].entries()) {
    const cle = `${sessionId}-P${index + 1}-E${n + 1}`;
    pli[cle] = fichiersDe(cle).map((f, i) => ({ typeEnveloppe: type, nomFichier: f.libelle, idBloc: `${cle}-B${i + 1}`, taille: f.taille }));
  }
  return pli;
}

const decoder = (segment: string | undefined) => {
  try {
    return segment === undefined ? undefined : decodeURIComponent(segment);
  } catch {
    return undefined;
  }
};

export class TelechargementPlateforme {
  /** Answers the paths under /telechargement/; false for any other path. */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    if (!chemin.startsWith(PREFIXE_TELECHARGEMENT)) return false;
    req.resume();
    const segments = chemin.slice(PREFIXE_TELECHARGEMENT.length).split('/').map(decoder);
    if (segments.some((s) => s === undefined || s === '')) {
      repondreErreur(res, 400, 'Chemin illisible');
      return true;
    }
    const [zone, id, sous, fichierId] = segments as string[];
    const url = new URL(req.url ?? '/', 'http://plateforme');
    if (req.method === 'POST' && zone === 'jetons' && id === 'rafraichir' && segments.length === 2) {
      repondreJson(res, 200, { token: jetonRafraichi(), refresh_token: randomBytes(24).toString('hex') });
      return true;
    }
    if (req.method !== 'GET') {
      repondreErreur(res, 405, 'Méthode non permise');
      return true;
    }
    if (zone === 'enveloppes' && id && segments.length === 2) repondreJson(res, 200, enveloppeDe(id));
    else if (zone === 'enveloppes' && id && sous === 'fichiers' && segments.length === 3) {
      const page = Number(url.searchParams.get('page') ?? '1');
      const taille = Number(url.searchParams.get('size') ?? '1');
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(taille) || taille < 1) {
        repondreErreur(res, 400, '`page` et `size` sont des entiers positifs');
      } else {
        const tous = fichiersDe(id);
        repondreJson(res, 200, { list: tous.slice((page - 1) * taille, page * taille), totalItems: tous.length });
      }
    } else if (zone === 'enveloppes' && id && sous === 'fichiers' && fichierId && segments.length === 4) {
      const fichier = fichiersDe(id).find((f) => f.id === fichierId);
      if (!fichier) repondreErreur(res, 404, 'Fichier introuvable');
      else envoyerOctets(res, contenuChiffre(fichier.id, fichier.taille));
    } else if (zone === 'offres' && id && segments.length === 2) repondreJson(res, 200, offreDe(id));
    else if (zone === 'depots' && id && sous !== undefined && segments.length === 3 && /^\d+$/.test(sous)) {
      repondreJson(res, 200, pliDe(id, Number(sous)));
    } else if (zone === 'blocs' && id && segments.length === 2) {
      envoyerOctets(res, contenuChiffre(id, 1024 + (tirage(id, 'bloc') % 4096)));
    } else repondreErreur(res, 404, `${chemin} introuvable`);
    return true;
  }
}

function envoyerOctets(res: ServerResponse, contenu: Buffer): void {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': contenu.length }).end(contenu);
}

/** A fresh access token of an hour, of the platform's form. */
function jetonRafraichi(): string {
  const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  return `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify({ sub: 'acheteur.demo', iat, exp: iat + 3600 }))}.${b64(randomBytes(32))}`;
}
