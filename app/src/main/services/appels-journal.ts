// The page's log lines, written through the one logger under the source "fenetre".
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';

const NIVEAUX: readonly string[] = ['debug', 'info', 'warn', 'error'];

export function gestionnairesJournal(journal: Journal): GestionnairesZone<'journal'> {
  const journalPage = journal.enfant({ source: 'fenetre' });
  return {
    'journal.ecrire': async ({ niveau, message, contexte }) => {
      const ecrire = NIVEAUX.includes(niveau) ? journalPage[niveau] : journalPage.info;
      ecrire(String(message), contexte);
    },
  };
}
