// A PDF the stand-in is asked to sign or stamp, read with @libpdf/core: it
// parses classic and stream cross-references and object streams, and saves
// a change as an incremental update, the original bytes left as they were,
// so that the signatures already in the document stay valid.
import { PDF, PdfArray, PdfDict, PdfName, PdfNumber, PdfRef, PdfStream, type PDFPage } from '@libpdf/core';

/** Why a file cannot be signed: what the file step tells the user. */
export type MotifPdf = 'DOCUMENT_ENDOMMAGE' | 'DOCUMENT_PROTEGE' | 'DOCUMENT_VERROUILLE';

export type OuverturePdf = { ok: true; pdf: PDF } | { ok: false; motif: MotifPdf; detail: string };

/** Readers look for the end marker in the last kilobyte; a file cut short has none. */
function finDeFichier(contenu: Buffer): boolean {
  return contenu.subarray(Math.max(0, contenu.length - 1024)).includes('%%EOF');
}

export async function ouvrirPdf(contenu: Buffer): Promise<OuverturePdf> {
  if (contenu.subarray(0, 1024).indexOf('%PDF-') < 0) return { ok: false, motif: 'DOCUMENT_ENDOMMAGE', detail: 'en-tête %PDF- absent' };
  if (!finDeFichier(contenu)) return { ok: false, motif: 'DOCUMENT_ENDOMMAGE', detail: 'marque %%EOF absente : fichier tronqué' };
  let pdf: PDF;
  try {
    pdf = await PDF.load(new Uint8Array(contenu));
  } catch (erreur) {
    const detail = (erreur as Error).message;
    return { ok: false, motif: /encrypt|password|decrypt/i.test(detail) ? 'DOCUMENT_PROTEGE' : 'DOCUMENT_ENDOMMAGE', detail };
  }
  // An encrypted file would need every added object encrypted with its key: refused, as a reader that cannot open it would.
  if (pdf.isEncrypted) return { ok: false, motif: 'DOCUMENT_PROTEGE', detail: 'document chiffré' };
  const blocage = pdf.canSaveIncrementally();
  if (blocage) return { ok: false, motif: 'DOCUMENT_ENDOMMAGE', detail: `mise à jour incrémentale impossible (${blocage})` };
  if (pdf.getPages().length === 0) return { ok: false, motif: 'DOCUMENT_ENDOMMAGE', detail: 'aucune page' };
  return { ok: true, pdf };
}

export interface Rectangle {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the user drew, in display pixels from the top-left of the page view `largeurVue` wide. */
export interface Cadre {
  /** 1-based. */
  page: number;
  position: Rectangle;
  largeurVue: number;
}

/** [x1, y1, x2, y2] in the page's own units, from the drawn rectangle on its (crop box) view. */
export function rectanglePdf(page: PDFPage, cadre: Cadre): [number, number, number, number] {
  const boite = page.getCropBox();
  const echelle = boite.width / cadre.largeurVue;
  const { x, y, w, h } = cadre.position;
  const x1 = boite.x + x * echelle;
  const y2 = boite.y + boite.height - y * echelle;
  const arrondi = (n: number) => Math.round(n * 100) / 100;
  return [arrondi(x1), arrondi(y2 - h * echelle), arrondi(x1 + w * echelle), arrondi(y2)];
}

export const nombres = (valeurs: number[]): PdfArray => new PdfArray(valeurs.map((v) => PdfNumber.of(v)));

/** A form XObject that draws the PNG image over the whole box. */
export function apparenceImage(pdf: PDF, png: Buffer, largeur: number, hauteur: number): PdfRef {
  const image = pdf.embedPng(new Uint8Array(png));
  const f = (n: number) => String(Math.round(n * 100) / 100);
  const dessin = Buffer.from(`q ${f(largeur)} 0 0 ${f(hauteur)} 0 0 cm /Im1 Do Q`, 'latin1');
  const flux = PdfStream.fromDict(
    {
      Type: PdfName.of('XObject'),
      Subtype: PdfName.of('Form'),
      BBox: nombres([0, 0, largeur, hauteur]),
      Resources: PdfDict.of({ XObject: PdfDict.of({ Im1: image.ref }) }),
    },
    new Uint8Array(dessin),
  );
  return pdf.register(flux);
}

/** Adds an annotation to the page's list, kept indirect when it was, so the page itself need not change. */
export function ajouterAnnotation(pdf: PDF, page: PDFPage, annotation: PdfRef): void {
  const entree = page.dict.get('Annots');
  const liste = entree instanceof PdfRef ? pdf.getObject(entree) : entree;
  if (liste instanceof PdfArray) liste.push(annotation);
  else page.dict.set('Annots', new PdfArray([annotation]));
}
