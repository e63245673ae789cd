// The HTTP date we write instead of Node's: the very text of `toUTCString`, once a second.
import { describe, expect, it } from 'vitest';
import { dateHttp, dateHttpMaintenant } from './date-http';

// Compares the hand-built date with `toUTCString` on moments that try its padding and field order,
// then checks the cached form on both sides of a second's boundary.
describe('HTTP date', () => {
  it.each([
    ['the epoch', 0],
    ['a leap day', Date.UTC(2024, 1, 29, 7, 5, 9)],
    ['the last second of a year', Date.UTC(2026, 11, 31, 23, 59, 59, 999)],
    ['a year under 1000', Date.UTC(987, 0, 4, 12, 0, 0)],
    ['a far year', Date.UTC(9999, 6, 14, 1, 2, 3)],
  ])('%s reads as toUTCString writes it', (_cas, ms) => {
    expect(dateHttp(new Date(ms))).toBe(new Date(ms).toUTCString());
  });

  it('changes with the second, not within it', () => {
    // Floored to whole seconds, +10 and +990 ms share one number and so one text; +1000 ms gives
    // the next number and a new text.
    const debut = Date.UTC(2026, 4, 1, 10, 0, 0);
    expect(dateHttpMaintenant(debut + 10)).toBe('Fri, 01 May 2026 10:00:00 GMT');
    expect(dateHttpMaintenant(debut + 990)).toBe('Fri, 01 May 2026 10:00:00 GMT');
    expect(dateHttpMaintenant(debut + 1000)).toBe('Fri, 01 May 2026 10:00:01 GMT');
  });
});
