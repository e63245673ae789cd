// Reads one HTTP/1.1 answer off a kept connection, as its bytes arrive: the
// status line and fields, then a body sized by Content-Length, in chunks, or
// up to the end of the connection. Interim 1xx answers are skipped.

export interface TeteReponse {
  statut: number;
  version: string;
  /** Field names in lower case; a repeated field joined with ", ". */
  entetes: Record<string, string>;
}

export type Lecture =
  | { etat: 'en-cours' }
  | { etat: 'finie'; tete: TeteReponse; corps: Buffer; reutilisable: boolean }
  | { etat: 'erreur'; raison: 'illisible' | 'trop-grande' };

const TETE_MAX = 64 * 1024;
const FIN_TETE = Buffer.from('\r\n\r\n');
const FIN_LIGNE = Buffer.from('\r\n');

type Mode = { sorte: 'tete' } | { sorte: 'longueur'; reste: number } | { sorte: 'morceaux'; etape: 'taille' | 'donnees' | 'fin-donnees' | 'annexes'; reste: number } | { sorte: 'fin-connexion' };

export class LecteurReponse {
  private tampon: Buffer = Buffer.alloc(0);
  private mode: Mode = { sorte: 'tete' };
  private tete: TeteReponse | null = null;
  private readonly morceaux: Buffer[] = [];
  private taille = 0;
  private fini: Lecture = { etat: 'en-cours' };

  constructor(
    private readonly sansCorps: boolean,
    private readonly tailleMax: number,
  ) {}

  /** Takes the next bytes; the answer once it is whole, or why it cannot be read. */
  lire(donnees: Buffer): Lecture {
    if (this.fini.etat !== 'en-cours') return this.fini;
    this.tampon = this.tampon.length === 0 ? donnees : Buffer.concat([this.tampon, donnees]);
    for (;;) {
      const avant = this.tampon.length;
      const modeAvant = this.mode.sorte;
      const suite = this.avancer();
      if (suite) return (this.fini = suite);
      // Nothing left, or nothing more to do with what is left until more comes.
      if (this.tampon.length === 0 || (this.tampon.length === avant && this.mode.sorte === modeAvant)) return this.fini;
    }
  }

  /** The connection ended: an answer read up to its end is whole now; any other is cut. */
  finConnexion(): Lecture {
    if (this.fini.etat !== 'en-cours') return this.fini;
    if (this.mode.sorte === 'fin-connexion' && this.tete) return (this.fini = this.finir(false));
    return (this.fini = { etat: 'erreur', raison: 'illisible' });
  }

  private avancer(): Lecture | null {
    const mode = this.mode;
    if (mode.sorte === 'tete') return this.lireTete();
    if (mode.sorte === 'fin-connexion') {
      const erreur = this.garder(this.tampon);
      this.tampon = Buffer.alloc(0);
      return erreur;
    }
    if (mode.sorte === 'longueur') {
      const erreur = this.prendreCorps(mode);
      if (erreur) return erreur;
      return mode.reste === 0 ? this.finir(this.tampon.length === 0) : null;
    }
    return this.lireMorceau(mode);
  }

