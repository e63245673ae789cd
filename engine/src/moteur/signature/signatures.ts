// The three signature formats the stand-in produces, all real and verifiable:
// a detached CMS (CAdES-style, verifiable with `openssl cms -verify`), a PDF
// signed in place (PAdES, ETSI.CAdES.detached), and an enveloping XML
// signature with signed XAdES properties.
import { createHash, createSign, randomBytes } from 'node:crypto';
import { plainAddPlaceholder } from '@signpdf/placeholder-plain';
import { SignPdf } from '@signpdf/signpdf';
import { P12Signer } from '@signpdf/signer-p12';
import { SUBFILTER_ETSI_CADES_DETACHED } from '@signpdf/utils';
import forge from 'node-forge';
import type { CertificatDeTest } from './magasin-certificats';

const binaire = (octets: Buffer) => forge.util.createBuffer(octets.toString('binary'));
const enOctets = (texte: string) => Buffer.from(texte, 'binary');

/** Detached CMS SignedData over the file, with the signer's and the authority's certificates. */
export function signerCades(contenu: Buffer, signataire: CertificatDeTest, autorite: forge.pki.Certificate, quand = new Date()): Buffer {
  const p7 = forge.pkcs7.createSignedData();
  p7.content = binaire(contenu);
  p7.addCertificate(signataire.certificat);
  p7.addCertificate(autorite);
  p7.addSigner({
    key: signataire.clePrivee,
    certificate: signataire.certificat,
    digestAlgorithm: forge.pki.oids.sha256 ?? '2.16.840.1.101.3.4.2.1',
    authenticatedAttributes: [
      { type: forge.pki.oids.contentType ?? '1.2.840.113549.1.9.3', value: forge.pki.oids.data },
      { type: forge.pki.oids.messageDigest ?? '1.2.840.113549.1.9.4' },
      // forge takes a Date here, whatever its types say.
      { type: forge.pki.oids.signingTime ?? '1.2.840.113549.1.9.5', value: quand as unknown as string },
    ],
  });
  p7.sign({ detached: true });
  return enOctets(forge.asn1.toDer(p7.toAsn1()).getBytes());
}

