// @vitest-environment happy-dom
// The placement step wired to the real store: it opens on the last page,
// draws a rectangle held to the stamp, refuses one over an existing
// signature, and stores each stamp image with the time printed on it. The
// PDF renderer and the element capture need a real canvas, so they are
// replaced here by recorders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import type { LectureFichierChoisi } from '@/contract/fichiers-choisis.types';
import type { ReponseHttp } from '@/contract/types';
import { installerSystemeDeTest } from '@/app/core/service/systeme-memoire.testing';
import { dansLaPage, demonterTout, monterComposant } from '@/app/shared/components/monter-composant.testing';
import { creerStore } from '@/app/store';
import type { EtatRacine } from '@/app/store/etat-racine';
import OvdLocalisationSignatureComponent from './placement.step.vue';

/**
 * Mounts the placement step against a store holding one chosen PDF, then plays timers and mouse
 * events and reads back the emitted events, the page text and the session. The two mocks share
 * state with the tests: one logs each rendered page number, the other numbers each captured image.
 * The answers of the simulated system are read from variables when a call arrives, so a test sets
 * `signatures` or `lecture` before it calls `monter`. Time is fake throughout, and nothing
 * scheduled happens until a test advances the clock.
 */
const rendus: number[] = [];
let captures = 0;
// Rendering resolves at once and draws nothing. The page number pushed to `rendus` is the only
// trace, which lets a test assert both which pages were rendered and in what order.
vi.mock('./placement-pdf', () => ({
  ouvrirPdf: async () => ({
    nombrePages: 5,
    page: async (n: number) => ({
      taille: (e: number) => ({ width: 600 * e, height: 800 * e }),
      rendre: () => {
        rendus.push(n);
        return { promesse: Promise.resolve(), annuler: () => undefined };
      },
    }),
    detruire: async () => undefined,
  }),
}));
// Numbering the captures makes successive images distinguishable: the first ends in 1 and the
// second in 2, so a stored image tells which capture produced it.
vi.mock('./placement-capture', () => ({
  capturerElement: async () => `data:image/png;base64,${++captures}`,
}));

const SESSION = 'local';
let signatures: unknown[];
let lecture: LectureFichierChoisi;
let store: Store<EtatRacine>;

beforeEach(() => {
  // With `shouldAdvanceTime` false the clock stands still between explicit advances, so the number
  // of captures depends on the test and not on how fast the machine runs.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  // `rendus` is emptied in place because the mock pushes to this same constant array. The counter
  // restarts too, since the tests expect image numbers from 1.
  rendus.length = 0;
  captures = 0;
  signatures = [];
  lecture = { ok: true, contenu: btoa('%PDF'), taille: 4 };
  installerSystemeDeTest({
    // The record holds only the path: the content comes through the main process.
    'fichiers.lireChoisi': async ({ chemin }) => (chemin === '/docs/a.pdf' ? lecture : { ok: false, erreur: 'non-choisi', tailleMax: 10 }),
    'http.requete': async ({ url }): Promise<ReponseHttp> =>
      url.includes('signatures-existantes')
        ? { ok: true, statut: 200, entetes: {}, corps: JSON.stringify(signatures) }
        : { ok: false, erreur: 'connexion', message: 'rien' },
  });
  store = creerStore();
  store.commit('signature/init', { sessionId: SESSION });
  store.commit('signature/setTypeSignature', { sessionId: SESSION, type: 'electronique' });
  store.commit('signature/setFiles', {
    sessionId: SESSION,
    files: [{ name: 'a.pdf', path: '/docs/a.pdf', canWrite: true, size: 3, format: 'PAdES' }],
  });
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so that any timer cancelled on unmount is
  // cancelled on the fake clock that created it.
  demonterTout();
  vi.useRealTimers();
});

const session = () => store.state.signature.distantSignature.get(SESSION) as unknown as Record<string, unknown>;

async function monter() {
  // The stamp can be measured only once it is mounted, and the DOM here has no layout, so its size
  // is supplied by hand. This has to happen before the clock moves: 300 / 100 gives the ratio of 3
  // that the drawing tests rely on.
  const wrapper = await monterComposant(OvdLocalisationSignatureComponent, { props: { sessionId: SESSION }, plugins: [store] });
  // The stamp is three times as wide as high.
  dansLaPage('[data-test="cachet"]')!.getBoundingClientRect = () => ({ width: 300, height: 100 }) as DOMRect;
  // The first advance equals `DELAI_INITIALISATION`, and the extra 10 ms let follow-up work
  // finish. After `monter` the clock therefore stands 1010 ms past the mount, with one capture
  // made.
  await vi.advanceTimersByTimeAsync(1000);
  await vi.advanceTimersByTimeAsync(10);
  return wrapper;
}
/**
 * The event bubbles, so a listener on an ancestor of the canvas receives it as well. With no
 * layout the canvas sits at 0,0, so client coordinates are also canvas coordinates.
 */
const souris = (type: string, x: number, y: number) =>
  dansLaPage('[data-test="placement-canevas"]')!.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));

it('opens a five-page document on its last page; Previous shows page 4', async () => {
  const wrapper = await monter();
  // The exact list matters: it shows that page 5 was rendered once and that no earlier page was
  // rendered on the way to it.
  expect(rendus).toEqual([5]);
  expect(wrapper.emitted('ready')).toEqual([[true]]);
  expect(dansLaPage<HTMLButtonElement>('[data-test="placement-suivante"]')!.disabled).toBe(true);
  dansLaPage<HTMLButtonElement>('[data-test="placement-precedente"]')!.click();
  await vi.advanceTimersByTimeAsync(10);
  expect(rendus).toEqual([5, 4]);
  expect(dansLaPage('[data-test="placement-navigation"]')!.textContent).toContain('Page 4 sur 5');
});

