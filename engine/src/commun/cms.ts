// CMS SignedData written by hand over forge's ASN.1: forge's own builder
// knows three signed attributes only, and a baseline signature needs the
// signer's certificate named in an ESS signing-certificate-v2 attribute, and
// may carry a timestamp token as an unsigned attribute.
import { createHash, createSign } from 'node:crypto';
import forge from 'node-forge';

const { asn1 } = forge;
type Noeud = forge.asn1.Asn1;

export const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  timeStampToken: '1.2.840.113549.1.9.16.2.14',
  sha256: '2.16.840.1.101.3.4.2.1',
  rsaEncryption: '1.2.840.113549.1.1.1',
} as const;

const U = asn1.Class.UNIVERSAL;
const T = asn1.Type;
export const seq = (valeurs: Noeud[]): Noeud => asn1.create(U, T.SEQUENCE, true, valeurs);
export const ensemble = (valeurs: Noeud[]): Noeud => asn1.create(U, T.SET, true, valeurs);
export const oid = (valeur: string): Noeud => asn1.create(U, T.OID, false, asn1.oidToDer(valeur).getBytes());
export const octets = (valeur: Buffer): Noeud => asn1.create(U, T.OCTETSTRING, false, valeur.toString('binary'));
export const entier = (valeur: number | Buffer): Noeud =>
  typeof valeur === 'number' ? asn1.create(U, T.INTEGER, false, asn1.integerToDer(valeur).getBytes()) : asn1.create(U, T.INTEGER, false, valeur.toString('binary'));
export const explicite = (n: number, valeur: Noeud): Noeud => asn1.create(asn1.Class.CONTEXT_SPECIFIC, n, true, [valeur]);
export const implicite = (n: number, valeurs: Noeud[]): Noeud => asn1.create(asn1.Class.CONTEXT_SPECIFIC, n, true, valeurs);
export const algorithme = (valeur: string): Noeud => seq([oid(valeur), asn1.create(U, T.NULL, false, '')]);
export const enDer = (noeud: Noeud): Buffer => Buffer.from(asn1.toDer(noeud).getBytes(), 'binary');
export const depuisDer = (der: Buffer): Noeud => asn1.fromDer(forge.util.createBuffer(der.toString('binary')));
export const sha256 = (donnees: Buffer): Buffer => createHash('sha256').update(donnees).digest();

export const derDuCertificat = (certificat: forge.pki.Certificate): Buffer => enDer(forge.pki.certificateToAsn1(certificat));

/** The serial number as the INTEGER's content: forge keeps it as hex. */
function numeroDeSerie(certificat: forge.pki.Certificate): Buffer {
  const hex = certificat.serialNumber.length % 2 ? `0${certificat.serialNumber}` : certificat.serialNumber;
  const brut = Buffer.from(hex, 'hex');
  return (brut[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), brut]) : brut;
}

const emetteurEtNumero = (certificat: forge.pki.Certificate): Noeud =>
  seq([forge.pki.distinguishedNameToAsn1(certificat.issuer), entier(numeroDeSerie(certificat))]);

const attribut = (type: string, valeur: Noeud): Noeud => seq([oid(type), ensemble([valeur])]);

/** ESS signing-certificate-v2: the certificate's SHA-256 (the default algorithm, left out) and its issuer and serial. */
export function attributCertificatSignataire(certificat: forge.pki.Certificate): Noeud {
  const emetteur = seq([explicite(4, forge.pki.distinguishedNameToAsn1(certificat.issuer))]);
  const identifiant = seq([octets(sha256(derDuCertificat(certificat))), seq([emetteur, entier(numeroDeSerie(certificat))])]);
  return attribut(OID.signingCertificateV2, seq([seq([identifiant])]));
}

function heure(quand: Date): Noeud {
  return quand.getUTCFullYear() < 2050
    ? asn1.create(U, T.UTCTIME, false, asn1.dateToUtcTime(quand))
    : asn1.create(U, T.GENERALIZEDTIME, false, asn1.dateToGeneralizedTime(quand));
}

export interface Signataire {
  certificat: forge.pki.Certificate;
  clePrivee: forge.pki.rsa.PrivateKey;
  /** Certificates carried besides the signer's (its authority). */
  autres: forge.pki.Certificate[];
}

export interface OptionsCms {
  /** The content itself, or only its type and digest for a detached signature. */
  contenu: { octets: Buffer; inclus: boolean } | { empreinte: Buffer };
  typeContenu?: string;
  /** PAdES forbids the signing-time attribute: the time goes in the signature dictionary. */
  quand?: Date;
  /** Asked for a timestamp token over the signature value; its DER, or the failure it throws. */
  horodater?: (valeurSignature: Buffer) => Promise<Buffer>;
}

/** A CMS SignedData (ContentInfo, DER) by one signer, RSA with SHA-256. */
export async function signerCms(signataire: Signataire, options: OptionsCms): Promise<Buffer> {
  const typeContenu = options.typeContenu ?? OID.data;
  const empreinte = 'empreinte' in options.contenu ? options.contenu.empreinte : sha256(options.contenu.octets);
  const attributs = [
    attribut(OID.contentType, oid(typeContenu)),
    attribut(OID.messageDigest, octets(empreinte)),
    ...(options.quand ? [attribut(OID.signingTime, heure(options.quand))] : []),
    attributCertificatSignataire(signataire.certificat),
  ];
  // A DER SET OF is sorted by encoding; verifiers re-encode it so before checking the signature.
  attributs.sort((a, b) => Buffer.compare(enDer(a), enDer(b)));
  const signes = enDer(ensemble(attributs));
  const valeur = createSign('RSA-SHA256').update(signes).sign(forge.pki.privateKeyToPem(signataire.clePrivee));
  const nonSignes = options.horodater ? [attribut(OID.timeStampToken, depuisDer(await options.horodater(valeur)))] : [];

  const infoSignataire = seq([
    entier(1),
    emetteurEtNumero(signataire.certificat),
    algorithme(OID.sha256),
    implicite(0, attributs),
    algorithme(OID.rsaEncryption),
    octets(valeur),
    ...(nonSignes.length ? [implicite(1, nonSignes)] : []),
  ]);
  const contenuEncapsule =
    'octets' in options.contenu && options.contenu.inclus
      ? seq([oid(typeContenu), explicite(0, octets(options.contenu.octets))])
      : seq([oid(typeContenu)]);
  const certificats = [signataire.certificat, ...signataire.autres].map((c) => forge.pki.certificateToAsn1(c));
  const donneesSignees = seq([entier(1), ensemble([algorithme(OID.sha256)]), contenuEncapsule, implicite(0, certificats), ensemble([infoSignataire])]);
  return enDer(seq([oid(OID.signedData), explicite(0, donneesSignees)]));
}
