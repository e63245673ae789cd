// One file signed in the asked format, with the checks each format needs.
import type forge from 'node-forge';
import { signerCms, type Signataire } from '../../commun/cms';
import { apposerImage, donneesDeDataUrl } from './apposer-image';
import type { FormatSignature } from './fichier-signe';
import type { CertificatDeTest } from './magasin-certificats';
import { signerPades } from './pades';
import { ouvrirPdf, type Cadre, type MotifPdf, type Rectangle } from './pdf-document';
import { estUnPdf, estVerrouille } from './pdf-lecture';
import { signerXades } from './signatures';

/**
 * Both rectangles are in display pixels. Only the width of canevasPosition is used later, as the
 * scale between the view and the page.
 */
export interface Placement {
  page: number;
  position: Rectangle;
  canevasPosition: Rectangle;
}

/**
 * Callers test ok first. A refusal carries the HTTP status and a message fit for the user; motif
 * is set only for a refused PDF or a failed timestamp.
 */
export type Production =
  | { ok: true; contenu: Buffer; horodatee: boolean }
  | { ok: false; statut: number; message: string; motif?: MotifPdf | 'HORODATAGE_IMPOSSIBLE' };

/** Asks for a timestamp token over a signature value; throws when none was obtained. */
export type Horodateur = (valeurSignature: Buffer) => Promise<Buffer>;

/**
 * estFormat accepts whatever is listed here, including 'Scanné', which produire then refuses
 * because it goes through produireScannee.
 */
export const FORMATS: readonly FormatSignature[] = ['PAdES', 'CAdES', 'XAdES', 'Scanné'];

export function estFormat(valeur: unknown): valeur is FormatSignature {
  return typeof valeur === 'string' && (FORMATS as readonly string[]).includes(valeur);
}

/**
 * Number.isFinite converts nothing, so a missing side, NaN or the text "12" fails.
 */
const estRectangle = (v: unknown): v is Rectangle =>
  typeof v === 'object' &&
  v !== null &&
  ['x', 'y', 'w', 'h'].every((k) => Number.isFinite((v as Record<string, unknown>)[k]));

/** The drawn rectangle; a click without a drag (no area) is no placement. */
export function lirePlacement(corps: Record<string, unknown>): Placement | null {
  const { page, position, canevasPosition } = corps;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || !estRectangle(position) || !estRectangle(canevasPosition)) return null;
  // The view's width divides the page's width in rectanglePdf, so it must be above zero. x and y
  // may be negative: only the sizes are checked.
  if (canevasPosition.w <= 0 || position.w <= 0 || position.h <= 0) return null;
  return { page, position, canevasPosition };
}

/**
 * With a view 800 pixels wide and a crop box 600 units wide, the scale is 0.75 and a rectangle
 * drawn 200 wide covers 150 units.
 */
const cadreDe = (placement: Placement): Cadre => ({ page: placement.page, position: placement.position, largeurVue: placement.canevasPosition.w });

export const MESSAGES_PDF: Record<MotifPdf, string> = {
  DOCUMENT_ENDOMMAGE: 'Le document PDF est endommagé : il ne peut pas être signé.',
  DOCUMENT_PROTEGE: 'Le document PDF est protégé par un mot de passe : il ne peut pas être signé.',
  DOCUMENT_VERROUILLE: 'Le document PDF est verrouillé : il ne peut pas recevoir de nouvelle signature.',
};

const signataireDe = (certificat: CertificatDeTest, autorite: forge.pki.Certificate): Signataire => ({
  certificat: certificat.certificat,
  clePrivee: certificat.clePrivee,
  autres: [autorite],
});

/**
 * placement and imageSignature matter to PAdES alone, nomFichier to XAdES alone. Without horodater
 * the signature is made with no timestamp.
 */
export interface Demande {
  contenu: Buffer;
  nomFichier: string;
  format: FormatSignature;
  signataire: CertificatDeTest;
  autorite: forge.pki.Certificate;
  placement?: Placement | null;
  imageSignature?: unknown;
  horodater?: Horodateur;
  /** Where the library's own words go: never to the user. */
  journaliser?: (message: string, detail: string) => void;
}

/**
 * 502 rather than 422: the file is not at fault, the timestamp could not be had.
 */
const ECHEC_HORODATAGE: Production = {
  ok: false,
  statut: 502,
  message: 'L’horodatage de la signature n’a pas pu être obtenu : le fichier n’a pas été signé.',
  motif: 'HORODATAGE_IMPOSSIBLE',
};

/**
 * Refusals and signing errors both come back as ok: false, so callers read the result instead of
 * catching.
 */
