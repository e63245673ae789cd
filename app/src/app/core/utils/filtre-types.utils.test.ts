// Which files a chooser's type filter accepts, by name and media type.
import { describe, expect, it } from 'vitest';
import { accepteFichier } from './filtre-types.utils';

// Each row gives a filter, a file name, its media type and whether the file is accepted.
describe('accepteFichier', () => {
  it.each([
    [undefined, 'a.bin', 'application/octet-stream', true],
    ['', 'a.bin', 'application/octet-stream', true],
    ['*/*', 'a.bin', 'application/octet-stream', true],
    ['application/pdf', 'offre.PDF', 'application/pdf', true],
    ['application/pdf', 'offre.xml', 'application/xml', false],
    ['image/*', 'scan.png', 'image/png', true],
    ['image/*', 'scan.pdf', 'application/pdf', false],
    ['.p7s, application/pdf', 'acte.P7S', 'application/pkcs7-signature', true],
    ['.pdf', '.pdf', 'application/octet-stream', false],
    ['application/pdf,.xml', 'a.xml', 'application/xml', true],
  ])('filter %j and %s (%s): %s', (filtre, nom, type, attendu) => {
    expect(accepteFichier(filtre, nom, type)).toBe(attendu);
  });
});
