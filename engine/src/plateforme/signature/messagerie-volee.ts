// The platform's mail and SMS gateway for one-time codes: the engine hands it
// the code, the platform "sends" it. Kept in memory; the list is what the
// signer would have received (a demo and test control).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';

export const CHEMIN_MESSAGES_VOLEE = '/crypto/signature-volee/messages';
const MESSAGES_GARDES = 100;

export interface MessageVolee {
  date: string;
  moyen: 'mail' | 'sms';
  destinataire: string;
  code: string;
}

export class MessagerieVolee {
  readonly messages: MessageVolee[] = [];

  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    if (chemin !== CHEMIN_MESSAGES_VOLEE) return false;
    if (req.method === 'GET') return (repondreJson(res, 200, this.messages), true);
    if (req.method === 'POST') return (void this.recevoir(req, res), true);
    return (repondreErreur(res, 405, 'Méthode non permise'), true);
  }

  private async recevoir(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const lecture = await lireJson(req);
    if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
    const corps = lecture.valeur;
    if (
      !estRecord(corps) ||
      (corps.moyen !== 'mail' && corps.moyen !== 'sms') ||
      typeof corps.destinataire !== 'string' ||
      typeof corps.code !== 'string'
    ) {
      return repondreErreur(res, 400, '`moyen`, `destinataire` et `code` sont attendus.');
    }
    this.messages.push({ date: new Date().toISOString(), moyen: corps.moyen, destinataire: corps.destinataire, code: corps.code });
    if (this.messages.length > MESSAGES_GARDES) this.messages.shift();
    repondreJson(res, 200, {});
  }
}
