// Reads one HTTP/1.1 answer off a kept connection, as its bytes arrive: the
// status line and fields, then a body sized by Content-Length, in chunks, or
// up to the end of the connection. Interim 1xx answers are skipped.
// The grammar is HTTP/1.1's own and nothing looser: an answer two readers
// could frame differently is refused, never guessed at.

export interface TeteReponse {
  statut: number;
  version: string;
  /** Field names in lower case; a repeated field joined with ", ". */
  entetes: Record<string, string>;
}

export type Lecture =
  | { etat: 'en-cours' }
  | { etat: 'finie'; tete: TeteReponse; corps: Buffer; reutilisable: boolean }
  /** `coupee`: the connection ended inside the answer; `illisible`: bytes no answer has. */
  | { etat: 'erreur'; raison: 'illisible' | 'trop-grande' | 'coupee' };

/** Bound on a header block, on a chunk-size line and on the trailers. */
const TETE_MAX = 64 * 1024;
const FIN_TETE = Buffer.from('\r\n\r\n');
const FIN_LIGNE = Buffer.from('\r\n');
const CR = 0x0d;
const LF = 0x0a;

// HTTP's only white space is SP and HTAB: `trim()` and `\s` also take U+00A0, VT and FF.
function sansBlancs(texte: string): string {
  let debut = 0;
  let fin = texte.length;
  for (let c = texte.charCodeAt(debut); debut < fin && (c === 0x20 || c === 0x09); c = texte.charCodeAt(++debut));
  for (let c = texte.charCodeAt(fin - 1); fin > debut && (c === 0x20 || c === 0x09); c = texte.charCodeAt(--fin - 1));
  return debut === 0 && fin === texte.length ? texte : texte.slice(debut, fin);
}
const JETON = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// No control byte but HTAB: a bare CR or LF, NUL or DEL in a field is refused.
const VALEUR = /^[\t\x20-\x7e\x80-\xff]*$/;
const JETON_ = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const CHAINE = '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x20-\\x7e\\x80-\\xff])*"';
// A head: its status line, then its field lines, each as `champ` reads it.
const TETE = new RegExp(`^HTTP\\/1\\.([01]) ([0-9]{3})(?: [\\t\\x20-\\x7e\\x80-\\xff]*)?(?:\\r\\n${JETON_}:[\\t\\x20-\\x7e\\x80-\\xff]*)*$`);
const TAILLE_MORCEAU = new RegExp(`^([0-9A-Fa-f]+)(?:[ \\t]*;[ \\t]*${JETON_}(?:[ \\t]*=[ \\t]*(?:${JETON_}|${CHAINE}))?)*$`);

const ILLISIBLE: Lecture = { etat: 'erreur', raison: 'illisible' };
const TROP_GRANDE: Lecture = { etat: 'erreur', raison: 'trop-grande' };

type Mode =
  | { sorte: 'tete' }
  | { sorte: 'longueur'; reste: number }
  | { sorte: 'morceaux'; etape: 'taille' | 'donnees' | 'fin-donnees' | 'annexes'; reste: number }
  | { sorte: 'fin-connexion' };

/** Nothing more can be done until more bytes come. */
const ATTENDRE = 'attendre';

/**
 * Bytes received and not read yet. What is left over waits in one buffer of
 * ours that grows by doubling: bytes that trickle in one at a time cost no
 * copy of all that waits per byte, and hold no socket buffer each.
 */
/** Never written to: it has no byte. */
const VIDE = Buffer.alloc(0);

class Entree {
  private octets: Buffer = VIDE;
  private debut = 0;
  private fin = 0;
  private propre = false;

  get longueur(): number {
    return this.fin - this.debut;
  }

  vue(): Buffer {
    // Most answers come whole in one chunk: it is its own view.
    return this.debut === 0 && this.fin === this.octets.length ? this.octets : this.octets.subarray(this.debut, this.fin);
  }

  octet(i: number): number {
    return this.octets[this.debut + i] as number;
  }

  consommer(n: number): void {
    this.debut += n;
  }