  private lireTete(): Lecture | null {
    const fin = this.tampon.indexOf(FIN_TETE);
    if (fin === -1) return this.tampon.length > TETE_MAX ? { etat: 'erreur', raison: 'illisible' } : null;
    const lignes = this.tampon.subarray(0, fin).toString('latin1').split('\r\n');
    this.tampon = this.tampon.subarray(fin + FIN_TETE.length);
    const statut = /^HTTP\/(1\.[01]) (\d{3})(?: .*)?$/.exec(lignes[0] ?? '');
    if (!statut) return { etat: 'erreur', raison: 'illisible' };
    // Gathered in a map: a field named like an object's own member stays a field.
    const champs = new Map<string, string>();
    for (const ligne of lignes.slice(1)) {
      const deux = ligne.indexOf(':');
      if (deux <= 0) return { etat: 'erreur', raison: 'illisible' };
      const nom = ligne.slice(0, deux).trim().toLowerCase();
      const valeur = ligne.slice(deux + 1).trim();
      const avant = champs.get(nom);
      champs.set(nom, avant === undefined ? valeur : `${avant}, ${valeur}`);
    }
    const entetes = Object.fromEntries(champs) as Record<string, string>;
    const code = Number(statut[2]);
    // An interim answer: the real one follows.
    if (code >= 100 && code < 200 && code !== 101) return null;
    this.tete = { statut: code, version: statut[1] as string, entetes };
    if (this.sansCorps || code === 204 || code === 304) return this.finir(this.tampon.length === 0);
    const transfert = (entetes['transfer-encoding'] ?? '').toLowerCase();
    if (transfert !== '') {
      if (!/(?:^|,)\s*chunked\s*$/.test(transfert)) {
        this.mode = { sorte: 'fin-connexion' };
        return null;
      }
      this.mode = { sorte: 'morceaux', etape: 'taille', reste: 0 };
      return null;
    }
    const longueur = entetes['content-length'];
    if (longueur !== undefined) {
      if (!/^\d+$/.test(longueur)) return { etat: 'erreur', raison: 'illisible' };
      const n = Number(longueur);
      if (n > this.tailleMax) return { etat: 'erreur', raison: 'trop-grande' };
      if (n === 0) return this.finir(this.tampon.length === 0);
      this.mode = { sorte: 'longueur', reste: n };
      return null;
    }
    this.mode = { sorte: 'fin-connexion' };
    return null;
  }

  private lireMorceau(mode: Extract<Mode, { sorte: 'morceaux' }>): Lecture | null {
    if (mode.etape === 'donnees') {
      const erreur = this.prendreCorps(mode);
      if (erreur) return erreur;
      if (mode.reste === 0) mode.etape = 'fin-donnees';
      return null;
    }
    const fin = this.tampon.indexOf(FIN_LIGNE);
    if (fin === -1) return this.tampon.length > TETE_MAX ? { etat: 'erreur', raison: 'illisible' } : null;
    const ligne = this.tampon.subarray(0, fin).toString('latin1');
    this.tampon = this.tampon.subarray(fin + FIN_LIGNE.length);
    if (mode.etape === 'fin-donnees') {
      if (ligne !== '') return { etat: 'erreur', raison: 'illisible' };
      mode.etape = 'taille';
      return null;
    }
    if (mode.etape === 'annexes') return ligne === '' ? this.finir(this.tampon.length === 0) : null;
    const taille = /^([0-9a-fA-F]{1,8})\s*(?:;.*)?$/.exec(ligne);
    if (!taille) return { etat: 'erreur', raison: 'illisible' };
    mode.reste = parseInt(taille[1] as string, 16);
    mode.etape = mode.reste === 0 ? 'annexes' : 'donnees';
    return null;
  }

  /** Up to `reste` bytes of what came, into the body. */
  private prendreCorps(mode: { reste: number }): Lecture | null {
    const part = this.tampon.subarray(0, mode.reste);
    this.tampon = this.tampon.subarray(part.length);
    mode.reste -= part.length;
    return this.garder(part);
  }

  private garder(part: Buffer): Lecture | null {
    if (part.length === 0) return null;
    this.taille += part.length;
    if (this.taille > this.tailleMax) return { etat: 'erreur', raison: 'trop-grande' };
    this.morceaux.push(part);
    return null;
  }

  /** Whole; the connection serves again unless either side said otherwise or bytes follow. */
  private finir(rienDeplus: boolean): Lecture {
    const tete = this.tete as TeteReponse;
    const connexion = (tete.entetes.connection ?? '').toLowerCase();
    const garde = tete.version === '1.1' ? !/\bclose\b/.test(connexion) : /\bkeep-alive\b/.test(connexion);
    const reutilisable = rienDeplus && garde && this.mode.sorte !== 'fin-connexion';
    return { etat: 'finie', tete, corps: Buffer.concat(this.morceaux), reutilisable };
  }
}
