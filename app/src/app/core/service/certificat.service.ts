// `certificat` and `dualKeys`: the workstation's certificates, the support
// diagnostic, the key provider and the key-pair generation. The reads give
// null on any failure; the generation passes its failure on.
import type {
  CertificatChiffrement,
  CertificatSignature,
  DiagnosticSupports,
  FormulaireBiCle,
  GenerationBiCle,
} from '../model/certificat.model';
import { ADRESSE_MOTEUR, adresseMoteur, appelHttp, type FamilleMoteur, type OptionsRequete } from './moteur';
import { corpsLu, enReponse, ErreurMoteur, estRecord, journaliserAppel, type ReponseHttpMoteur } from './signature.resultats';

export interface OptionsClientMoteur {
  adresseMoteur?: string;
}

export class CertificateService {
  private readonly base: string;

  constructor(options: OptionsClientMoteur = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  getSignatureCertificatesList(): Promise<CertificatSignature[] | null> {
    return this.lire('signatureCertificats', (json) => (Array.isArray(json) ? (json as CertificatSignature[]) : null));
  }

  getAllCertificatesList(): Promise<CertificatChiffrement[] | null> {
    return this.lire('chiffrementCertificats', (json) => (Array.isArray(json) ? (json as CertificatChiffrement[]) : null));
  }

  getDiagnosticSupports(): Promise<DiagnosticSupports | null> {
    return this.lire('diagnosticSupports', (json) => (estRecord(json) ? (json as DiagnosticSupports) : null));
  }

  getProviderName(): Promise<string | null> {
    return this.lire('provider', (json) => (typeof json === 'string' ? json : null));
  }

  /** The whole answer on success; the failure itself otherwise, for the wizard to mark its task failed. */
  async postDualKeys(
    certificateId: string | null | undefined,
    qenUrl: string | null | undefined,
    caUrl: string | null | undefined,
    sessionId: string | null | undefined,
    formData: FormulaireBiCle,
  ): Promise<ReponseHttpMoteur<GenerationBiCle>> {
    // Holds the key pair's password: the body is never logged.
    const corps = {
      cnCleChiffrement: formData.cnCleChiffrement,
      password: formData.password ?? null,
      alias: formData.alias,
      estCleChiffrementSecours: formData.estCleChiffrementSecours,
      existingCert: formData.existingCert,
      certificateId: certificateId ?? null,
      qenUrl,
      caUrl,
      sessionId,
    };
    const reponse = await this.appeler('dualKeys', 'generate', { methode: 'POST', corps });
    if (!reponse.ok) throw new ErreurMoteur(reponse);
    return enReponse(reponse, corpsLu(reponse.corps) as GenerationBiCle);
  }

  private async lire<T>(operation: string, lire: (json: unknown) => T | null): Promise<T | null> {
    const reponse = await this.appeler('certificat', operation, {});
    return reponse.ok ? lire(corpsLu(reponse.corps)) : null;
  }

  private async appeler(famille: FamilleMoteur, operation: string, options: OptionsRequete) {
    const reponse = await appelHttp(adresseMoteur(famille, operation, undefined, this.base), options);
    journaliserAppel(options.methode ?? 'GET', `${famille}/${operation}`, reponse);
    return reponse;
  }
}

/** The application's one instance. */
export const certificateService = new CertificateService();
