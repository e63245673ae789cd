// The tray is made beside the start: a helper program that takes long to
// answer (or never does, without a tray host) holds neither the start nor the quit.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plateau } from '../processus/plateau';

/**
 * The two ends of the pending tray promise. Each call of the mocked `creerPlateau` replaces them,
 * so a test settles the tray when it chooses, after `ajouterLePlateau` has returned.
 */
let rendre: (plateau: Plateau) => void = () => undefined;
let echouer: (erreur: Error) => void = () => undefined;
vi.mock('../processus/plateau', () => ({
  creerPlateau: () =>
    new Promise<Plateau>((resoudre, rejeter) => {
      rendre = resoudre;
      echouer = rejeter;
    }),
}));

/**
 * Imported dynamically, once the mock and the variables its factory writes to are in place.
 */
const { ajouterLePlateau } = await import('./ajouter-le-plateau');

function contexte(lignes: string[]) {
  const journal = {
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    // Only error messages are kept; the last test compares the whole list, so a second error line
    // would fail it.
    error: (m: string) => void lignes.push(m),
    enfant: () => journal,
    vider: () => undefined,
  };
  return {
    journal,
    titre: "'SILVANE KORVA'",
    racine: '/nulle-part',
    dossiers: { getAppDataPath: (nom: string) => `/nulle-part/${nom}` },
  } as unknown as Parameters<typeof ajouterLePlateau>[0];
}

const dependances = () =>
  ({
    preferences: { get: () => false, set: () => undefined },
    fenetre: { montrerMaximisee: async () => undefined },
    appliquerAutoStart: async () => undefined,
    arret: { quitter: async () => undefined },
  }) as unknown as Parameters<typeof ajouterLePlateau>[1];

/**
 * A tray that records its ticks in order and counts its closings.
 */
function plateauDeTest(): Plateau & { coches: Array<[number, boolean]>; ferme: number } {
  const p = { coches: [] as Array<[number, boolean]>, ferme: 0, cocher: (i: number, c: boolean) => void p.coches.push([i, c]), fermer: async () => void p.ferme++ };
  return p;
}

describe('the tray beside the start', () => {
  beforeEach(() => {
    rendre = () => undefined;
  });

  it('is handed back at once, and passes ticks on once its helper answered', async () => {
    const plateau = ajouterLePlateau(contexte([]), dependances());
    // Ticked while the helper is still silent: this call must not throw, and it is not replayed
    // later, since only `[2, false]` is expected below.
    plateau.cocher(2, true);
    const fait = plateauDeTest();
    rendre(fait);
    // The real tray is taken over in promise callbacks, so the microtask queue gets two turns
    // before the next tick.
    await Promise.resolve();
    await Promise.resolve();
    plateau.cocher(2, false);
    expect(fait.coches).toEqual([[2, false]]);
    await plateau.fermer();
    expect(fait.ferme).toBe(1);
  });

  it('a quit before the helper answered does not wait for it, and ends the tray once made', async () => {
    const plateau = ajouterLePlateau(contexte([]), dependances());
    // This would hang until the test's timeout if closing waited for the helper, as `rendre` is
    // called only afterwards.
    await plateau.fermer();
    const fait = plateauDeTest();
    rendre(fait);
    // A timer runs after the pending microtasks, so the late tray has been received and closed by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    expect(fait.ferme).toBe(1);
  });

  it('a helper that fails is logged in the platform’s words, and the application runs on', async () => {
    const lignes: string[] = [];
    const plateau = ajouterLePlateau(contexte(lignes), dependances());
    echouer(new Error('Le programme de l’icône de notification ne répond pas'));
    await new Promise((r) => setTimeout(r, 0));
    expect(lignes).toEqual(["Erreur lors de l'ajout de l'icone raccourcis"]);
    // With no tray behind it, the handle still takes a tick and a close without throwing.
    plateau.cocher(2, true);
    await plateau.fermer();
  });
});
