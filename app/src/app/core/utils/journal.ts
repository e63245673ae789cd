// The page's log: every entry goes to the application's one logger in the
// main process, which masks secrets. Logging never fails its caller.
import type { NiveauJournal } from '@/contract/types';
import { systeme } from '../service/systeme';

type Contexte = Record<string, unknown>;

function ecrire(niveau: NiveauJournal, message: string, contexte?: Contexte): void {
  try {
    void systeme()
      .journal.ecrire(contexte === undefined ? { niveau, message } : { niveau, message, contexte })
      .catch(() => undefined);
  } catch {
    // No system yet (page starting): nothing to write to.
  }
}

export const journal = {
  debug: (message: string, contexte?: Contexte) => ecrire('debug', message, contexte),
  info: (message: string, contexte?: Contexte) => ecrire('info', message, contexte),
  warn: (message: string, contexte?: Contexte) => ecrire('warn', message, contexte),
  error: (message: string, contexte?: Contexte) => ecrire('error', message, contexte),
};