  ajouter(d: Buffer): void {
    const reste = this.longueur;
    if (reste === 0) {
      // Read straight from the socket's buffer: most answers come whole.
      this.octets = d;
      this.debut = 0;
      this.fin = d.length;
      this.propre = false;
      return;
    }
    if (this.propre && this.fin + d.length <= this.octets.length) {
      d.copy(this.octets, this.fin);
      this.fin += d.length;
      return;
    }
    const besoin = reste + d.length;
    const cible = this.propre && besoin <= this.octets.length ? this.octets : Buffer.allocUnsafe(Math.max(besoin, 2 * reste, 256));
    this.octets.copy(cible, 0, this.debut, this.fin);
    d.copy(cible, reste);
    this.octets = cible;
    this.propre = true;
    this.debut = 0;
    this.fin = besoin;
  }
}

/** The body, in one buffer that grows by doubling up to the cap. */
class Corps {
  private octets: Buffer | null = null;
  private longueur = 0;

  constructor(private readonly max: number) {}

  /** False once the body would pass the cap; `suite`: how many more bytes are known to follow. */
  ajouter(part: Buffer, suite = Infinity): boolean {
    if (part.length === 0) return true;
    const besoin = this.longueur + part.length;
    if (besoin > this.max) return false;
    const capacite = this.octets?.length ?? 0;
    if (besoin > capacite) {
      const neuf = Buffer.allocUnsafe(Math.min(this.max, besoin + suite, Math.max(besoin, 2 * capacite)));
      this.octets?.copy(neuf, 0, 0, this.longueur);
      this.octets = neuf;
    }
    part.copy(this.octets as Buffer, this.longueur);
    this.longueur = besoin;
    return true;
  }

  contenu(): Buffer {
    return this.octets ? this.octets.subarray(0, this.longueur) : VIDE;
  }
}

/** A field line's name and value, or null where the grammar has none. */
function champ(ligne: string): [string, string] | null {
  const deux = ligne.indexOf(':');
  // No white space before the colon, and no line folded onto the previous one.
  const nom = ligne.slice(0, deux);
  if (deux <= 0 || !JETON.test(nom)) return null;
  const valeur = sansBlancs(ligne.slice(deux + 1));
  return VALEUR.test(valeur) ? [nom.toLowerCase(), valeur] : null;
}

/**
 * A field into the record, a repeated one joined with ", ". Every name becomes an own member,
 * "__proto__" included: a field named like an object's member stays a field.
 */
function ajouterChamp(entetes: Record<string, string>, nom: string, valeur: string): void {
  if (Object.hasOwn(entetes, nom)) entetes[nom] = `${entetes[nom] as string}, ${valeur}`;
  else if (nom === '__proto__') Object.defineProperty(entetes, nom, { value: valeur, enumerable: true, writable: true, configurable: true });
  else entetes[nom] = valeur;
}

/**
 * Whether the last coding of a Transfer-Encoding list is chunked; null when the list ends
 * with an empty member, which readers frame both ways.
 */
function finitParMorceaux(transfert: string): boolean | null {
  const membres = transfert.split(',').map(sansBlancs);
  const codages = membres.filter((c) => c !== '');
  if (codages.length > 0 && membres[membres.length - 1] === '') return null;
  return (codages[codages.length - 1] ?? '').toLowerCase() === 'chunked';
}

/** The last head read: a server called again and again sends the same head, its date aside, and it is read once. */
let derniereTete: { texte: string; tete: TeteReponse } | null = null;

/** A head's status line and fields, its CRLF CRLF left out; null where the grammar has none. */
function lireTexteDeTete(texte: string): TeteReponse | null {
  if (derniereTete?.texte === texte) return derniereTete.tete;
  // The whole block is checked at once; no line of it holds a CR or LF, so its lines are then only cut.
  const statut = TETE.exec(texte);
  if (!statut) return null;
  const entetes: Record<string, string> = {};
  for (let i = texte.indexOf('\r\n'); i !== -1; ) {
    const debut = i + 2;
    i = texte.indexOf('\r\n', debut);
    const deux = texte.indexOf(':', debut);
    const nom = texte.slice(debut, deux).toLowerCase();
    const valeur = sansBlancs(i === -1 ? texte.slice(deux + 1) : texte.slice(deux + 1, i));
    ajouterChamp(entetes, nom, valeur);
  }
  const tete: TeteReponse = { statut: Number(statut[2]), version: statut[1] === '1' ? '1.1' : '1.0', entetes };
  derniereTete = { texte, tete };
  return tete;
}

