// The main process's two messages to the window: a status text, written to
// the log first, and the deep link of the start arguments. A message the
// window cannot take is dropped.
import type { FenetreChromium } from '../fenetre/fenetre-chromium';
import type { Journal } from '../journal/journal';

export interface MessagesFenetre {
  sendStatusToWindow(texte: string): void;
  runApplication(args: string[]): void;
}

export function creerMessagesFenetre(fenetre: Pick<FenetreChromium, 'emettre'>, journal: Journal): MessagesFenetre {
  return {
    sendStatusToWindow: (texte) => {
      // In English, word for word: the platform's own log line.
      journal.info(`message ${texte}`);
      void fenetre.emettre('status', texte).catch(() => undefined);
    },
    runApplication: (args) => {
      void fenetre.emettre('deep-link', args).catch((erreur: unknown) => journal.error('Lien non transmis', { erreur }));
    },
  };
}
