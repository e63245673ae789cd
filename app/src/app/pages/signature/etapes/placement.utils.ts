// Geometry of the visible-signature placement: fitting the page, holding the
// drawn rectangle to the stamp's proportions, and the zones that existing
// signatures forbid. Pure, so that the step only wires events to it.

export const DELAI_INITIALISATION = 1000;
export const DELAI_RAFRAICHISSEMENT_CACHET = 1000;
export const DELAI_REDIMENSIONNEMENT_MS = 150;
export const MARGE_CONTENEUR_DOCUMENT = 4;
export const MARGE_BASSE_DOCUMENT = 100;
export const HAUTEUR_DOCUMENT_MINIMALE = 420;
export const ECHELLE_MINIMALE = 0.1;

export interface Rectangle {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Zone {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SignatureExistante {
  nom?: string | null;
  date?: string | number | null;
  page?: number | null;
  position?: Rectangle | null;
}

/** Scale fitting a W×H page in the container's inner size, enlarging small pages. */
export function echelleAjustee(largeurConteneur: number, hauteurConteneur: number, W: number, H: number): number {
  const A = largeurConteneur - MARGE_CONTENEUR_DOCUMENT;
  const B = hauteurConteneur - MARGE_CONTENEUR_DOCUMENT;
  if (A <= 0 || B <= 0) return ECHELLE_MINIMALE;
  return Math.max(ECHELLE_MINIMALE, Math.min(A / W, B / H));
}

/** Height of the document container under the page's top edge. */
export function hauteurConteneur(hauteurPage: number, distanceDepuisLeHaut: number): number {
  return Math.max(HAUTEUR_DOCUMENT_MINIMALE, hauteurPage - distanceDepuisLeHaut - MARGE_BASSE_DOCUMENT);
}

/** The rectangle from the press point towards the pointer, held to `ratio` (width / height) when known. */
export function rectangleTrace(debut: { x: number; y: number }, dxBrut: number, dyBrut: number, ratio: number | null): Rectangle {
  let dx = dxBrut;
  let dy = dyBrut;
  if (ratio && dx !== 0 && dy !== 0) {
    if (Math.abs(dx) / Math.abs(dy) > ratio) dx = Math.sign(dx) * Math.abs(dy) * ratio;
    else dy = (Math.sign(dy) * Math.abs(dx)) / ratio;
  }
  return { x: dx < 0 ? debut.x + dx : debut.x, y: dy < 0 ? debut.y + dy : debut.y, w: Math.abs(dx), h: Math.abs(dy) };
}

/** A position in PDF units (origin bottom-left) as a zone in container pixels. */
export function zoneInterditeVersRectangleCanevas(
  position: Rectangle,
  echelle: number,
  hauteurPagePdf: number,
  decalage: { left: number; top: number },
): Zone {
  return {
    left: decalage.left + position.x * echelle,
    top: decalage.top + (hauteurPagePdf - (position.y + position.h)) * echelle,
    width: position.w * echelle,
    height: position.h * echelle,
  };
}

export function zonesInterditesPageCourante(
  signatures: readonly SignatureExistante[],
  page: number,
  echelle: number,
  hauteurPagePdf: number,
  decalage: { left: number; top: number },
): { zone: Zone; signature: SignatureExistante }[] {
  return signatures
    .filter((s): s is SignatureExistante & { position: Rectangle } => s.page === page && !!s.position)
    .map((signature) => ({ signature, zone: zoneInterditeVersRectangleCanevas(signature.position, echelle, hauteurPagePdf, decalage) }));
}

/** Strict: rectangles that only touch do not overlap. */
export function rectanglesSeChevauchent(a: Rectangle, b: Zone): boolean {
  return a.x < b.left + b.width && a.x + a.w > b.left && a.y < b.top + b.height && a.y + a.h > b.top;
}

/** `selection` is in canvas pixels; the zones in container pixels. */
export function selectionChevaucheZoneInterdite(selection: Rectangle, zones: readonly Zone[], decalage: { left: number; top: number }): boolean {
  const dansLeConteneur = { ...selection, x: selection.x + decalage.left, y: selection.y + decalage.top };
  return zones.some((zone) => rectanglesSeChevauchent(dansLeConteneur, zone));
}

export function rectangleAEchelle(r: Rectangle, facteur: number): Rectangle {
  return { x: r.x * facteur, y: r.y * facteur, w: r.w * facteur, h: r.h * facteur };
}
