// The platform's side of online opening: a consultation's bids, each envelope
// encrypted (CMS enveloped data) to the buyer's encryption certificate, and
// the deposit of the decrypted envelopes, checked against what was sealed.
// Kept in memory, one consultation per session id.
import type { IncomingMessage, ServerResponse } from 'node:http';
import forge from 'node-forge';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import { lireJson, lireOctets, estRecord } from '../../commun/corps';

export const PREFIXE_DECHIFFREMENT = '/upload/dechiffrement/';
/**
 * 8,388,608 bytes. `repondre` hands this limit to `lireOctets` and answers 413 when no content
 * comes back.
 */
const TAILLE_MAX_DEPOT = 8 * 1024 * 1024;

/**
 * The plaintext stays beside its ciphertext so that a deposit can later be compared with it byte
 * for byte. `idEnveloppe` is unique within one consultation only, so a lookup needs the session id
 * too.
 */
export interface EnveloppeScellee {
  idEnveloppe: string;
  nomFichier: string;
  clair: Buffer;
  chiffre: Buffer;
  /** What the engine deposited, once it did. */
  depose?: Buffer;
}

export interface ConsultationScellee {
  reference: string;
  offres: { idOffre: string; enveloppes: EnveloppeScellee[] }[];
}

/** The bids of the demo consultation: two offers, three envelopes. */
const MODELE: readonly { idOffre: string; enveloppes: string[] }[] = [
  { idOffre: 'offre-1', enveloppes: ['candidature.txt', 'offre-technique.txt'] },
  { idOffre: 'offre-2', enveloppes: ['offre-financiere.txt'] },
];

/**
 * Builds CMS enveloped data: forge encrypts the content under a fresh symmetric key and wraps that
 * key for the certificate's public key. Sealing the same bytes twice therefore gives different
 * ciphertexts. The content must be set before `encrypt`, and `toAsn1` must come after it.
 */
export function sceller(clair: Buffer, certificat: forge.pki.Certificate): Buffer {
  const p7 = forge.pkcs7.createEnvelopedData();
  p7.addRecipient(certificat);
  // forge buffers hold one character per byte, hence the `binary` encoding here and on the way
  // out. The "è" of "pièce" is two UTF-8 bytes and must travel as two characters to come back
  // unchanged.
  p7.content = forge.util.createBuffer(clair.toString('binary'));
  p7.encrypt();
  return Buffer.from(forge.asn1.toDer(p7.toAsn1()).getBytes(), 'binary');
}

function segments(chemin: string): string[] | null {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment:
    // `offres/a%2Fb` gives `offres` and `a/b`.
    return chemin.slice(PREFIXE_DECHIFFREMENT.length).split('/').map((s) => decodeURIComponent(s));
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`; null tells the caller so.
    return null;
  }
}

export class DechiffrementPlateforme {
  readonly consultations = new Map<string, ConsultationScellee>();

  /** The consultation of a session, sealed at first ask for the buyer's certificate. */
  consultation(sessionId: string, certificatPem: string): ConsultationScellee {
    // A later ask gets the stored bids and its PEM is not even parsed, so the ciphertexts of a
    // session stay the same from one request to the next.
    const existante = this.consultations.get(sessionId);
    if (existante) return existante;
    // Throws on an unreadable PEM before anything is stored, so the session can ask again with a
    // good one.
    const certificat = forge.pki.certificateFromPem(certificatPem);
    const consultation: ConsultationScellee = {
      reference: `CONS-${sessionId}`,
      offres: MODELE.map(({ idOffre, enveloppes }) => ({
        idOffre,
        enveloppes: enveloppes.map((nomFichier, i) => {
          const clair = Buffer.from(`Consultation ${sessionId}, ${idOffre}, pièce ${i + 1} : ${nomFichier}\n`, 'utf8');
          // Numbering restarts with each offer, and the offer's id in front keeps the envelopes
          // apart: `offre-1-1`, `offre-1-2`, `offre-2-1`.
          return { idEnveloppe: `${idOffre}-${i + 1}`, nomFichier, clair, chiffre: sceller(clair, certificat) };
        }),
      })),
    };
    this.consultations.set(sessionId, consultation);
    return consultation;
  }

  /** Answers the request when it is one of online opening's; false otherwise. */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    if (!chemin.startsWith(PREFIXE_DECHIFFREMENT)) return false;
    // An undecodable path becomes an empty list, which matches no route and ends in the 404. The
    // answer is sent asynchronously, after `traiter` has returned true.
    void this.repondre(req, res, segments(chemin) ?? []);
    return true;
  }

  private async repondre(req: IncomingMessage, res: ServerResponse, parties: string[]): Promise<void> {
    const methode = req.method ?? 'GET';
    const [quoi, sessionId, idEnveloppe, depot] = parties;
    if (quoi === 'offres' && sessionId && parties.length === 2 && methode === 'POST') {
      const lecture = await lireJson(req);
      // A failed read, a body that is not an object and a missing `certificat` all end as
      // undefined, and share the 400 below.
      const pem = lecture.ok && estRecord(lecture.valeur) ? lecture.valeur.certificat : undefined;
      if (typeof pem !== 'string') return repondreErreur(res, 400, 'Certificat de chiffrement attendu');
      let consultation: ConsultationScellee;
      try {
        consultation = this.consultation(sessionId, pem);
      } catch {
        return repondreErreur(res, 400, 'Certificat de chiffrement illisible');
      }
      // Only ids and file names are listed; the ciphertext is fetched envelope by envelope. With
      // the model's two offers the total is 2 + 1 = 3.
      return repondreJson(res, 200, {
        reference: consultation.reference,
        totalEnveloppe: consultation.offres.reduce((n, o) => n + o.enveloppes.length, 0),
        offres: consultation.offres.map((o) => ({
          idOffre: o.idOffre,
          enveloppes: o.enveloppes.map((e) => ({ idEnveloppe: e.idEnveloppe, nomFichier: e.nomFichier })),
        })),
      });
    }
    // Undefined until the `offres` request has sealed this session's bids, so fetching or
    // depositing before that falls through to the 404.
    const enveloppe = sessionId && idEnveloppe ? this.enveloppe(sessionId, idEnveloppe) : undefined;
    if (quoi === 'enveloppes' && enveloppe && parties.length === 3 && methode === 'GET') {
      res.writeHead(200, { 'content-type': 'application/pkcs7-mime', 'content-length': enveloppe.chiffre.length });
      res.end(enveloppe.chiffre);
      return;
    }
    if (quoi === 'enveloppes' && enveloppe && depot === 'dechiffre' && parties.length === 4 && methode === 'POST') {
      const contenu = await lireOctets(req, TAILLE_MAX_DEPOT);
      if (!contenu) return repondreErreur(res, 413, 'Dépôt trop volumineux');
      // An empty deposit is still a Buffer, so it passes the test above and is refused here. A
      // single differing byte, such as a lost final newline, is enough for the 422.
      if (!contenu.equals(enveloppe.clair)) return repondreErreur(res, 422, 'Contenu déchiffré inattendu');
      enveloppe.depose = contenu;
      return repondreJson(res, 200, { idEnveloppe: enveloppe.idEnveloppe, ouverte: true });
    }
    // Drains a body that no route has read, so that the connection can serve another request.
    req.resume();
    repondreErreur(res, 404, 'Ressource introuvable');
  }

  private enveloppe(sessionId: string, idEnveloppe: string): EnveloppeScellee | undefined {
    return this.consultations
      .get(sessionId)
      ?.offres.flatMap((o) => o.enveloppes)
      .find((e) => e.idEnveloppe === idEnveloppe);
  }
}
