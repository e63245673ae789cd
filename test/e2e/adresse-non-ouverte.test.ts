// "Télécharger la nouvelle version" hands the installer's address to the
// system's browser: when none opens it, the window says so in a toast instead
// of nothing, and that toast passes axe-core (WCAG 2.1 A and AA) in each
// language at both window sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type Application, type MoteurProcessus, attendre, demarrerApplication, demarrerMoteurProcessus, ETAT_FENETRE, type EtatFenetre } from '../fixtures/application';
import { attendreStable, LANGUES, TAILLES, violations } from '../fixtures/accessibilite';

const TEXTES = {
  fr: "Aucun navigateur n'a pu ouvrir cette adresse.",
  en: 'No browser could open this address.',
  de: 'Kein Browser konnte diese Adresse öffnen.',
} as const;

let plateforme: MoteurProcessus | undefined;
let application: Application | undefined;

afterEach(async () => {
  await application?.arreter();
  await plateforme?.arreter();
});

it.each(LANGUES)('says in %s that no browser opened the newer installer', async (langue) => {
  plateforme = await demarrerMoteurProcessus();
  const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-maison-'));
  fs.mkdirSync(path.join(maison, 'user'), { recursive: true });
  fs.writeFileSync(path.join(maison, 'user', 'user-preferences.json'), JSON.stringify({ initProxy: true, locale: langue }));
  // A desktop whose only browser fails: xdg-open reports that nothing opened the address.
  application = await demarrerApplication({ maison, env: { BROWSER: 'false', DISPLAY: '', WAYLAND_DISPLAY: '' } });
  const app = application;
  await attendre(async () => (await app.evaluer<EtatFenetre>(ETAT_FENETRE)).isReady, 30_000, 'moteur prêt');
  await attendre(
    () => app.evaluer<string | null>(`document.querySelector('.resultat-version')?.getAttribute('data-verdict') ?? null`).then((v) => v === 'ancienne-version'),
    30_000,
    'nouvelle version',
  );
  for (const { largeur, hauteur } of TAILLES) {
    await app.redimensionner(largeur, hauteur);
    // The banner slides in: click once it stands still.
    await attendreStable(app);
    await app.utilisateur.cliquer('.bouton-telecharger');
    const toast = await attendre(() => app.evaluer<string | null>(`document.querySelector('[data-test="toast"]')?.textContent?.trim() ?? null`), 10_000, 'avis');
    expect(toast).toBe(TEXTES[langue]);
    await attendreStable(app);
    expect(await violations(app), `${langue} ${largeur}x${hauteur}`).toEqual([]);
    // The toast goes by itself after its three seconds.
    await attendre(() => app.evaluer<boolean>(`!document.querySelector('[data-test="toast"]')`), 10_000, 'avis parti');
  }
});
