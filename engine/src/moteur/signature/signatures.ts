// The enveloping XML signature of the stand-in (XAdES, with its signed
// properties and, when asked, a signature timestamp), verifiable with
// `xmlsec1`. CMS and PDF signatures are in the common CMS writer and pades.ts.
import { createHash, createSign } from 'node:crypto';
import forge from 'node-forge';
import type { CertificatDeTest } from './magasin-certificats';

/**
 * Builds the signature as plain strings, with no XML library. The content object and the signed
 * properties are written first, their digests go into SignedInfo, and the RSA signature is taken
 * over that text. The optional timestamp callback receives the signature value, so it can run only
 * after signing. The strings that were hashed are then pasted unchanged into the returned
 * document, which keeps digests and signature valid.
 */
const enOctets = (texte: string) => Buffer.from(texte, 'binary');

const DS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES = 'http://uri.etsi.org/01903/v1.3.2#';
const C14N_EXCLUSIF = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const RSA_SHA256 = 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256';

// Text content as canonical XML writes it.
const echapperTexteXml = (texte: string) =>
  texte.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#xD;');
/**
 * A string is hashed as its UTF-8 bytes, a Buffer as it is.
 */
const empreinte = (texte: string | Buffer) => createHash('sha256').update(texte).digest('base64');

/**
 * Enveloping XML signature of the file's bytes (base64 in a ds:Object). Each
 * signed element is written already in its exclusive canonical form, so the
 * digests below are those a verifier computes.
 */
export async function signerXades(
  contenu: Buffer,
  nomFichier: string,
  signataire: CertificatDeTest,
  quand = new Date(),
  horodater?: (valeurSignature: Buffer) => Promise<Buffer>,
): Promise<string> {
  // These bytes are used twice, for the digest in the signed properties and for the certificate in
  // KeyInfo, so both name the same certificate.
  const certDer = enOctets(forge.asn1.toDer(forge.pki.certificateToAsn1(signataire.certificat)).getBytes());
  // The namespace is declared here although the root has it too: exclusive canonicalisation takes
  // the element alone and writes each prefix where it is first used. Attributes stay in
  // alphabetical order for the same reason.
  const objet = `<ds:Object xmlns:ds="${DS}" Encoding="${DS}base64" Id="contenu" MimeType="application/octet-stream">${contenu.toString('base64')}</ds:Object>`;
  const proprietes =
    `<xades:SignedProperties xmlns:xades="${XADES}" Id="proprietes"><xades:SignedSignatureProperties>` +
    `<xades:SigningTime>${quand.toISOString()}</xades:SigningTime><xades:SigningCertificateV2><xades:Cert><xades:CertDigest>` +
    `<ds:DigestMethod xmlns:ds="${DS}" Algorithm="${SHA256}"></ds:DigestMethod><ds:DigestValue xmlns:ds="${DS}">${empreinte(certDer)}</ds:DigestValue>` +
    `</xades:CertDigest></xades:Cert></xades:SigningCertificateV2></xades:SignedSignatureProperties>` +
    `<xades:SignedDataObjectProperties><xades:DataObjectFormat ObjectReference="#ref-contenu"><xades:Description>${echapperTexteXml(nomFichier)}</xades:Description>` +
    `<xades:MimeType>application/octet-stream</xades:MimeType></xades:DataObjectFormat></xades:SignedDataObjectProperties></xades:SignedProperties>`;
  // No xmlns:ds here, because SignedInfo around it already declares the prefix; repeating it would
  // no longer be the canonical form. A null id or type leaves its attribute out.
  const reference = (uri: string, id: string | null, type: string | null, digest: string) =>
    `<ds:Reference${id ? ` Id="${id}"` : ''}${type ? ` Type="${type}"` : ''} URI="${uri}"><ds:Transforms><ds:Transform Algorithm="${C14N_EXCLUSIF}"></ds:Transform></ds:Transforms>` +
    `<ds:DigestMethod Algorithm="${SHA256}"></ds:DigestMethod><ds:DigestValue>${digest}</ds:DigestValue></ds:Reference>`;
  const infos =
    `<ds:SignedInfo xmlns:ds="${DS}"><ds:CanonicalizationMethod Algorithm="${C14N_EXCLUSIF}"></ds:CanonicalizationMethod>` +
    `<ds:SignatureMethod Algorithm="${RSA_SHA256}"></ds:SignatureMethod>` +
    reference('#contenu', 'ref-contenu', null, empreinte(objet)) +
    reference('#proprietes', null, 'http://uri.etsi.org/01903#SignedProperties', empreinte(proprietes)) +
    `</ds:SignedInfo>`;
  // From here on `infos` must not change by a single character, as the signature covers exactly
  // this text.
  const valeur = createSign('RSA-SHA256').update(infos).sign(forge.pki.privateKeyToPem(signataire.clePrivee), 'base64');
  // The timestamp covers the SignatureValue element in its exclusive canonical form.
  const jeton = horodater ? await horodater(Buffer.from(`<ds:SignatureValue xmlns:ds="${DS}">${valeur}</ds:SignatureValue>`, 'utf8')) : null;
  // The token sits beside SignedProperties, not inside, so adding it after signing leaves the
  // signed digest intact.
  const nonSignees = jeton
    ? `<xades:UnsignedProperties><xades:UnsignedSignatureProperties><xades:SignatureTimeStamp>` +
      `<ds:CanonicalizationMethod Algorithm="${C14N_EXCLUSIF}"></ds:CanonicalizationMethod>` +
      `<xades:EncapsulatedTimeStamp>${jeton.toString('base64')}</xades:EncapsulatedTimeStamp>` +
      `</xades:SignatureTimeStamp></xades:UnsignedSignatureProperties></xades:UnsignedProperties>`
    : '';
  // `infos`, `proprietes` and `objet` go in verbatim: indentation or a line break inside any of
  // them would change what a verifier hashes.
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<ds:Signature xmlns:ds="${DS}" Id="signature">${infos}<ds:SignatureValue>${valeur}</ds:SignatureValue>` +
    `<ds:KeyInfo><ds:X509Data><ds:X509Certificate>${certDer.toString('base64')}</ds:X509Certificate></ds:X509Data></ds:KeyInfo>` +
    `<ds:Object><xades:QualifyingProperties xmlns:xades="${XADES}" Target="#signature">${proprietes}${nonSignees}</xades:QualifyingProperties></ds:Object>` +
    `${objet}</ds:Signature>\n`
  );
}
