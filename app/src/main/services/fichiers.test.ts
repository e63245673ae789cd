// Paths and media types of the files the dialogs give.
import { describe, expect, it } from 'vitest';
import { normaliserChemin, typeMediaDuNom } from './fichiers';

// Checks the two pure functions on plain values, without touching the disk; refused paths give
// null rather than an error.
describe('paths of chosen files', () => {
  it.each([
    ['/a/../../b', '/b'],
    ['/tmp//Plis 2026/', '/tmp/Plis 2026'],
    ['relatif/x', null],
    ['', null],
    ['/tmp\0/x', null],
    [42, null],
  ])('%j is taken as %j', (brut, attendu) => {
    expect(normaliserChemin(brut)).toBe(attendu);
  });

  it('reads the media type from the extension, whatever its case', () => {
    expect(typeMediaDuNom('offre.PDF')).toBe('application/pdf');
    expect(typeMediaDuNom('notes')).toBe('application/octet-stream');
    // The dot is at index 0, so the whole name counts as a hidden file's name, not as an
    // extension.
    expect(typeMediaDuNom('.pdf')).toBe('application/octet-stream');
  });
});
