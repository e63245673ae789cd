// The platform's side of the key pairs that seal the bids: the engine
// references a buyer's encryption certificate here. Kept in memory; a
// session whose id starts with the refused prefix has its referencing
// refused, so that the wizard's failure can be seen.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import forge from 'node-forge';
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';

export const CHEMIN_BI_CLES = '/bi-cles';
export const PREFIXE_SESSION_REFUSEE = 'refusee';

export interface BiCleReference {
  alias: string;
  sujet: string;
  /** SHA-256 of the certificate's DER, in hex. */
  empreinte: string;
  certificat: string;
  estCleChiffrementSecours: boolean;
  sessionId: string;
}

export class BiClesPlateforme {
  readonly references: BiCleReference[] = [];

  /** Answers the request when it is one of the key pairs'; false otherwise. */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    if (chemin !== CHEMIN_BI_CLES) return false;
    if (req.method === 'GET') repondreJson(res, 200, this.references);
    else if (req.method === 'POST') void this.referencer(req, res);
    else {
      req.resume();
      repondreErreur(res, 405, 'Méthode non prise en charge');
    }
    return true;
  }

  private async referencer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const lecture = await lireJson(req);
    if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
    const corps = estRecord(lecture.valeur) ? lecture.valeur : {};
    const { alias, certificat, sessionId } = corps;
    if (typeof alias !== 'string' || alias === '' || typeof certificat !== 'string' || typeof sessionId !== 'string') {
      return repondreErreur(res, 400, 'Nom, certificat et session attendus');
    }
    if (sessionId.startsWith(PREFIXE_SESSION_REFUSEE)) return repondreErreur(res, 403, 'Référencement refusé pour cette session');
    let lu: forge.pki.Certificate;
    try {
      lu = forge.pki.certificateFromPem(certificat);
    } catch {
      return repondreErreur(res, 400, 'Certificat illisible');
    }
    const der = Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(lu)).getBytes(), 'binary');
    const reference: BiCleReference = {
      alias,
      sujet: String(lu.subject.getField('CN')?.value ?? ''),
      empreinte: createHash('sha256').update(der).digest('hex'),
      certificat,
      estCleChiffrementSecours: corps.estCleChiffrementSecours === true,
      sessionId,
    };
    this.references.push(reference);
    repondreJson(res, 201, { alias, empreinte: reference.empreinte });
  }
}
