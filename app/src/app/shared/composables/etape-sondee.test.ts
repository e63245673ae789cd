// @vitest-environment happy-dom
// The polled job step: a run ends on the answer that says so, a start that
// fails ends it without a poll, and a step left while polling tells nothing.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { ProgressionDossier } from '../../core/service/dossier-volumineux.service';
import { utiliserEtapeSondee, type IssueSondage, type OptionsEtapeSondee } from './etape-sondee';

const enCours: ProgressionDossier = { count: 1, size: 10, fini: false, error: false, errors: [] };
const fini: ProgressionDossier = { count: 2, size: 20, fini: true, error: false, errors: [] };

/**
 * Mounts the step in an empty component, since it needs a setup for its watcher and unmount hook.
 * By default the job starts with a period of 1000 ms and each poll answers "still running";
 * `extra` is spread last, so a test can replace any of these. The journal keeps the callbacks in
 * the order they were called.
 */
function monter(extra: Partial<OptionsEtapeSondee>) {
  const start = ref(false);
  const journal: string[] = [];
  const sonder = vi.fn(async (): Promise<ProgressionDossier | null> => enCours);
  // Maps an answer the way a step would: no answer is a failure, `fini` a success, and the rest
  // lets the polling go on.
  const traiter = vi.fn((r: ProgressionDossier | null): IssueSondage => (r === null ? 'echec' : r.fini ? 'succes' : 'en-cours'));
  let etape!: ReturnType<typeof utiliserEtapeSondee>;
  const wrapper = mount(
    defineComponent({
      setup() {
        etape = utiliserEtapeSondee({
          start: () => start.value,
          finish: (r) => journal.push(`finish:${r}`),
          demarrerJob: () => 1000,
          sonder,
          traiter,
          surErreur: (e) => journal.push(`erreur:${e instanceof Error ? e.message : String(e)}`),
          surEchec: () => journal.push('surEchec'),
          ...extra,
        });
        return () => h('div');
      },
    }),
  );
  return { start, journal, sonder, traiter, etape: () => etape, wrapper };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A start that fails is logged through console.error, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('utiliserEtapeSondee', () => {
  it('polls one period after the start, goes on while the job runs, and ends on the answer that says so', async () => {
    const { start, journal, sonder, etape } = monter({});
    start.value = true;
    // The start flag is read by a watcher that runs on Vue's next flush, so the run begins here
    // and not at the assignment.
    await flushPromises();
    expect(etape().isLoading.value).toBe(true);
    expect(sonder).not.toHaveBeenCalled();
    // With a period of 1000 ms, polls fall at 1000 and 2000. The third, at 3000, gets the final
    // answer, and the 5000 ms that follow must bring no fourth.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sonder).toHaveBeenCalledTimes(2);
    expect(journal).toEqual([]);
    sonder.mockResolvedValue(fini);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sonder).toHaveBeenCalledTimes(3);
    expect(journal).toEqual(['finish:success']);
    expect(etape().etat.value).toBe('succes');
  });

  // A throw and a rejection take different paths (the try block and the promise's catch) but both
  // reach `surErreur` first. A null period is no exception: it ends the run as failed without
  // `surErreur`, so its journal has one entry less.
  it.each([
    ['throws', () => { throw new Error('Session inconnue'); }, ['erreur:Session inconnue', 'surEchec', 'finish:error']],
    ['rejects', () => Promise.reject(new Error('disque plein')), ['erreur:disque plein', 'surEchec', 'finish:error']],
    ['gives no period', async () => null, ['surEchec', 'finish:error']],
  ])('a start that %s ends the run in failure without any poll', async (_cas, demarrerJob, attendu) => {
    const { start, journal, sonder, etape } = monter({ demarrerJob: demarrerJob as OptionsEtapeSondee['demarrerJob'] });
    start.value = true;
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sonder).not.toHaveBeenCalled();
    expect(journal).toEqual(attendu);
    expect(etape().etat.value).toBe('echec');
  });

  it('a failed run runs again on `lancer`, and a step left while its poll is pending tells nothing', async () => {
    const { start, journal, sonder, etape, wrapper } = monter({});
    // Only the first poll answers null, which ends the first run in failure.
    sonder.mockResolvedValueOnce(null);
    start.value = true;
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(journal).toEqual(['surEchec', 'finish:error']);
    let repondre: (r: ProgressionDossier) => void = () => undefined;
    // Keeps the next poll pending until the test answers it, so the step can be unmounted in
    // between.
    sonder.mockImplementation(() => new Promise((resolve) => (repondre = resolve)));
    // Not awaited: this run ends only with an answer, and the step is left before one comes, so
    // awaiting it would hang the test. It needs no new rise of the start flag, which is still
    // true.
    void etape().lancer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(etape().isLoading.value).toBe(true);
    wrapper.unmount();
    repondre(fini);
    await vi.advanceTimersByTimeAsync(3000);
    // One poll for the failed run and one for the pending run. The late `fini` adds neither a poll
    // nor a "finish:success".
    expect(sonder).toHaveBeenCalledTimes(2);
    expect(journal).toEqual(['surEchec', 'finish:error']);
  });

  // Unmounting sets the flag that is checked before arming, so the period that arrives afterwards
  // is dropped. The run's promise then never settles, which is why the journal stays empty:
  // neither success nor failure is told to the page.
  it('a step left while its start is awaited arms no timer', async () => {
    let demarre: (periode: number) => void = () => undefined;
    const { start, journal, sonder, wrapper } = monter({ demarrerJob: () => new Promise<number>((resolve) => (demarre = resolve)) });
    start.value = true;
    await flushPromises();
    wrapper.unmount();
    demarre(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sonder).not.toHaveBeenCalled();
    expect(journal).toEqual([]);
  });
});
