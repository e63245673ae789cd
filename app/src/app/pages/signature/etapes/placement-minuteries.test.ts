// The placement step's clocks: one refresh at a time, a burst of resizes
// redrawn once, and nothing left running once the step is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { minuteriesPlacement } from './placement-minuteries';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('minuteriesPlacement', () => {
  it('refreshes now and every period, one refresh replacing the other', () => {
    const m = minuteriesPlacement();
    const a = vi.fn();
    const b = vi.fn();
    m.rafraichir(a, 1000);
    m.rafraichir(b, 1000);
    // `a` ran once, on starting, and was then replaced. `b` ran on starting, at 1000 and at 2000:
    // three times.
    vi.advanceTimersByTime(2000);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(3);
  });

  it('redraws once after a burst of resizes', () => {
    const m = minuteriesPlacement();
    const redessiner = vi.fn();
    // The calls come 100 ms apart, less than the 150 ms delay, so each one cancels the one before.
    // The last, at 400, fires at 550.
    for (let i = 0; i < 5; i++) {
      m.apresRedimensionnement(redessiner, 150);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(150);
    expect(redessiner).toHaveBeenCalledTimes(1);
  });

  it('stops every clock at once', () => {
    const m = minuteriesPlacement();
    const actions = [vi.fn(), vi.fn(), vi.fn()];
    m.retarderDemarrage(actions[0]!, 1000);
    m.rafraichir(actions[1]!, 1000);
    m.apresRedimensionnement(actions[2]!, 150);
    m.arreter();
    vi.advanceTimersByTime(5000);
    // The refresh has its one call because it runs at once when started; the two delayed actions
    // were stopped before their time.
    expect(actions.map((a) => a.mock.calls.length)).toEqual([0, 1, 0]);
  });
});
