// What the stand-in needs of PNG images: the pixels of an 8-bit, non-interlaced
// RGB or RGBA image (the stamp captured by the window is one), laid on white,
// and a plain one-colour image for fixtures.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Rows follow each other without filter bytes or padding, so pixel (x, y) starts at (y * largeur +
 * x) * 3.
 */
export interface ImageRgb {
  largeur: number;
  hauteur: number;
  /** Rows of RGB triplets, top row first. */
  pixels: Buffer;
}

const SIGNATURE_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks whichever of left, above and above-left is nearest to a + b - c. With 10, 20 and 12 the
 * estimate is 18, the distances 8, 2 and 6, so 20 wins. Ties must go to a, then b, or decoding
 * drifts from the encoder.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The image's pixels, or null for a PNG of another kind or a damaged one. */
export function lirePng(octets: Buffer): ImageRgb | null {
  // 33 bytes are the 8 of the signature plus a whole IHDR chunk: 4 length, 4 type, 13 body, 4 CRC.
  if (octets.length < 33 || !octets.subarray(0, 8).equals(SIGNATURE_PNG)) return null;
  let largeur = 0;
  let hauteur = 0;
  let canaux = 0;
  const donnees: Buffer[] = [];
  for (let i = 8; i + 8 <= octets.length; ) {
    const longueur = octets.readUInt32BE(i);
    const type = octets.toString('latin1', i + 4, i + 8);
    const corps = octets.subarray(i + 8, i + 8 + longueur);
    // subarray stops at the end of the buffer, so a short body means the file was cut.
    if (corps.length < longueur) return null;
    if (type === 'IHDR') {
      largeur = corps.readUInt32BE(0);
      hauteur = corps.readUInt32BE(4);
      const [profondeur, couleur, , , entrelacement] = [corps[8], corps[9], corps[10], corps[11], corps[12]];
      if (profondeur !== 8 || entrelacement !== 0 || (couleur !== 2 && couleur !== 6)) return null;
      canaux = couleur === 6 ? 4 : 3;
    } else if (type === 'IDAT') donnees.push(corps);
    else if (type === 'IEND') break;
    // The 12 bytes around a body are its length, type and CRC.
    i += 12 + longueur;
  }
  if (largeur === 0 || hauteur === 0 || canaux === 0 || largeur * hauteur > 40_000_000) return null;
  let brut: Buffer;
  try {
    // The IDAT bodies are slices of a single zlib stream and can only be inflated once joined.
    brut = inflateSync(Buffer.concat(donnees));
  } catch {
    return null;
  }
  const ligne = largeur * canaux;
  // A filter byte precedes each row: an RGB image 2 pixels wide takes 7 bytes a row.
  if (brut.length < hauteur * (ligne + 1)) return null;
  const courant = Buffer.alloc(ligne);
  const precedent = Buffer.alloc(ligne);
  const pixels = Buffer.alloc(largeur * hauteur * 3);
  for (let y = 0; y < hauteur; y++) {
    const debut = y * (ligne + 1);
    const filtre = brut[debut];
    for (let x = 0; x < ligne; x++) {
      const v = brut[debut + 1 + x]!;
      const a = x >= canaux ? courant[x - canaux]! : 0;
      const b = precedent[x]!;
      const c = x >= canaux ? precedent[x - canaux]! : 0;
      const predit = filtre === 1 ? a : filtre === 2 ? b : filtre === 3 ? (a + b) >> 1 : filtre === 4 ? paeth(a, b, c) : 0;
      // Filters work modulo 256: 200 + 100 gives 44.
      courant[x] = (v + predit) & 0xff;
    }
    for (let x = 0; x < largeur; x++) {
      // Black at alpha 128 becomes 127 on white.
      const alpha = canaux === 4 ? courant[x * 4 + 3]! / 255 : 1;
      for (let k = 0; k < 3; k++) {
        // Laid on white: the stamp has no transparent parts to keep.
        pixels[(y * largeur + x) * 3 + k] = Math.round(courant[x * canaux + k]! * alpha + 255 * (1 - alpha));
      }
    }
    // The next row's filters need these bytes as decoded, before blending with white.
    courant.copy(precedent);
  }
  return { largeur, hauteur, pixels };
}

function morceau(type: string, corps: Buffer): Buffer {
  const entete = Buffer.alloc(8);
  entete.writeUInt32BE(corps.length, 0);
  entete.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body, not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([entete.subarray(4), corps])), 0);
  return Buffer.concat([entete, corps, crc]);
}

const TABLE_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(octets: Buffer): number {
  let c = 0xffffffff;
  for (const o of octets) c = TABLE_CRC[(c ^ o) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

/** An RGB PNG of one colour. */
export function pngUni(largeur: number, hauteur: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largeur, 0);
  ihdr.writeUInt32BE(hauteur, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The leading 0 is the row's filter type, none.
  const ligne = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: largeur }, () => [r, g, b]).flat())]);
  const brut = Buffer.concat(Array.from({ length: hauteur }, () => ligne));
  return Buffer.concat([SIGNATURE_PNG, morceau('IHDR', ihdr), morceau('IDAT', deflateSync(brut)), morceau('IEND', Buffer.alloc(0))]);
}
