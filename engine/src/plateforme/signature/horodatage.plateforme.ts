// The platform's RFC 3161 time-stamping authority, under its signature
// server: its own key and certificate (made at start), a token for every
// SHA-256 request, and its certificate for whoever checks the tokens.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import forge from 'node-forge';
import type { Signataire } from '../../commun/cms';
import { lireOctets } from '../../commun/corps';
import { lireRequete, reponseHorodatage } from '../../commun/horodatage';
import { repondreTexte } from '../../commun/reponses';

/**
 * Signs timestamp replies with a self-signed authority that lives in memory. A posted request is
 * read, parsed and answered under a random serial number, while a separate path gives out the
 * certificate as PEM. Both use the same authority, created on first need and kept by the instance,
 * so certificate and tokens match until a restart. An outage switch cuts timestamp requests short
 * but leaves the certificate available.
 */
export const CHEMIN_HORODATAGE = '/signature-en-ligne/horodatage';
export const CHEMIN_CERTIFICAT_HORODATAGE = '/signature-en-ligne/horodatage/certificat';
/** The authority stops answering when a test asks it to, to show what a missing timestamp does. */
export const CHEMIN_PANNE_HORODATAGE = '/signature-en-ligne/horodatage/panne';

function autoriteHorodatage(): Signataire {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const cle = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  // The leading `01` byte keeps the serial number positive and non-zero whatever the random bytes
  // are.
  cert.serialNumber = `01${randomBytes(8).toString('hex')}`;
  // Starting a day back tolerates a checker whose clock runs behind.
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 5 * 365 * 24 * 3600 * 1000);
  const sujet = [{ name: 'commonName', value: 'Horodatage de la plateforme de test' }, { name: 'organizationName', value: 'SILVANE KORVA' }];
  cert.setSubject(sujet);
  cert.setIssuer(sujet);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true, critical: true },
    { name: 'extKeyUsage', timeStamping: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  // Signing comes last, since the signature covers the fields set above.
  cert.sign(cle, forge.md.sha256.create());
  return { certificat: cert, clePrivee: cle, autres: [] };
}

export class HorodatagePlateforme {
  private autorite: Signataire | null = null;
  private enPanne = false;

  private lAutorite(): Signataire {
    // Key generation is synchronous, so the first request that needs the authority waits for it.
    return (this.autorite ??= autoriteHorodatage());
  }

  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    const methode = req.method ?? 'GET';
    if (chemin === CHEMIN_CERTIFICAT_HORODATAGE && methode === 'GET') {
      repondreTexte(res, 200, forge.pki.certificateToPem(this.lAutorite().certificat), 'application/x-pem-file');
      return true;
    }
    if (chemin === CHEMIN_PANNE_HORODATAGE && methode === 'POST') {
      // Only `active=false` ends the outage; `active=true`, or no parameter, starts it.
      this.enPanne = new URL(req.url ?? '/', 'http://p').searchParams.get('active') !== 'false';
      req.resume();
      repondreTexte(res, 200, this.enPanne ? 'en panne' : 'en service');
      return true;
    }
    if (chemin === CHEMIN_HORODATAGE && methode === 'POST') {
      void this.horodater(req, res);
      return true;
    }
    return false;
  }

  private async horodater(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corps = await lireOctets(req, 64 * 1024);
    // The body is read first, then the connection is dropped without any HTTP status.
    if (this.enPanne) return void res.socket?.destroy();
    const requete = corps ? lireRequete(corps) : null;
    if (!requete) return repondreTexte(res, 400, 'Requête d’horodatage illisible');
    const numero = randomBytes(8);
    // Clears the top bit so the number isn't negative when read as a signed integer: `0xff`
    // becomes `0x7f`.
    numero[0] = (numero[0] ?? 0) & 0x7f;
    const reponse = await reponseHorodatage(this.lAutorite(), requete, numero);
    res.writeHead(200, { 'content-type': 'application/timestamp-reply', 'content-length': reponse.length }).end(reponse);
  }
}
