// "Télécharger la nouvelle version" hands the installer's address to the
// system's browser: when none opens it, the window says so in a toast instead
// of nothing, and that toast passes axe-core (WCAG 2.1 A and AA) in each
// language at both window sizes.
import { afterEach, expect, it } from 'vitest';
import { attendreStable, LANGUES, TAILLES, violations } from '../fixtures/accessibilite';
import { attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

const TEXTES = {
  fr: "Aucun navigateur n'a pu ouvrir cette adresse.",
  en: 'No browser could open this address.',
  de: 'Kein Browser konnte diese Adresse öffnen.',
} as const;

let parcours: Parcours | undefined;

afterEach(() => parcours?.arreter());

it.each(LANGUES)('says in %s that no browser opened the newer installer', async (langue) => {
  // A desktop whose only browser fails: xdg-open reports that nothing opened the address.
  // A newer version on the feed, in a development build: the home page's offer, without the update box over it.
  parcours = await demarrerParcours({
    langue,
    env: { BROWSER: 'false', DISPLAY: '', WAYLAND_DISPLAY: '', KORVA_ENVIRONNEMENT: 'dev' },
    optionsPlateforme: { versionPubliee: '1.9.0' },
  });
  const { application: app } = parcours;
  await attendre(
    () => app.evaluer<string | null>(`document.querySelector('.resultat-version')?.getAttribute('data-verdict') ?? null`).then((v) => v === 'ancienne-version'),
    30_000,
    'nouvelle version',
  );
  for (const { largeur, hauteur } of TAILLES) {
    await app.redimensionner(largeur, hauteur);
    // The banner slides in: click once it stands still.
    await parcours.cliquer('.bouton-telecharger');
    const toast = await attendre(() => app.evaluer<string | null>(`document.querySelector('[data-test="toast"]')?.textContent?.trim() ?? null`), 10_000, 'avis');
    expect(toast).toBe(TEXTES[langue]);
    await attendreStable(app);
    expect(await violations(app), `${langue} ${largeur}x${hauteur}`).toEqual([]);
    await parcours.capturerEtape(`avis-${langue}-${largeur}x${hauteur}`);
    // The toast goes by itself after its three seconds.
    await attendre(() => app.evaluer<boolean>(`!document.querySelector('[data-test="toast"]')`), 10_000, 'avis parti');
  }
});
