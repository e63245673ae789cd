// @vitest-environment happy-dom
// The signature-policy link of the one-time-code placement step opens the
// policy page in the system browser (the window hands such a navigation over)
// and leaves the acceptance box as it was.
import { afterEach, expect, it, vi } from 'vitest';
import { installerSystemeDeTest } from '@/app/core/service/systeme-memoire.testing';
import { URL_POLITIQUE_SIGNATURE } from '@/app/core/service/politique-signature';
import { dansLaPage, demonterTout, monterComposant } from '@/app/shared/components/monter-composant.testing';
import { creerStore } from '@/app/store';
import OvdLocalisationSignatureComponent from './placement.step.vue';

// Replaces the PDF renderer, so neither a worker nor a real document is needed. The page is 600 by
// 800 at scale 1 and grows with the scale, and its render ends at once.
vi.mock('./placement-pdf', () => ({
  ouvrirPdf: async () => ({
    nombrePages: 1,
    page: async () => ({ taille: (e: number) => ({ width: 600 * e, height: 800 * e }), rendre: () => ({ promesse: Promise.resolve(), annuler: () => undefined }) }),
    detruire: async () => undefined,
  }),
}));
// The stamp's capture gives a fixed image, with no real drawing of the element.
vi.mock('./placement-capture', () => ({ capturerElement: async () => 'data:image/png;base64,AA' }));

afterEach(() => {
  demonterTout();
  vi.restoreAllMocks();
});

it('opens the policy address and does not tick the box', async () => {
  installerSystemeDeTest();
  const store = creerStore();
  store.commit('signature/init', { sessionId: 'local-v' });
  store.commit('signature/setTypeSignature', { sessionId: 'local-v', type: 'volee' });
  // The content is given as bytes, which `lireDocument` returns directly without asking the main
  // process. They need not be a valid PDF, as `ouvrirPdf` is replaced above.
  store.commit('signature/setFiles', { sessionId: 'local-v', files: [{ name: 'a.pdf', path: '/docs/a.pdf', canWrite: true, size: 3, format: 'PAdES', file: new Uint8Array([1]) }] });
  const ouvertures: string[] = [];
  // The spy must be in place before the click: it records the address and keeps the test window
  // from navigating.
  vi.spyOn(window.location, 'assign').mockImplementation((url: string | URL) => void ouvertures.push(String(url)));
  await monterComposant(OvdLocalisationSignatureComponent, { props: { sessionId: 'local-v' }, plugins: [store] });

  dansLaPage<HTMLElement>('[data-test="placement-politique-lien"]')!.click();
  expect(ouvertures).toEqual([URL_POLITIQUE_SIGNATURE]);
  // Opening the policy is not accepting it, so the box must still be unticked after the click.
  expect(dansLaPage<HTMLInputElement>('[data-test="placement-politique"] input')!.checked).toBe(false);
});
