// @vitest-environment happy-dom
// The step lifecycle shared by the wizard steps: when the work starts, what
// the page is told, and a failed or rejected work reported as "error".
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { utiliserEtape, type OptionsEtape } from './etape';

/**
 * Runs the step inside an empty component, whose setup gives it a place for its watcher or mount
 * hook. `fins` holds the results alone, while `ordre` also records `surEchec`, to show which of
 * the two callbacks came first.
 */
function monter(executer: OptionsEtape['executer'], extra: Partial<OptionsEtape> = {}) {
  const start = ref(false);
  const fins: string[] = [];
  const ordre: string[] = [];
  let etape!: ReturnType<typeof utiliserEtape>;
  const wrapper = mount(
    defineComponent({
      setup() {
        etape = utiliserEtape({
          start: () => start.value,
          finish: (r) => {
            fins.push(r);
            ordre.push(`finish:${r}`);
          },
          executer,
          surEchec: () => ordre.push('surEchec'),
          ...extra,
        });
        return () => h('div');
      },
    }),
  );
  return { start, fins, ordre, etape: () => etape, wrapper };
}

describe('utiliserEtape', () => {
  it('waits for its start flag, runs once, and ends "succes"', async () => {
    const executer = vi.fn(async () => true);
    const { start, fins, etape } = monter(executer);
    // The watcher also runs once at creation, with the flag still false, and that first call must
    // not start the work.
    await flushPromises();
    expect(executer).not.toHaveBeenCalled();
    expect(etape().etat.value).toBe('en-attente');
    start.value = true;
    await flushPromises();
    expect(executer).toHaveBeenCalledTimes(1);
    expect(fins).toEqual(['success']);
    expect(etape().etat.value).toBe('succes');
    expect(etape().isLoading.value).toBe(false);
  });

  // A rejection is caught inside `lancer` and turned into false, so both cases end the same way
  // and nothing is thrown to the page.
  it.each([
    ['answers false', async () => false],
    ['rejects', async () => Promise.reject(new Error('moteur absent'))],
  ])('ends "error" when the work %s, the failure handled before the page is told', async (_cas, executer) => {
    const { start, ordre, etape } = monter(executer);
    start.value = true;
    await flushPromises();
    expect(ordre).toEqual(['surEchec', 'finish:error']);
    expect(etape().etat.value).toBe('echec');
    expect(etape().isLoading.value).toBe(false);
  });

  it('starts at mount without its flag when asked, and runs again on `lancer`', async () => {
    const executer = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // The start flag stays false throughout: with 'montage' the mount hook launches the work and
    // no watcher is set.
    const { fins, etape } = monter(executer, { debut: 'montage' });
    await flushPromises();
    expect(fins).toEqual(['error']);
    // Awaiting `lancer` is enough here, since the page is told before its promise resolves.
    await etape().lancer();
    expect(fins).toEqual(['error', 'success']);
    expect(etape().isValid.value).toBe(true);
  });

  it('fails on `echouer`, after a success or while a run is pending, whose answer then counts for nothing', async () => {
    let repondre: (ok: boolean) => void = () => undefined;
    const executer = vi.fn().mockResolvedValueOnce(true).mockImplementationOnce(() => new Promise<boolean>((resolve) => (repondre = resolve)));
    const { start, ordre, etape } = monter(executer);
    start.value = true;
    await flushPromises();
    // Takes effect at once, without a flush, and overturns a success already told: the page hears
    // "success", then "error".
    etape().echouer();
    expect(ordre).toEqual(['finish:success', 'surEchec', 'finish:error']);
    expect(etape().etat.value).toBe('echec');
    // `lancer` calls the work before it first waits, so `repondre` is already set. It noted a
    // count of 1 abandoned run; `echouer` raises that to 2, and when the answer comes 1 no longer
    // equals 2, so the result is ignored.
    void etape().lancer();
    etape().echouer();
    repondre(true);
    await flushPromises();
    expect(ordre).toEqual(['finish:success', 'surEchec', 'finish:error', 'surEchec', 'finish:error']);
    // The late true must not turn the failed step valid again.
    expect(etape().isValid.value).toBe(false);
  });
});