export class LecteurReponse {
  private readonly entree = new Entree();
  private readonly corps: Corps;
  private mode: Mode = { sorte: 'tete' };
  private tete: TeteReponse | null = null;
  private fini: Lecture = { etat: 'en-cours' };
  /** How many waiting bytes were already searched for the end of a line or block. */
  private cherche = 0;
  private annexes = 0;
  private recu = false;

  constructor(
    private readonly sansCorps: boolean,
    private readonly tailleMax: number,
  ) {
    this.corps = new Corps(tailleMax);
  }

  /** Whether any byte of the answer came. */
  get commencee(): boolean {
    return this.recu;
  }

  /** Takes the next bytes; the answer once it is whole, or why it cannot be read. */
  lire(donnees: Buffer): Lecture {
    if (this.fini.etat !== 'en-cours' || donnees.length === 0) return this.fini;
    this.recu = true;
    this.entree.ajouter(donnees);
    for (;;) {
      const suite = this.avancer();
      if (suite === ATTENDRE) return this.fini;
      if (suite) return (this.fini = suite);
    }
  }

  /** The connection ended: an answer read up to its end is whole now; any other is cut. */
  finConnexion(): Lecture {
    if (this.fini.etat !== 'en-cours') return this.fini;
    if (this.mode.sorte === 'fin-connexion') return (this.fini = this.finir(false));
    return (this.fini = { etat: 'erreur', raison: 'coupee' });
  }

  private avancer(): Lecture | typeof ATTENDRE | null {
    const mode = this.mode;
    // Every step that ends an answer without a byte more is taken as soon as its last byte is read.
    if (this.entree.longueur === 0) return ATTENDRE;
    if (mode.sorte === 'tete') return this.lireTete();
    if (mode.sorte === 'fin-connexion') {
      const vue = this.entree.vue();
      this.entree.consommer(vue.length);
      return this.corps.ajouter(vue) ? ATTENDRE : TROP_GRANDE;
    }
    if (mode.sorte === 'longueur') {
      if (!this.prendreCorps(mode)) return TROP_GRANDE;
      return mode.reste === 0 ? this.finir(this.entree.longueur === 0) : ATTENDRE;
    }
    return this.lireMorceau(mode);
  }

  /** Where the next CRLF (or block end) starts among the waiting bytes, -1 if none yet. */
  private chercher(fin: Buffer): number {
    const vue = this.entree.vue();
    const i = vue.indexOf(fin, Math.max(0, this.cherche - fin.length + 1));
    this.cherche = i === -1 ? vue.length : 0;
    return i;
  }

