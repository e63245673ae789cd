// Human-readable file sizes, base 1024.
import { describe, expect, it } from 'vitest';
import { humanFileSize } from './signature.utils';

describe('humanFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 kB'],
    [1536, '1.5 kB'],
    [123_456_789, '117.74 MB'],
    [1_073_741_824, '1 GB'],
    [1_073_741_823, '1024 MB'],
    [1_048_575, '1024 kB'],
    [5 * 1024 ** 4, '5 TB'],
    // Past the last unit: still TB, never "undefined".
    [1024 ** 5, '1024 TB'],
    [3 * 1024 ** 6, '3145728 TB'],
    ['2048', '2 kB'],
    [-1536, '-1.5 kB'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('%j bytes give %j', (taille, attendu) => {
    expect(humanFileSize(taille)).toBe(attendu);
  });

  it('rounds half away from zero on the exact value', () => {
    // 1.125 kB is exact in binary: a true tie.
    expect(humanFileSize(1152)).toBe('1.13 kB');
    // 1.005 is not exact (just below): stays down.
    expect(humanFileSize(1.005 * 1024 ** 2)).toBe('1 MB');
  });
});
