// A large-folder step's poll timer: late answers of a stopped or earlier run
// change nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressionDossier } from './dossier-volumineux.service';
import { SondageJob } from './dossier-volumineux.sondage';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poll whose answer the test gives when it wants. */
function sondeEnAttente() {
  let repondre: (r: ProgressionDossier | null) => void = () => undefined;
  const sonder = vi.fn(() => new Promise<ProgressionDossier | null>((r) => (repondre = r)));
  return { sonder, repondre: (r: ProgressionDossier | null) => repondre(r) };
}

describe('a step’s poll timer', () => {
  it('ignores the answer of a poll that was in flight when the step stopped it', async () => {
    const { sonder, repondre } = sondeEnAttente();
    const traiter = vi.fn((_reponse: ProgressionDossier | null) => true);
    const sondage = new SondageJob();
    sondage.demarrer(1000, sonder, traiter);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sonder).toHaveBeenCalledTimes(1);
    // The screen is torn down (the engine went away) while the poll waits.
    sondage.arreter();
    repondre(null);
    await vi.advanceTimersByTimeAsync(3000);
    expect(traiter).not.toHaveBeenCalled();
    expect(sonder).toHaveBeenCalledTimes(1);
  });

  it('ignores the answers of an earlier run once a new one has started', async () => {
    const premier = sondeEnAttente();
    const traiter = vi.fn((_reponse: ProgressionDossier | null) => false);
    const sondage = new SondageJob();
    sondage.demarrer(1000, premier.sonder, traiter);
    await vi.advanceTimersByTimeAsync(1000);
    sondage.demarrer(1000, () => Promise.resolve({ count: 1, size: 1, fini: false, error: false }), traiter);
    premier.repondre({ count: 9, size: 9, fini: true, error: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(traiter.mock.calls.map(([r]) => r?.count)).toEqual([1]);
    sondage.arreter();
  });
});
