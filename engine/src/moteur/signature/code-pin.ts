// The PIN of a card or USB key, asked of the user through the bridge's
// `/dialog` as the Java engine does, and checked against the simulated card.
// The PIN is never logged and never kept once checked.
import http from 'node:http';
import { estRecord } from '../../commun/corps';
import type { ContexteMoteur } from '../routeur';
import { demanderAuBridge } from '../standin/dialog.controle';
import { dateExpiration, type CertificatDeTest, type MagasinCertificats } from './magasin-certificats';

export type OuvertureSupport = { ok: true } | { ok: false; statut: number; message: string };

/** Tries of one signing before the PIN is refused. */
export const ESSAIS_PIN = 3;

const nomSupport = (certificat: CertificatDeTest) => (certificat.support === 'carte' ? 'carte' : 'clé USB');

/** The PIN dialog; after a wrong PIN it says so and how many tries are left. */
export function requetePin(certificat: CertificatDeTest, essaisRestants = ESSAIS_PIN): URLSearchParams {
  const apresUneErreur = essaisRestants < ESSAIS_PIN;
  return new URLSearchParams({
    type: 'input',
    input: 'password',
    title: apresUneErreur ? 'Code PIN incorrect' : 'Code PIN',
    inputLabel: apresUneErreur
      ? `Le code PIN saisi est incorrect. Saisissez de nouveau le code PIN de votre ${nomSupport(certificat)} (${essaisRestants} essai${essaisRestants > 1 ? 's' : ''} restant${essaisRestants > 1 ? 's' : ''}).`
      : `Saisissez le code PIN de votre ${nomSupport(certificat)}`,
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

  /** Opens the certificate's card, asking its PIN when it is not open yet, again after a wrong one. */
  async ouvrir(certificat: CertificatDeTest, abandon: AbortSignal): Promise<OuvertureSupport> {
    if (this.magasin.estOuvert(certificat)) return { ok: true };
    for (let restants = ESSAIS_PIN; restants > 0; restants--) {
      const reponse = await this.demander(certificat, restants, abandon);
      if (!reponse.ok) return reponse;
      if (this.magasin.ouvrir(certificat, reponse.valeur)) return { ok: true };
      this.contexte.journal.warn('Code PIN refusé', { certificat: certificat.id, essaisRestants: restants - 1 });
    }
    return { ok: false, statut: 403, message: 'Le code PIN est incorrect.' };
  }

  private async demander(
    certificat: CertificatDeTest,
    restants: number,
    abandon: AbortSignal,
  ): Promise<{ ok: true; valeur: string } | { ok: false; statut: number; message: string }> {
    const cible = new URL('/dialog', this.contexte.bridgeUrl);
    cible.search = requetePin(certificat, restants).toString();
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
    return { ok: true, valeur: typeof reponse.value === 'string' ? reponse.value : '' };
  }
}
