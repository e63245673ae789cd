// The quit: the window is told before the engine stops, a part that hangs or
// fails holds the others only for its own limit, and one quit runs at a time.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Journal } from '../journal/journal';
import { Arret, type PartiesArretees } from './arret';

/**
 * Drives Arret with fake parts that push a label into one shared array as they stop, so a test
 * compares the whole order at once. Warnings go to a second array, and process.exit is replaced by
 * a spy, so that quitter returns instead of ending the test run. The hook resets the arrays and
 * the spy before each test.
 */
const ordre: string[] = [];
let avertissements: string[] = [];
let sortie: ReturnType<typeof vi.spyOn>;

function journal(): Journal {
  const j: Journal = {
    debug: () => undefined,
    info: () => undefined,
    // Keeps the message and the step's name alone, so an expected warning is one plain string.
    warn: (message, contexte) => void avertissements.push(`${message} ${String(contexte?.quoi)}`),
    error: () => undefined,
    enfant: () => j,
    vider: () => void ordre.push('journal vidé'),
  };
  return j;
}

const fini = (nom: string) => async () => void ordre.push(nom);

function parties(remplacer: Partial<Record<'moteur' | 'bridge', () => Promise<void>>> = {}): PartiesArretees {
  return {
    journal: journal(),
    fenetre: { emettre: async (nom) => void ordre.push(`fenêtre : ${nom}`), fermer: fini('fenêtre fermée') },
    moteur: { arreterMoteur: remplacer.moteur ?? fini('moteur') },
    bridge: { arreter: remplacer.bridge ?? fini('bridge') },
    plateau: { cocher: () => undefined, fermer: fini('plateau') },
    verrou: { liberer: fini('verrou') },
    serveurPage: { origine: 'http://127.0.0.1:1', port: 1, retenirLaPage: () => () => undefined, arreter: fini('serveur de la page') },
  };
}

beforeEach(() => {
  ordre.length = 0;
  avertissements = [];
  sortie = vi.spyOn(process, 'exit').mockImplementation(() => undefined as never);
});
// Restored even after a failed test, or later ones would wait on a frozen clock.
afterEach(() => vi.useRealTimers());

it('tells the window first, then stops each part in turn and ends the process', async () => {
  const arret = new Arret();
  arret.definir(parties());
  await arret.quitter('plateau');
  expect(ordre).toEqual(['fenêtre : arret-volontaire', 'moteur', 'bridge', 'fenêtre fermée', 'plateau', 'verrou', 'serveur de la page', 'journal vidé']);
  expect(sortie).toHaveBeenCalledWith(0);
});

it('goes on past an engine that never stops and a bridge that fails', async () => {
  vi.useFakeTimers();
  const arret = new Arret();
  // The engine's promise never settles, so only the time limit can get past it; the bridge's
  // rejection takes the other path, the catch.
  arret.definir(parties({ moteur: () => new Promise(() => undefined), bridge: () => Promise.reject(new Error('déjà fermé')) }));
  const fin = arret.quitter('SIGTERM');
  // One millisecond short of the engine's 10,000 ms limit, nothing after the window's message has
  // run.
  await vi.advanceTimersByTimeAsync(9_999);
  expect(ordre).toEqual(['fenêtre : arret-volontaire']);
  await vi.advanceTimersByTimeAsync(1);
  await fin;
  expect(ordre.at(-1)).toBe('journal vidé');
  expect(avertissements).toEqual(['Arrêt : délai dépassé moteur', 'Arrêt : étape en échec bridge']);
});

it('runs one quit at a time, and none before the parts are known', async () => {
  const arret = new Arret();
  await arret.quitter('plateau');
  expect(arret.enCours).toBe(false);
  expect(sortie).not.toHaveBeenCalled();
  arret.definir(parties());
  const premier = arret.quitter('plateau');
  expect(arret.enCours).toBe(true);
  // The first call sets its flag before its first await, so the second returns at once.
  await Promise.all([premier, arret.quitter('SIGINT')]);
  expect(ordre.filter((e) => e === 'moteur')).toHaveLength(1);
  expect(sortie).toHaveBeenCalledTimes(1);
});
