// A file name that the platform gives must not lead a download outside the
// chosen folder.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cheminDans } from './jobs';

const racine = path.resolve('/tmp/destination');

describe('a file name from the platform stays inside the chosen folder', () => {
  it.each([['../x'], ['a/../../x'], ['/etc/passwd'], ['..\\..\\x'], ['C:/x'], [''], ['a\0b'], ['..']])('%j is refused', (nom) => {
    expect(cheminDans(racine, nom)).toBeNull();
  });

  it.each([
    ['a.txt', 'a.txt'],
    ['plans/b.txt', 'plans/b.txt'],
    ['plans\\c.txt', 'plans/c.txt'],
    ['x/../y.txt', 'y.txt'],
  ])('%j lands at %j', (nom, attendu) => {
    expect(cheminDans(racine, nom)).toBe(path.join(racine, attendu));
  });
});
