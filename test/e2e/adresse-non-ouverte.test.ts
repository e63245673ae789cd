// "Télécharger la nouvelle version" hands the installer's address to the
// system's browser: when none opens it, the window says so instead of nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, type MoteurProcessus, attendre, demarrerApplication, demarrerMoteurProcessus, ETAT_FENETRE, type EtatFenetre } from '../fixtures/application';

let plateforme: MoteurProcessus;
let application: Application;

beforeAll(async () => {
  plateforme = await demarrerMoteurProcessus();
  // A desktop whose only browser fails: xdg-open reports that nothing opened the address.
  application = await demarrerApplication({ env: { BROWSER: 'false', DISPLAY: '', WAYLAND_DISPLAY: '' } });
  await attendre(async () => (await application.evaluer<EtatFenetre>(ETAT_FENETRE)).isReady, 30_000, 'moteur prêt');
}, 120_000);

afterAll(async () => {
  await application?.arreter();
  await plateforme?.arreter();
});

it('says that no browser opened the newer installer', async () => {
  await attendre(() => application.evaluer<string | null>(`document.querySelector('.resultat-version')?.getAttribute('data-verdict') ?? null`).then((v) => v === 'ancienne-version'), 30_000, 'nouvelle version');
  await application.utilisateur.cliquer('.bouton-telecharger');
  const toast = await attendre(() => application.evaluer<string | null>(`document.querySelector('[data-test="toast"]')?.textContent?.trim() ?? null`), 10_000, 'avis');
  expect(toast).toBe("Aucun navigateur n'a pu ouvrir cette adresse.");
});
