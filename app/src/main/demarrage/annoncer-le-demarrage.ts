// The end of a start: start at log-in as the settings say, and the desktop
// told that the application runs.
import type { Store } from '../reglages/preferences.store';
import type { FenetreChromium } from '../fenetre/fenetre-chromium';
import type { AppliquerAutoStart } from './auto-lancement';
import type { ContexteDemarrage } from './preparer-dossiers';

export async function annoncerLeDemarrage(
  c: ContexteDemarrage,
  preferences: Store,
  appliquerAutoStart: AppliquerAutoStart,
  fenetre: Pick<FenetreChromium, 'montrerMaximisee'>,
): Promise<void> {
  // No global shortcut outside the window in this shell: Chromium's own Ctrl+Shift+I opens the developer tools.
  c.journal.info('Outils de développement : raccourci de la fenêtre (Ctrl+Maj+I)');
  // An absent setting removes the registration.
  await appliquerAutoStart(preferences.get('autoStart') === true);
  c.notifications.montrer('L\'application est lancée', () => void fenetre.montrerMaximisee());
}
