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

/** Access tokens live an hour unless the test controls shorten them. */
export const DUREE_JETON_S = 3600;

/** What the test controls set: token lifetime, and files to fail a number of times. */
export interface ReglagesTelechargement {
  dureeJetonS: number;
  /** File id → downloads still to fail. */
  echecs: Record<string, number>;
}

/** What the platform saw, for the tests and the demo to check. */
export interface CompteursTelechargement {
  rafraichissements: number;
  jetonsRefuses: number;
  echecsServis: number;
  telechargements: number;
}

/** The payload of an access token, or null when the text is none of the platform's form. */
function chargeDuJeton(jeton: string): { iat?: unknown; exp?: unknown } | null {
  const parties = jeton.split('.');
  if (parties.length !== 3) return null;
  try {
    const charge = JSON.parse(Buffer.from(parties[1]!, 'base64url').toString('utf8')) as unknown;
    return charge && typeof charge === 'object' ? (charge as { iat?: unknown; exp?: unknown }) : null;
  } catch {
    return null;
  }
}

export class TelechargementPlateforme {
  readonly reglages: ReglagesTelechargement = { dureeJetonS: DUREE_JETON_S, echecs: {} };
  readonly compteurs: CompteursTelechargement = { rafraichissements: 0, jetonsRefuses: 0, echecsServis: 0, telechargements: 0 };

  /**
   * A bearer token still alive: its own expiry, and no older than the
   * lifetime set, so that a short setting also ends the tokens of a launch.
   */
  jetonValide(entete: string | undefined, maintenantS = Math.floor(Date.now() / 1000)): boolean {
    const m = /^Bearer (\S+)$/.exec(entete ?? '');
    const charge = m ? chargeDuJeton(m[1]!) : null;
    if (!charge || typeof charge.exp !== 'number') return false;
    const emis = typeof charge.iat === 'number' ? charge.iat : charge.exp - DUREE_JETON_S;
    return maintenantS < charge.exp && maintenantS < emis + this.reglages.dureeJetonS;
  }

  private controler(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'GET') return repondreJson(res, 200, { reglages: this.reglages, compteurs: this.compteurs });
    if (req.method === 'DELETE') {
      Object.assign(this.reglages, { dureeJetonS: DUREE_JETON_S, echecs: {} });
      Object.assign(this.compteurs, { rafraichissements: 0, jetonsRefuses: 0, echecsServis: 0, telechargements: 0 });
      return repondreJson(res, 200, {});
    }
    if (req.method !== 'POST') return repondreErreur(res, 405, 'Méthode non permise');
    void lireCorpsJson(req).then((corps) => {
      if (!corps) return repondreErreur(res, 400, 'Corps JSON attendu');
      const { dureeJetonS, echecs } = corps;
      if (dureeJetonS !== undefined) {
        if (!Number.isInteger(dureeJetonS) || (dureeJetonS as number) < 1) return repondreErreur(res, 400, '`dureeJetonS` : entier positif');
        this.reglages.dureeJetonS = dureeJetonS as number;
      }
      if (echecs !== undefined) {
        if (!echecs || typeof echecs !== 'object' || Object.values(echecs).some((n) => !Number.isInteger(n) || (n as number) < 0)) {
          return repondreErreur(res, 400, '`echecs` : identifiant de fichier → nombre d’échecs');
        }
        Object.assign(this.reglages.echecs, echecs);
      }
      repondreJson(res, 200, { reglages: this.reglages });
    });
  }

  /** Answers the paths under /telechargement/; false for any other path. */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    if (!chemin.startsWith(PREFIXE_TELECHARGEMENT)) return false;
    const segments = chemin.slice(PREFIXE_TELECHARGEMENT.length).split('/').map(decoder);
    if (segments.some((s) => s === undefined || s === '')) {
      req.resume();
      repondreErreur(res, 400, 'Chemin illisible');
      return true;
    }
    const [zone, id, sous, fichierId] = segments as string[];
    if (zone === 'controle' && segments.length === 1) {
      this.controler(req, res);
      return true;
    }
    req.resume();
    const url = new URL(req.url ?? '/', 'http://plateforme');
    if (req.method === 'POST' && zone === 'jetons' && id === 'rafraichir' && segments.length === 2) {
      this.compteurs.rafraichissements += 1;
      repondreJson(res, 200, { token: jetonRafraichi(this.reglages.dureeJetonS), refresh_token: randomBytes(24).toString('hex') });
      return true;
    }
    if (req.method !== 'GET') {
      repondreErreur(res, 405, 'Méthode non permise');
      return true;
    }
    // The envelopes and offers are the buyer's: no answer without a live token.
    if ((zone === 'enveloppes' || zone === 'offres') && !this.jetonValide(req.headers.authorization)) {
      this.compteurs.jetonsRefuses += 1;
      repondreErreur(res, 401, 'Jeton absent ou expiré');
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
      const aFaillir = this.reglages.echecs[fichierId] ?? 0;
      if (!fichier) repondreErreur(res, 404, 'Fichier introuvable');
      else if (aFaillir > 0) {
        this.reglages.echecs[fichierId] = aFaillir - 1;
        this.compteurs.echecsServis += 1;
        repondreErreur(res, 503, 'Fichier momentanément indisponible');
      } else {
        this.compteurs.telechargements += 1;
        envoyerOctets(res, contenuChiffre(fichier.id, fichier.taille));
      }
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

/** A fresh access token of the lifetime set, of the platform's form. */
function jetonRafraichi(dureeS: number): string {
  const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  return `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify({ sub: 'acheteur.demo', iat, exp: iat + dureeS }))}.${b64(randomBytes(32))}`;
}

const CORPS_MAX = 64 * 1024;

function lireCorpsJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  return new Promise((resoudre) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    req.on('data', (m: Buffer) => {
      taille += m.length;
      if (taille > CORPS_MAX) {
        req.destroy();
        resoudre(null);
      } else morceaux.push(m);
    });
    req.on('end', () => {
      try {
        const valeur = JSON.parse(Buffer.concat(morceaux).toString('utf8')) as unknown;
        resoudre(valeur && typeof valeur === 'object' && !Array.isArray(valeur) ? (valeur as Record<string, unknown>) : null);
      } catch {
        resoudre(null);
      }
    });
    req.on('error', () => resoudre(null));
  });
}
