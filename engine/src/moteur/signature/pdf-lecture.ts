// What the stand-in reads of a PDF without a PDF library: whether the
// document forbids new signatures, and the signatures already in it.

export interface SignatureExistante {
  page: number;
  position: { x: number; y: number; w: number; h: number };
  nom: string;
  date: string;
}

const texte = (pdf: Buffer) => pdf.toString('latin1');

/** A DocMDP permission: the author locked the document against new signatures. */
export function estVerrouille(pdf: Buffer): boolean {
  return /\/DocMDP\b/.test(texte(pdf));
}

export function estUnPdf(contenu: Buffer): boolean {
  return contenu.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** Objects `n 0 obj … endobj` by number; a later revision of an object replaces the earlier. */
function objets(source: string): Map<number, string> {
  const resultat = new Map<number, string>();
  const motif = /(\d+)\s+0\s+obj\b([\s\S]*?)endobj/g;
  for (let m = motif.exec(source); m; m = motif.exec(source)) resultat.set(Number(m[1]), m[2] ?? '');
  return resultat;
}

function chaine(dictionnaire: string, cle: string): string | undefined {
  return new RegExp(`/${cle}\\s*\\(((?:\\\\.|[^\\\\)])*)\\)`).exec(dictionnaire)?.[1]?.replace(/\\(.)/g, '$1');
}

/** "D:20261231081500+01'00'" as an ISO text; the text itself when it does not read. */
function datePdf(valeur: string | undefined): string {
  const m = /^D:(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:([Z+-])(\d{2})?'?(\d{2})?'?)?/.exec(valeur ?? '');
  if (!m) return valeur ?? '';
  const zone = !m[7] || m[7] === 'Z' ? 'Z' : `${m[7]}${m[8] ?? '00'}:${m[9] ?? '00'}`;
  return new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${zone}`).toISOString();
}

export function signaturesExistantes(pdf: Buffer): SignatureExistante[] {
  const tous = objets(texte(pdf));
  const pages = [...tous.entries()].filter(([, o]) => /\/Type\s*\/Page\b(?!s)/.test(o)).map(([n]) => n);
  const resultat: SignatureExistante[] = [];
  for (const objet of tous.values()) {
    if (!/\/FT\s*\/Sig\b/.test(objet) || !/\/Subtype\s*\/Widget\b/.test(objet)) continue;
    const valeur = /\/V\s+(\d+)\s+0\s+R/.exec(objet);
    const signature = valeur ? tous.get(Number(valeur[1])) : undefined;
    if (!signature) continue;
    const rect = /\/Rect\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(objet);
    const [x1, y1, x2, y2] = (rect?.slice(1, 5).map(Number) ?? [0, 0, 0, 0]) as [number, number, number, number];
    const pageRef = /\/P\s+(\d+)\s+0\s+R/.exec(objet);
    const index = pageRef ? pages.indexOf(Number(pageRef[1])) : -1;
    resultat.push({
      page: index >= 0 ? index + 1 : 1,
      position: { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) },
      nom: chaine(signature, 'Name') ?? '',
      date: datePdf(chaine(signature, 'M')),
    });
  }
  return resultat;
}
