// PAdES baseline signature of a PDF: a signature field (visible on the page
// and at the rectangle the user drew, or invisible), saved as an incremental
// update, then the CMS over the byte ranges written into its placeholder.
import { PdfDict, PdfName, PdfNumber, PdfString, type PDF } from '@libpdf/core';
import { signerCms, type Signataire } from '../../commun/cms';
import { ajouterAnnotation, apparenceImage, nombres, rectanglePdf, type Cadre } from './pdf-document';

// Room for the CMS: two certificates, the signature and a timestamp token with its own certificate.
const TAILLE_CONTENU = 24 * 1024;
const ATTENTE = 9_999_999_999;

export interface OptionsPades {
  nom: string;
  motif?: string;
  lieu?: string;
  quand?: Date;
  /** Where the stamp goes; invisible when absent. */
  cadre?: Cadre;
  /** The stamp shown in the rectangle, a PNG. */
  image?: Buffer | null;
  horodater?: (valeurSignature: Buffer) => Promise<Buffer>;
}

/** "D:YYYYMMDDHHmmSSZ" */
function datePdf(quand: Date): string {
  return `D:${quand.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
}

function nomDeChamp(pdf: PDF): string {
  const pris = new Set((pdf.getForm()?.getFields() ?? []).map((c) => c.name));
  let n = 1;
  while (pris.has(`Signature${n}`)) n++;
  return `Signature${n}`;
}

/** The placeholders' places in the saved bytes: the byte range array and the hex string's inside. */
function emplacements(octets: Buffer): { plage: [number, number]; contenu: [number, number] } {
  const texte = octets.toString('latin1');
  const motif = new RegExp(`/ByteRange\\s*\\[\\s*0\\s+${ATTENTE}\\s+${ATTENTE}\\s+${ATTENTE}\\s*\\]`, 'g');
  let m: RegExpExecArray | null = null;
  for (let suivant = motif.exec(texte); suivant; suivant = motif.exec(texte)) m = suivant;
  if (!m) throw new Error('emplacement /ByteRange introuvable après l’enregistrement');
  const debutPlage = m.index + m[0].indexOf('[');
  const zeros = `<${'0'.repeat(TAILLE_CONTENU * 2)}>`;
  const debutContenu = texte.indexOf(zeros, m.index);
  const debutAvant = texte.lastIndexOf(zeros, m.index);
  const debut = debutContenu >= 0 ? debutContenu : debutAvant;
  if (debut < 0) throw new Error('emplacement /Contents introuvable après l’enregistrement');
  return { plage: [debutPlage, m.index + m[0].length], contenu: [debut, debut + zeros.length] };
}

export async function signerPades(pdf: PDF, signataire: Signataire, options: OptionsPades): Promise<Buffer> {
  const quand = options.quand ?? new Date();
  const signature = pdf.register(
    PdfDict.of({
      Type: PdfName.of('Sig'),
      Filter: PdfName.of('Adobe.PPKLite'),
      SubFilter: PdfName.of('ETSI.CAdES.detached'),
      ByteRange: nombres([0, ATTENTE, ATTENTE, ATTENTE]),
      Contents: new PdfString(new Uint8Array(TAILLE_CONTENU), 'hex'),
      M: PdfString.fromString(datePdf(quand)),
      Name: PdfString.fromString(options.nom),
      Reason: PdfString.fromString(options.motif ?? 'Signature électronique'),
      ...(options.lieu ? { Location: PdfString.fromString(options.lieu) } : {}),
    }),
  );

  const pages = pdf.getPages();
  const page = options.cadre ? pages[options.cadre.page - 1] : pages[0];
  if (!page) throw new Error('la page choisie n’existe pas dans le document');
  const rectangle = options.cadre ? rectanglePdf(page, options.cadre) : [0, 0, 0, 0];
  const [x1, y1, x2, y2] = rectangle as [number, number, number, number];
  const visible = x2 - x1 > 0 && y2 - y1 > 0;

  // The field is its own widget, as most signing tools write it.
  const champ = pdf.getOrCreateForm().createSignatureField(nomDeChamp(pdf)).getDict();
  champ.delete('Kids');
  champ.set('V', signature);
  champ.set('Type', PdfName.of('Annot'));
  champ.set('Subtype', PdfName.of('Widget'));
  champ.set('F', PdfNumber.of(visible ? 4 : 132));
  champ.set('P', page.ref);
  champ.set('Rect', nombres(rectangle));
  if (visible && options.image) champ.set('AP', PdfDict.of({ N: apparenceImage(pdf, options.image, x2 - x1, y2 - y1) }));
  const refChamp = pdf.context.getRef(champ);
  if (!refChamp) throw new Error('champ de signature non enregistré');
  ajouterAnnotation(pdf, page, refChamp);

  const octets = Buffer.from(await pdf.save({ incremental: true }));
  const { plage, contenu } = emplacements(octets);
  const plages = [0, contenu[0], contenu[1], octets.length - contenu[1]];
  const texte = `[0 ${plages[1]} ${plages[2]} ${plages[3]}]`;
  if (texte.length > plage[1] - plage[0]) throw new Error('plage d’octets trop longue pour son emplacement');
  octets.write(texte.padEnd(plage[1] - plage[0], ' '), plage[0], 'latin1');
  const signes = Buffer.concat([octets.subarray(0, contenu[0]), octets.subarray(contenu[1])]);
  const cms = await signerCms(signataire, {
    contenu: { octets: signes, inclus: false },
    ...(options.horodater ? { horodater: options.horodater } : {}),
  });
  if (cms.length > TAILLE_CONTENU) throw new Error('signature plus grande que son emplacement');
  octets.write(cms.toString('hex').toUpperCase(), contenu[0] + 1, 'latin1');
  return octets;
}

