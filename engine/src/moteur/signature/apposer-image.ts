// The scanned signature: the stamp image laid on the chosen page at the drawn
// rectangle, as a stamp annotation added in an incremental update, so that
// the document's own bytes stay as they were.
import { deflateSync } from 'node:zlib';
import * as moduleTrailer from '@signpdf/placeholder-plain/dist/createBufferTrailer.js';
import * as moduleObjet from '@signpdf/placeholder-plain/dist/findObject.js';
import * as moduleIndex from '@signpdf/placeholder-plain/dist/getIndexFromRef.js';
import * as moduleLecture from '@signpdf/placeholder-plain/dist/readPdf.js';
import { removeTrailingNewLine } from '@signpdf/utils';
import { lirePng } from './png';

// These modules are CommonJS with a default export: depending on the bundler
// the function is the default or the default's default.
function parDefaut<F>(module: { default: F }): F {
  const d = module.default as F | { default: F };
  return typeof d === 'function' ? (d as F) : (d as { default: F }).default;
}
const createBufferTrailer = parDefaut(moduleTrailer);
const findObject = parDefaut(moduleObjet);
const getIndexFromRef = parDefaut(moduleIndex);
const readPdf = parDefaut(moduleLecture);

export interface Cadre {
  page: number;
  /** [x1, y1, x2, y2] in PDF units of that page. */
  rectangle: [number, number, number, number];
}

export type Apposition = { ok: true; contenu: Buffer } | { ok: false; message: string };

type InfosPdf = ReturnType<typeof readPdf>;

// The library declares a Map where it takes its own reference table.
const objet = (pdf: Buffer, infos: InfosPdf, ref: string): string =>
  findObject(pdf, infos.xref as unknown as Map<unknown, unknown>, ref).toString('latin1');

const reference = (texte: string, cle: string): string | undefined => new RegExp(`/${cle}\\s+(\\d+\\s+\\d+\\s+R)`).exec(texte)?.[1];

/** The page references in reading order, through the page tree. */
function pages(pdf: Buffer, infos: InfosPdf): string[] {
  const racine = reference(infos.root.toString(), 'Pages');
  const resultat: string[] = [];
  const parcourir = (ref: string, profondeur: number) => {
    if (profondeur > 32) return;
    const dictionnaire = objet(pdf, infos, ref);
    if (/\/Type\s*\/Pages\b/.test(dictionnaire)) {
      const enfants = /\/Kids\s*\[([^\]]*)\]/.exec(dictionnaire)?.[1] ?? '';
      for (const m of enfants.matchAll(/(\d+\s+\d+\s+R)/g)) parcourir(m[1]!, profondeur + 1);
    } else resultat.push(ref);
  };
  if (racine) parcourir(racine, 0);
  return resultat;
}

export function donneesDeDataUrl(dataUrl: unknown): Buffer | null {
  if (typeof dataUrl !== 'string') return null;
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  return m ? Buffer.from(m[1]!, 'base64') : null;
}

const nombre = (n: number) => (Math.round(n * 100) / 100).toString();

export function apposerImage(original: Buffer, png: Buffer, cadre: Cadre): Apposition {
  const image = lirePng(png);
  if (!image) return { ok: false, message: 'L’image de signature n’est pas une image PNG lisible.' };
  let pdf = removeTrailingNewLine(original);
  let infos: InfosPdf;
  let refPage: string | undefined;
  try {
    infos = readPdf(pdf);
    refPage = pages(pdf, infos)[cadre.page - 1];
  } catch {
    return { ok: false, message: 'Le document PDF n’a pas pu être lu.' };
  }
  if (!refPage) return { ok: false, message: 'La page choisie n’existe pas dans le document.' };
  // The page dictionary's inside, without its outer brackets.
  const dictionnairePage = objet(pdf, infos, refPage);
  if (/\/Annots\s+\d+\s+\d+\s+R/.test(dictionnairePage)) {
    return { ok: false, message: 'Ce document PDF ne peut pas recevoir l’image de signature.' };
  }
  const [x1, y1, x2, y2] = cadre.rectangle;
  const largeur = Math.max(x2 - x1, 1);
  const hauteur = Math.max(y2 - y1, 1);
  const ajoutes = new Map<number, number>();
  const ajouter = (corps: Buffer | string, numero = ++infos.xref.maxIndex): number => {
    ajoutes.set(numero, pdf.length + 1);
    pdf = Buffer.concat([pdf, Buffer.from(`\n${numero} 0 obj\n`), Buffer.isBuffer(corps) ? corps : Buffer.from(corps, 'latin1'), Buffer.from('\nendobj\n')]);
    return numero;
  };
  const flux = (dictionnaire: string, octets: Buffer) =>
    Buffer.concat([Buffer.from(`<< ${dictionnaire} /Length ${octets.length} >>\nstream\n`), octets, Buffer.from('\nendstream')]);

  const pixels = deflateSync(image.pixels);
  const numeroImage = ajouter(
    flux(`/Type /XObject /Subtype /Image /Width ${image.largeur} /Height ${image.hauteur} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode`, pixels),
  );
  const dessin = Buffer.from(`q ${nombre(largeur)} 0 0 ${nombre(hauteur)} 0 0 cm /Im1 Do Q`);
  const numeroApparence = ajouter(
    flux(`/Type /XObject /Subtype /Form /BBox [0 0 ${nombre(largeur)} ${nombre(hauteur)}] /Resources << /XObject << /Im1 ${numeroImage} 0 R >> >>`, dessin),
  );
  const numeroAnnotation = ajouter(
    `<< /Type /Annot /Subtype /Stamp /Name /Signature /F 4 /P ${refPage} /Rect [${[x1, y1, x1 + largeur, y1 + hauteur].map(nombre).join(' ')}] /AP << /N ${numeroApparence} 0 R >> >>`,
  );
  // The page again, with the stamp among its annotations.
  const indexPage = getIndexFromRef(infos.xref, refPage);
  const annotations = /\/Annots\s*\[([^\]]*)\]/.exec(dictionnairePage);
  const interieur = annotations
    ? dictionnairePage.replace(annotations[0], `/Annots [${annotations[1]!.trim()} ${numeroAnnotation} 0 R]`)
    : `${dictionnairePage.trimEnd()} /Annots [${numeroAnnotation} 0 R]`;
  ajouter(`<<${interieur} >>`, indexPage);
  // startxref must point at the "xref" keyword itself, after the line break.
  pdf = Buffer.concat([pdf, Buffer.from('\n')]);
  pdf = Buffer.concat([pdf, createBufferTrailer(pdf, infos, ajoutes)]);
  return { ok: true, contenu: pdf };
}
