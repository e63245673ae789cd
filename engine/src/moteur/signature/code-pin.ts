// The PIN of a card or USB key, asked of the user through the bridge's
// `/dialog` as the Java engine does, and checked against the simulated card.
// The PIN is never logged and never kept once checked.
import http from 'node:http';
import { estRecord } from '../../commun/corps';
import type { ContexteMoteur } from '../routeur';
import { demanderAuBridge } from '../standin/dialog.controle';
import { dateExpiration, type CertificatDeTest, type MagasinCertificats } from './magasin-certificats';

export type OuvertureSupport = { ok: true } | { ok: false; statut: number; message: string };

export function requetePin(certificat: CertificatDeTest): URLSearchParams {
  return new URLSearchParams({
    type: 'input',
    input: 'password',
    title: 'Code PIN',
    inputLabel: `Saisissez le code PIN de votre ${certificat.support === 'carte' ? 'carte' : 'clé USB'}`,
    showCancelButton: 'true',
    certificatPorteur: certificat.nom,
    certificatEmetteur: certificat.nomEmetteur,
    certificatExpiration: dateExpiration(certificat),
  });
}

export class Guichet {
  // Kept alive between requests, as the Java client keeps its connections.
  private readonly agent = new http.Agent({ keepAlive: true });

  constructor(
    private readonly contexte: ContexteMoteur,
    private readonly magasin: MagasinCertificats,
  ) {}

  arreter(): void {
    this.agent.destroy();
  }

  /** Opens the certificate's card, asking its PIN when it is not open yet. */
  async ouvrir(certificat: CertificatDeTest, abandon: AbortSignal): Promise<OuvertureSupport> {
    if (this.magasin.estOuvert(certificat)) return { ok: true };
    const cible = new URL('/dialog', this.contexte.bridgeUrl);
    cible.search = requetePin(certificat).toString();
    const resultat = await demanderAuBridge(cible, this.agent, abandon);
    if (!resultat.ok) {
      this.contexte.journal.warn('Bridge injoignable pour le code PIN', { cause: resultat.message });
      return { ok: false, statut: 502, message: 'Le code PIN n’a pas pu être demandé.' };
    }
    let reponse: unknown = null;
    try {
      reponse = JSON.parse(resultat.reponse.corps) as unknown;
    } catch {
      // Treated as no answer below.
    }
    if (resultat.reponse.statut !== 200 || !estRecord(reponse)) {
      return { ok: false, statut: 502, message: 'Le code PIN n’a pas pu être demandé.' };
    }
    if (reponse.isDismissed === true || reponse.isDenied === true) {
      return { ok: false, statut: 400, message: 'La saisie du code PIN a été annulée.' };
    }
    if (typeof reponse.value !== 'string' || !this.magasin.ouvrir(certificat, reponse.value)) {
      this.contexte.journal.warn('Code PIN refusé', { certificat: certificat.id });
      return { ok: false, statut: 403, message: 'Le code PIN est incorrect.' };
    }
    return { ok: true };
  }
}