it('stores each stamp image with the time printed on it, every second', async () => {
  // The clock is set before mounting at 09:07:02. The first capture falls 1000 ms later, so the
  // image, the stored date and the printed text must all say 09:07:03.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 2));
  await monter();
  expect(session().imageSignature).toBe('data:image/png;base64,1');
  expect(session().dateCachet).toBe(new Date(2026, 2, 5, 9, 7, 3).getTime());
  expect(dansLaPage('[data-test="cachet-date"]')!.textContent).toContain('05/03/2026 09:07:03');
  // The clock goes from 09:07:03.010 to 09:07:04.010 and so crosses exactly one more refresh,
  // which gives image 2 dated 09:07:04.
  await vi.advanceTimersByTimeAsync(1000);
  expect(session().imageSignature).toBe('data:image/png;base64,2');
  expect(session().dateCachet).toBe(new Date(2026, 2, 5, 9, 7, 4).getTime());
});

describe('drawing', () => {
  it('holds the rectangle to the stamp proportions and stores page, canvas and position', async () => {
    const wrapper = await monter();
    souris('mousedown', 10, 10);
    // The pointer moves 300 × 50, a ratio of 6 against the stamp's 3. The width is therefore cut
    // to 50 × 3 = 150 and the height stays at 50.
    souris('mousemove', 310, 60);
    souris('mouseup', 310, 60);
    await vi.advanceTimersByTimeAsync(10);
    // Two emissions are expected for one drawing: one without an argument, then `true` once the
    // rectangle is accepted.
    expect(wrapper.emitted('changeSelection')).toEqual([[], [true]]);
    expect(session()).toMatchObject({ page: 5, position: { x: 10, y: 10, w: 150, h: 50 } });
    expect(session().canevasPosition).toMatchObject({ w: 0, h: 0 });
  });

  it('refuses a rectangle over an existing signature, clears the placement, and a press inside a zone keeps the earlier one', async () => {
    // Page of 800 units at the scale 0.1 of an unsized container: the zone spans 0..10 × 57..67 pixels.
    signatures = [{ nom: '', date: '2025-01-01T10:00:00Z', page: 5, position: { x: 0, y: 130, w: 100, h: 100 } }, { nom: 'B', page: 2 }];
    const wrapper = await monter();
    expect(dansLaPage('[data-test="placement-deja-signe"]')!.textContent).toContain('Ce document contient déjà 2 signature(s)');
    // This 30 × 10 rectangle already has the ratio 3 and starts at x = 20, right of the zone's
    // edge at 10, so it is accepted. It is the earlier placement that the next press must leave
    // alone.
    souris('mousedown', 20, 0);
    souris('mousemove', 50, 10);
    souris('mouseup', 50, 10);
    expect(session().position).toMatchObject({ x: 20, y: 0 });
    // The point 5,65 lies inside 0..10 × 57..67. The press alone raises the overlap message, and
    // the stored position is still the previous one.
    souris('mousedown', 5, 65);
    await vi.advanceTimersByTimeAsync(10);
    expect(dansLaPage('[data-test="placement-chevauchement"]')).not.toBeNull();
    expect(session().position).toMatchObject({ x: 20, y: 0 });
    // The 90 × 20 movement is held to 60 × 20, so the rectangle spans y 40..60 and enters the zone
    // at 57. Unlike a press inside a zone, a refused drawing erases both the stored position and
    // the page.
    souris('mousedown', 0, 40);
    souris('mousemove', 90, 60);
    souris('mouseup', 90, 60);
    await vi.advanceTimersByTimeAsync(10);
    expect(wrapper.emitted('changeSelection')!.at(-1)).toEqual([false]);
    expect(session().position).toBeUndefined();
    expect(session().page).toBeUndefined();
    // Touching the zone's top edge is accepted.
    souris('mousedown', 0, 27);
    // The 90 × 30 movement keeps its size and ends at y = 57, exactly where the zone begins. The
    // overlap test is strict, so a shared edge is allowed.
    souris('mousemove', 90, 57);
    souris('mouseup', 90, 57);
    expect(wrapper.emitted('changeSelection')!.at(-1)).toEqual([true]);
    expect(session().position).toEqual({ x: 0, y: 27, w: 90, h: 30 });
  });
});

it.each([
  [{ ok: false, erreur: 'trop-volumineux', tailleMax: 50 * 1024 * 1024 }, 'Ce fichier dépasse 50 MB'],
  [{ ok: false, erreur: 'non-choisi', tailleMax: 0 }, "Le contenu de ce fichier n'est pas disponible"],
  [{ ok: false, erreur: 'introuvable', tailleMax: 0 }, 'Le fichier est introuvable'],
] as const)('a document that cannot be read says why, without a spinner or ready (%o)', async (refus, message) => {
  // The refusal is put in place before mounting because the step reads the document as it opens.
  // The empty `rendus` at the end confirms that no page was rendered.
  lecture = refus;
  const wrapper = await monter();
  expect(dansLaPage('[data-test="placement-erreur-document"]')!.textContent).toContain(message);
  expect(dansLaPage('[data-test="placement-chargement"]')).toBeNull();
  expect(wrapper.emitted('ready')).toBeUndefined();
  expect(rendus).toEqual([]);
});
