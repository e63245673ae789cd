// One file signed in the asked format, with the checks each format needs.
import type forge from 'node-forge';
import type { FormatSignature } from './fichier-signe';
import type { CertificatDeTest } from './magasin-certificats';
import { apposerImage, donneesDeDataUrl } from './apposer-image';
import { estUnPdf, estVerrouille, tailleDePremierePage } from './pdf-lecture';
import { signerCades, signerPades, signerXades } from './signatures';

export interface Rectangle {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Placement {
  page: number;
  position: Rectangle;
  canevasPosition: Rectangle;
}

export type Production = { ok: true; contenu: Buffer } | { ok: false; statut: number; message: string };

export const FORMATS: readonly FormatSignature[] = ['PAdES', 'CAdES', 'XAdES', 'Scanné'];

export function estFormat(valeur: unknown): valeur is FormatSignature {
  return typeof valeur === 'string' && (FORMATS as readonly string[]).includes(valeur);
}

const estRectangle = (v: unknown): v is Rectangle =>
  typeof v === 'object' &&
  v !== null &&
  ['x', 'y', 'w', 'h'].every((k) => typeof (v as Record<string, unknown>)[k] === 'number');

export function lirePlacement(corps: Record<string, unknown>): Placement | null {
  const { page, position, canevasPosition } = corps;
  if (typeof page !== 'number' || !estRectangle(position) || !estRectangle(canevasPosition) || canevasPosition.w <= 0) {
    return null;
  }
  return { page, position, canevasPosition };
}

/** The drawn rectangle (display pixels from the page view's top-left) in PDF units of the first page. */
function rectanglePdf(pdf: Buffer, placement: Placement | null): [number, number, number, number] | undefined {
  // The placeholder library draws on the first page only.
  if (!placement || placement.page !== 1) return undefined;
  const { largeur, hauteur } = tailleDePremierePage(pdf);
  const echelle = largeur / placement.canevasPosition.w;
  const { x, y, w, h } = placement.position;
  const x1 = x * echelle;
  const y2 = hauteur - y * echelle;
  return [x1, y2 - h * echelle, x1 + w * echelle, y2];
}

/** The visible signature's stamp drawn where the signature goes, before signing; the stamp is only what shows. */
function avecCachet(pdf: Buffer, imageSignature: unknown, rectangle: [number, number, number, number]): Buffer {
  const image = donneesDeDataUrl(imageSignature);
  if (!image) return pdf;
  const apposition = apposerImage(pdf, image, { page: 1, rectangle });
  return apposition.ok ? apposition.contenu : pdf;
}

export async function produire(
  contenu: Buffer,
  nomFichier: string,
  format: FormatSignature,
  signataire: CertificatDeTest,
  autorite: forge.pki.Certificate,
  placement: Placement | null = null,
  imageSignature: unknown = undefined,
): Promise<Production> {
  switch (format) {
    case 'PAdES': {
      if (!estUnPdf(contenu)) return { ok: false, statut: 400, message: 'Le format PAdES ne s’applique qu’aux fichiers PDF.' };
      if (estVerrouille(contenu)) {
        return { ok: false, statut: 400, message: 'Le document PDF est verrouillé : il ne peut pas recevoir de nouvelle signature.' };
      }
      try {
        const rectangle = rectanglePdf(contenu, placement);
        const aSigner = rectangle ? avecCachet(contenu, imageSignature, rectangle) : contenu;
        return {
          ok: true,
          contenu: await signerPades(aSigner, signataire, autorite, { nom: signataire.nom, ...(rectangle ? { rectangle } : {}) }),
        };
      } catch (erreur) {
        return { ok: false, statut: 422, message: `Le PDF n’a pas pu être signé : ${(erreur as Error).message}` };
      }
    }
    case 'CAdES':
      return { ok: true, contenu: signerCades(contenu, signataire, autorite) };
    case 'XAdES':
      return { ok: true, contenu: Buffer.from(signerXades(contenu, nomFichier, signataire), 'utf8') };
    case 'Scanné':
      return { ok: false, statut: 400, message: 'La signature scannée ne se fait pas avec un certificat.' };
  }
}

/** The scanned signature: the stamp image laid on the page at the drawn rectangle. */
export function produireScannee(contenu: Buffer, imageSignature: unknown, placement: Placement | null): Production {
  if (!estUnPdf(contenu)) return { ok: false, statut: 400, message: 'La signature scannée ne s’applique qu’aux fichiers PDF.' };
  const image = donneesDeDataUrl(imageSignature);
  if (!image) return { ok: false, statut: 400, message: 'L’image de signature est absente ou n’est pas une image PNG.' };
  if (!placement) return { ok: false, statut: 400, message: 'La position de la signature est absente.' };
  const { largeur, hauteur } = tailleDePremierePage(contenu);
  const echelle = largeur / placement.canevasPosition.w;
  const { x, y, w, h } = placement.position;
  const y2 = hauteur - y * echelle;
  const resultat = apposerImage(contenu, image, { page: placement.page, rectangle: [x * echelle, y2 - h * echelle, (x + w) * echelle, y2] });
  return resultat.ok ? resultat : { ok: false, statut: 422, message: resultat.message };
}