/** A text as the characters of a PDF name object (after its "/"). */
export function nomPdf(texte: string): string {
  let resultat = '';
  for (const octet of Buffer.from(texte, 'utf8')) {
    const regulier = octet > 0x20 && octet < 0x7f && !'()<>[]{}/%#'.includes(String.fromCharCode(octet));
    resultat += regulier ? String.fromCharCode(octet) : `#${octet.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return resultat;
}

/** The placeholder library points startxref at the line break before "xref": readers then warn. */
function startxrefSurXref(pdf: Buffer): Buffer {
  const texte = pdf.toString('latin1');
  const m = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(texte);
  if (!m) return pdf;
  const position = Number(m[1]);
  const decalage = texte.slice(position).match(/^\s*/)?.[0].length ?? 0;
  if (decalage === 0 || !texte.startsWith('xref', position + decalage)) return pdf;
  const debut = m.index + m[0].indexOf(m[1]!);
  return Buffer.concat([pdf.subarray(0, debut), Buffer.from(String(position + decalage), 'latin1'), pdf.subarray(debut + m[1]!.length)]);
}

export interface OptionsPades {
  nom: string;
  lieu?: string;
  motif?: string;
  /** [x1, y1, x2, y2] on the first page, in PDF units; invisible when absent. */
  rectangle?: [number, number, number, number];
  quand?: Date;
}

/** The PDF with one more signature, as an incremental update. */
export async function signerPades(
  pdf: Buffer,
  signataire: CertificatDeTest,
  autorite: forge.pki.Certificate,
  options: OptionsPades,
): Promise<Buffer> {
  const quand = options.quand ?? new Date();
  const avecPlace = plainAddPlaceholder({
    pdfBuffer: pdf,
    reason: options.motif ?? 'Signature électronique',
    contactInfo: '',
    name: options.nom,
    location: options.lieu ?? '',
    signingTime: quand,
    subFilter: SUBFILTER_ETSI_CADES_DETACHED,
    widgetRect: options.rectangle ?? [0, 0, 0, 0],
    // Written as a PDF name: spaces and delimiters must go as #hh.
    appName: nomPdf('Moteur de remplacement'),
  });
  const avecPlaceCorrigee = startxrefSurXref(avecPlace);
  // The key goes to the PDF signer as a PKCS#12 under a one-use password.
  const motDePasse = randomBytes(16).toString('hex');
  const p12 = forge.pkcs12.toPkcs12Asn1(signataire.clePrivee, [signataire.certificat, autorite], motDePasse, {
    algorithm: '3des',
  });
  const signataireP12 = new P12Signer(enOctets(forge.asn1.toDer(p12).getBytes()), { passphrase: motDePasse });
  return new SignPdf().sign(avecPlaceCorrigee, signataireP12, quand);
}

const DS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES = 'http://uri.etsi.org/01903/v1.3.2#';
const C14N_EXCLUSIF = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const RSA_SHA256 = 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256';

// Text content as canonical XML writes it.
const echapperTexteXml = (texte: string) =>
  texte.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#xD;');
const empreinte = (texte: string | Buffer) => createHash('sha256').update(texte).digest('base64');

/**
 * Enveloping XML signature of the file's bytes (base64 in a ds:Object). Each
 * signed element is written already in its exclusive canonical form, so the
 * digests below are those a verifier computes.
 */
export function signerXades(contenu: Buffer, nomFichier: string, signataire: CertificatDeTest, quand = new Date()): string {
  const certDer = enOctets(forge.asn1.toDer(forge.pki.certificateToAsn1(signataire.certificat)).getBytes());
  const objet = `<ds:Object xmlns:ds="${DS}" Encoding="${DS}base64" Id="contenu" MimeType="application/octet-stream">${contenu.toString('base64')}</ds:Object>`;
  const proprietes =
    `<xades:SignedProperties xmlns:xades="${XADES}" Id="proprietes"><xades:SignedSignatureProperties>` +
    `<xades:SigningTime>${quand.toISOString()}</xades:SigningTime><xades:SigningCertificateV2><xades:Cert><xades:CertDigest>` +
    `<ds:DigestMethod xmlns:ds="${DS}" Algorithm="${SHA256}"></ds:DigestMethod><ds:DigestValue xmlns:ds="${DS}">${empreinte(certDer)}</ds:DigestValue>` +
    `</xades:CertDigest></xades:Cert></xades:SigningCertificateV2></xades:SignedSignatureProperties>` +
    `<xades:SignedDataObjectProperties><xades:DataObjectFormat ObjectReference="#ref-contenu"><xades:Description>${echapperTexteXml(nomFichier)}</xades:Description>` +
    `<xades:MimeType>application/octet-stream</xades:MimeType></xades:DataObjectFormat></xades:SignedDataObjectProperties></xades:SignedProperties>`;
  const reference = (uri: string, id: string | null, type: string | null, digest: string) =>
    `<ds:Reference${id ? ` Id="${id}"` : ''}${type ? ` Type="${type}"` : ''} URI="${uri}"><ds:Transforms><ds:Transform Algorithm="${C14N_EXCLUSIF}"></ds:Transform></ds:Transforms>` +
    `<ds:DigestMethod Algorithm="${SHA256}"></ds:DigestMethod><ds:DigestValue>${digest}</ds:DigestValue></ds:Reference>`;
  const infos =
    `<ds:SignedInfo xmlns:ds="${DS}"><ds:CanonicalizationMethod Algorithm="${C14N_EXCLUSIF}"></ds:CanonicalizationMethod>` +
    `<ds:SignatureMethod Algorithm="${RSA_SHA256}"></ds:SignatureMethod>` +
    reference('#contenu', 'ref-contenu', null, empreinte(objet)) +
    reference('#proprietes', null, 'http://uri.etsi.org/01903#SignedProperties', empreinte(proprietes)) +
    `</ds:SignedInfo>`;
  const valeur = createSign('RSA-SHA256').update(infos).sign(forge.pki.privateKeyToPem(signataire.clePrivee), 'base64');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<ds:Signature xmlns:ds="${DS}" Id="signature">${infos}<ds:SignatureValue>${valeur}</ds:SignatureValue>` +
    `<ds:KeyInfo><ds:X509Data><ds:X509Certificate>${certDer.toString('base64')}</ds:X509Certificate></ds:X509Data></ds:KeyInfo>` +
    `<ds:Object><xades:QualifyingProperties xmlns:xades="${XADES}" Target="#signature">${proprietes}</xades:QualifyingProperties></ds:Object>` +
    `${objet}</ds:Signature>\n`
  );
}