export async function produire(demande: Demande): Promise<Production> {
  const { contenu, format, signataire, autorite, horodater } = demande;
  const journaliser = demande.journaliser ?? (() => undefined);
  let horodatageEchoue: unknown = null;
  // A failed timestamp is told apart from the other failures of the signer.
  const horodateur = horodater
    ? async (valeur: Buffer) => {
        try {
          return await horodater(valeur);
        } catch (erreur) {
          // Kept aside and thrown again: the throw stops the signer, and the catch below
          // recognises the cause even if the signer wraps the error in another.
          horodatageEchoue = erreur;
          throw erreur;
        }
      }
    : undefined;
  try {
    switch (format) {
      case 'PAdES': {
        // Stricter than ouvrirPdf, which finds the header anywhere in the first 1024 bytes: here
        // it must be at byte 0.
        if (!estUnPdf(contenu)) return { ok: false, statut: 400, message: 'Le format PAdES ne s’applique qu’aux fichiers PDF.' };
        const ouverture = await ouvrirPdf(contenu);
        if (!ouverture.ok) {
          journaliser('PDF refusé', ouverture.detail);
          return { ok: false, statut: 422, message: MESSAGES_PDF[ouverture.motif], motif: ouverture.motif };
        }
        // Comes after the opening, so a damaged or encrypted file is reported as such even when it
        // also contains /DocMDP.
        if (estVerrouille(contenu)) return { ok: false, statut: 400, message: MESSAGES_PDF.DOCUMENT_VERROUILLE, motif: 'DOCUMENT_VERROUILLE' };
        const placement = demande.placement ?? null;
        // Without a placement no cadre is passed, and signerPades puts an empty rectangle on the
        // first page: the signature is invisible.
        const signe = await signerPades(ouverture.pdf, signataireDe(signataire, autorite), {
          nom: signataire.nom,
          ...(placement ? { cadre: cadreDe(placement), image: donneesDeDataUrl(demande.imageSignature) } : {}),
          ...(horodateur ? { horodater: horodateur } : {}),
        });
        return { ok: true, contenu: signe, horodatee: Boolean(horodateur) };
      }
      case 'CAdES':
        // The await inside the object keeps a rejection within this try; returning the bare
        // promise would let it escape the catch. The content is not included, so checking the .p7s
        // also takes the original file.
        return {
          ok: true,
          contenu: await signerCms(signataireDe(signataire, autorite), {
            contenu: { octets: contenu, inclus: false },
            quand: new Date(),
            ...(horodateur ? { horodater: horodateur } : {}),
          }),
          horodatee: Boolean(horodateur),
        };
      case 'XAdES':
        // signerXades takes the store's certificate itself, not a Signataire, and gives text,
        // turned here into UTF-8 bytes.
        return {
          ok: true,
          contenu: Buffer.from(await signerXades(contenu, demande.nomFichier, signataire, new Date(), horodateur), 'utf8'),
          horodatee: Boolean(horodateur),
        };
      case 'Scanné':
        return { ok: false, statut: 400, message: 'La signature scannée ne se fait pas avec un certificat.' };
    }
  } catch (erreur) {
    // Has to be tested first, since a timestamp failure also arrives here as an ordinary signing
    // error.
    if (horodatageEchoue !== null) {
      journaliser('Horodatage impossible', horodatageEchoue instanceof Error ? horodatageEchoue.message : String(horodatageEchoue));
      return ECHEC_HORODATAGE;
    }
    journaliser('Signature impossible', (erreur as Error).message);
    return { ok: false, statut: 422, message: 'Le fichier n’a pas pu être signé.' };
  }
}

/** The scanned signature: the stamp image laid on the page at the drawn rectangle. */
export async function produireScannee(
  contenu: Buffer,
  imageSignature: unknown,
  placement: Placement | null,
  journaliser: (message: string, detail: string) => void = () => undefined,
): Promise<Production> {
  const image = donneesDeDataUrl(imageSignature);
  if (!image) return { ok: false, statut: 400, message: 'L’image de signature est absente ou n’est pas une image PNG.' };
  // The request's own faults answer 400 before the PDF is parsed; a PDF that cannot be opened
  // answers 422.
  if (!placement) return { ok: false, statut: 400, message: 'La position de la signature est absente.' };
  if (!estUnPdf(contenu)) return { ok: false, statut: 400, message: 'La signature scannée ne s’applique qu’aux fichiers PDF.' };
  const ouverture = await ouvrirPdf(contenu);
  if (!ouverture.ok) {
    journaliser('PDF refusé', ouverture.detail);
    return { ok: false, statut: 422, message: MESSAGES_PDF[ouverture.motif], motif: ouverture.motif };
  }
  try {
    const resultat = await apposerImage(ouverture.pdf, image, cadreDe(placement));
    // apposerImage can fail in two ways: a refusal whose message goes to the user as it is, or an
    // exception, which is logged and replaced by a fixed text. No certificate is involved, so
    // horodatee is false.
    return resultat.ok ? { ok: true, contenu: resultat.contenu, horodatee: false } : { ok: false, statut: 422, message: resultat.message };
  } catch (erreur) {
    journaliser('Image de signature non apposée', (erreur as Error).message);
    return { ok: false, statut: 422, message: 'L’image de signature n’a pas pu être apposée sur le document.' };
  }
}
