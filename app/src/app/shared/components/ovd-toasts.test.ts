// @vitest-environment happy-dom
// Toasts: top right, gone after 3 seconds.
import { afterEach, expect, it } from 'vitest';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant } from './monter-composant.testing';
import OvdToasts from './ovd-toasts.vue';
import { afficherToast, DUREE_TOAST_MS, toasts } from './toasts';

// Adds one toast to the shared list, then checks its text, its corner and its removal once its
// time has passed.
afterEach(demonterTout);

it('shows a toast at the top right and lets it go after 3 seconds', async () => {
  await monterComposant(OvdToasts);
  afficherToast('Paramètres enregistrés', 'success');
  await laisserAfficher(50);
  expect(dansLaPage('.v-snackbar')?.textContent).toContain('Paramètres enregistrés');
  expect(dansLaPage('.v-snackbar')?.classList).toContain('v-snackbar--top');
  expect(dansLaPage('.v-snackbar')?.classList).toContain('v-snackbar--right');
  // The extra 400 ms leave room for the closing after the display time; the list itself must end
  // up empty, not just the screen.
  await laisserAfficher(DUREE_TOAST_MS + 400);
  expect(toasts).toHaveLength(0);
});
