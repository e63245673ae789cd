// The scanned signature: the stamp image laid on the chosen page at the drawn
// rectangle, as a stamp annotation added in an incremental update, so that
// the document's own bytes stay as they were.
import { PdfDict, PdfName, PdfNumber, PdfString, type PDF } from '@libpdf/core';
import { ajouterAnnotation, apparenceImage, nombres, rectanglePdf, type Cadre } from './pdf-document';

export type Apposition = { ok: true; contenu: Buffer } | { ok: false; message: string };

export function donneesDeDataUrl(dataUrl: unknown): Buffer | null {
  if (typeof dataUrl !== 'string') return null;
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  return m ? Buffer.from(m[1]!, 'base64') : null;
}

export async function apposerImage(pdf: PDF, png: Buffer, cadre: Cadre): Promise<Apposition> {
  const page = pdf.getPages()[cadre.page - 1];
  if (!page) return { ok: false, message: 'La page choisie n’existe pas dans le document.' };
  const rectangle = rectanglePdf(page, cadre);
  const [x1, y1, x2, y2] = rectangle;
  if (!(x2 - x1 > 0 && y2 - y1 > 0)) return { ok: false, message: 'La position de la signature est absente.' };
  let apparence;
  try {
    apparence = apparenceImage(pdf, png, x2 - x1, y2 - y1);
  } catch {
    return { ok: false, message: 'L’image de signature n’est pas une image PNG lisible.' };
  }
  const annotation = pdf.register(
    PdfDict.of({
      Type: PdfName.of('Annot'),
      Subtype: PdfName.of('Stamp'),
      Name: PdfName.of('Signature'),
      Contents: PdfString.fromString('Signature scannée'),
      F: PdfNumber.of(4),
      P: page.ref,
      Rect: nombres(rectangle),
      AP: PdfDict.of({ N: apparence }),
    }),
  );
  ajouterAnnotation(pdf, page, annotation);
  return { ok: true, contenu: Buffer.from(await pdf.save({ incremental: true })) };
}