  private lireTete(): Lecture | typeof ATTENDRE | null {
    const fin = this.chercher(FIN_TETE);
    if (fin === -1) return this.entree.longueur >= TETE_MAX ? ILLISIBLE : ATTENDRE;
    if (fin + FIN_TETE.length > TETE_MAX) return ILLISIBLE;
    const texte = this.entree.vue().toString('latin1', 0, fin);
    this.entree.consommer(fin + FIN_TETE.length);
    const lue = lireTexteDeTete(texte);
    if (!lue) return ILLISIBLE;
    // An interim answer: the real one follows.
    if (lue.statut >= 100 && lue.statut < 200 && lue.statut !== 101) return null;
    // Each answer its own record: its reader may change it.
    const entetes = { ...lue.entetes };
    const code = lue.statut;
    this.tete = { statut: code, version: lue.version, entetes };
    const transfert = entetes['transfer-encoding'];
    const longueur = entetes['content-length'];
    // Both framings at once is how one answer is read as two: refused, whichever would win.
    if (transfert !== undefined && longueur !== undefined) return ILLISIBLE;
    if (longueur !== undefined && !/^[0-9]+$/.test(longueur)) return ILLISIBLE;
    if (this.sansCorps || code === 204 || code === 304) return this.finir(this.entree.longueur === 0);
    if (transfert !== undefined) {
      const morceaux = finitParMorceaux(transfert);
      if (morceaux === null) return ILLISIBLE;
      // Any other last coding leaves the end of the connection as the only end.
      this.mode = morceaux ? { sorte: 'morceaux', etape: 'taille', reste: 0 } : { sorte: 'fin-connexion' };
      return null;
    }
    if (longueur !== undefined) {
      const n = Number(longueur);
      if (n > this.tailleMax) return TROP_GRANDE;
      this.mode = { sorte: 'longueur', reste: n };
      return n === 0 ? this.finir(this.entree.longueur === 0) : null;
    }
    this.mode = { sorte: 'fin-connexion' };
    return null;
  }

  private lireMorceau(mode: Extract<Mode, { sorte: 'morceaux' }>): Lecture | typeof ATTENDRE | null {
    if (mode.etape === 'donnees') {
      if (!this.prendreCorps(mode)) return TROP_GRANDE;
      if (mode.reste > 0) return ATTENDRE;
      mode.etape = 'fin-donnees';
      return null;
    }
    if (mode.etape === 'fin-donnees') {
      // The data is exactly as long as its size says: CRLF right after it.
      if (this.entree.octet(0) !== CR || (this.entree.longueur > 1 && this.entree.octet(1) !== LF)) return ILLISIBLE;
      if (this.entree.longueur < 2) return ATTENDRE;
      this.entree.consommer(2);
      mode.etape = 'taille';
      return null;
    }
    const fin = this.chercher(FIN_LIGNE);
    if (fin === -1) return this.entree.longueur >= TETE_MAX ? ILLISIBLE : ATTENDRE;
    if (fin + FIN_LIGNE.length > TETE_MAX) return ILLISIBLE;
    const ligne = this.entree.vue().subarray(0, fin).toString('latin1');
    this.entree.consommer(fin + FIN_LIGNE.length);
    if (mode.etape === 'annexes') {
      if (ligne === '') return this.finir(this.entree.longueur === 0);
      this.annexes += fin + FIN_LIGNE.length;
      return this.annexes > TETE_MAX || !champ(ligne) ? ILLISIBLE : null;
    }
    const taille = TAILLE_MORCEAU.exec(ligne);
    if (!taille) return ILLISIBLE;
    const chiffres = (taille[1] as string).replace(/^0+(?=.)/, '');
    if (chiffres.length > 8) return TROP_GRANDE;
    mode.reste = parseInt(chiffres, 16);
    mode.etape = mode.reste === 0 ? 'annexes' : 'donnees';
    return null;
  }

  /** Up to `reste` bytes of what came, into the body; false over the cap. */
  private prendreCorps(mode: { reste: number; sorte: string }): boolean {
    const vue = this.entree.vue();
    const part = vue.length > mode.reste ? vue.subarray(0, mode.reste) : vue;
    this.entree.consommer(part.length);
    mode.reste -= part.length;
    return this.corps.ajouter(part, mode.sorte === 'longueur' ? mode.reste : undefined);
  }

  /** Whole; the connection serves again unless either side said otherwise, bytes follow, or its end was the body's. */
  private finir(rienDeplus: boolean): Lecture {
    const tete = this.tete as TeteReponse;
    const connexion = (tete.entetes.connection ?? '').toLowerCase();
    // Chunks from an HTTP/1.0 server are framing it may not know: read, but not trusted twice.
    const garde = tete.version === '1.1' ? !/\bclose\b/.test(connexion) : /\bkeep-alive\b/.test(connexion) && !Object.hasOwn(tete.entetes, 'transfer-encoding');
    const reutilisable = rienDeplus && garde;
    return { etat: 'finie', tete, corps: this.corps.contenu(), reutilisable };
  }
}
