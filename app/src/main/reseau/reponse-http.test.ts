// The answer reader, fed as a socket may feed it: whole, or a byte at a time.
import { describe, expect, it } from 'vitest';
import { LecteurReponse, type Lecture } from './reponse-http';

/**
 * Returns the last reading. With fermer, finConnexion has the final word: it repeats a result
 * already reached, completes a body that runs to the end of the connection, and turns anything
 * else into "coupee". The default cap of 1024 bytes is the one the rows on size count on.
 */
function lireTout(texte: string, { parOctet = false, sansCorps = false, fermer = false, max = 1024 } = {}): Lecture {
  const lecteur = new LecteurReponse(sansCorps, max);
  // One character becomes one byte, so the lengths written in the rows are byte counts.
  const octets = Buffer.from(texte, 'latin1');
  // Also the loop's starting state. An empty text fed byte by byte never calls lire at all, and
  // finConnexion then reports "coupee", as it does when the empty text is fed whole.
  let lecture: Lecture = { etat: 'en-cours' };
  // One byte per call puts a break inside each CRLF, size and field, so the reader must carry its
  // state across calls. Feeding stops at the first final reading, and bytes after that point are
  // not given to the reader.
  if (parOctet) for (let i = 0; i < octets.length && lecture.etat === 'en-cours'; i++) lecture = lecteur.lire(octets.subarray(i, i + 1));
  else lecture = lecteur.lire(octets);
  return fermer ? lecteur.finConnexion() : lecture;
}

describe('LecteurReponse', () => {
  // The boundary rows are counted to the byte. In the header block of just 64 KiB, everything but
  // the run of "a" takes 45 bytes: 17 for the status line, 5 for "X-A: ", 2 for its CRLF, 17 for
  // the length field and 4 for the block's end. The chunk-size line likewise spends 6 bytes on
  // "1;a=" and CRLF. A change to the text of such a row must change its subtraction too.
  it.each<[string, string, { fermer?: boolean; sansCorps?: boolean; entier?: boolean }, { statut: number; corps: string; reutilisable: boolean }]>([
    ['a sized body', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello', {}, { statut: 200, corps: 'hello', reutilisable: true }],
    ['chunks, with an extension and trailers', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;x=1\r\nhello\r\n6\r\n world\r\n0\r\nX-Fin: 1\r\n\r\n', {}, { statut: 200, corps: 'hello world', reutilisable: true }],
    ['a body up to the end of the connection', 'HTTP/1.1 200 OK\r\n\r\nup to the end', { fermer: true }, { statut: 200, corps: 'up to the end', reutilisable: false }],
    ['an interim answer before the real one', 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 201 Created\r\nContent-Length: 2\r\n\r\nok', {}, { statut: 201, corps: 'ok', reutilisable: true }],
    ['no body for 204', 'HTTP/1.1 204 No Content\r\n\r\n', {}, { statut: 204, corps: '', reutilisable: true }],
    ['no body for HEAD, whatever its length says', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n', { sansCorps: true }, { statut: 200, corps: '', reutilisable: true }],
    ['a server that closes after answering', 'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 1\r\n\r\nx', {}, { statut: 200, corps: 'x', reutilisable: false }],
    ['a server that says Close in capitals', 'HTTP/1.1 200 OK\r\nConnection: Close\r\nContent-Length: 1\r\n\r\nx', {}, { statut: 200, corps: 'x', reutilisable: false }],
    ['a length equal to the cap', `HTTP/1.1 200 OK\r\nContent-Length: 1024\r\n\r\n${'x'.repeat(1024)}`, {}, { statut: 200, corps: 'x'.repeat(1024), reutilisable: true }],
    ['a chunk-size line of just 64 KiB', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1;a=${'b'.repeat(64 * 1024 - 6)}\r\nx\r\n0\r\n\r\n`, {}, { statut: 200, corps: 'x', reutilisable: true }],
    ['a chunk size with many leading zeros', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0000000000001\r\nx\r\n0\r\n\r\n', {}, { statut: 200, corps: 'x', reutilisable: true }],
    ['HTTP/1.0 without keep-alive', 'HTTP/1.0 200 OK\r\nContent-Length: 1\r\n\r\nx', {}, { statut: 200, corps: 'x', reutilisable: false }],
    ['HTTP/1.0 with keep-alive', 'HTTP/1.0 200 OK\r\nConnection: keep-alive\r\nContent-Length: 1\r\n\r\nx', {}, { statut: 200, corps: 'x', reutilisable: true }],
    ['HTTP/1.0 in chunks, even with keep-alive', 'HTTP/1.0 200 OK\r\nConnection: keep-alive\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nx\r\n0\r\n\r\n', {}, { statut: 200, corps: 'x', reutilisable: false }],
    // No body follows a 304, whatever its length says: waiting for one would hang, the client has no default time limit.
    ['no body for 304, whatever its length says', 'HTTP/1.1 304 Not Modified\r\nContent-Length: 10\r\n\r\n', {}, { statut: 304, corps: '', reutilisable: true }],
    // A last coding other than chunked: the body ends with the connection, which then serves no other call.
    ['gzip, up to the end of the connection', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip\r\n\r\n1\r\nx\r\n0\r\n\r\n', { fermer: true }, { statut: 200, corps: '1\r\nx\r\n0\r\n\r\n', reutilisable: false }],
    ['chunked, gzip, up to the end of the connection', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked, gzip\r\n\r\n0\r\n\r\n', { fermer: true }, { statut: 200, corps: '0\r\n\r\n', reutilisable: false }],
    ['chunk extensions, quoted and with spaces', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2 ;a="b;\\"c" ; d = e\r\nok\r\n0\r\n\r\n', {}, { statut: 200, corps: 'ok', reutilisable: true }],
    ['a header block of just 64 KiB', `HTTP/1.1 200 OK\r\nX-A: ${'a'.repeat(64 * 1024 - 45)}\r\nContent-Length: 1\r\n\r\nx`, {}, { statut: 200, corps: 'x', reutilisable: true }],
    // Fed a byte at a time the answer is whole before the stray byte comes: that one goes with the idle connection.
    ['bytes beyond the answer', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\nxy', { entier: true }, { statut: 200, corps: 'x', reutilisable: false }],
  ])('reads %s, whole and byte by byte', (_cas, texte, options, attendu) => {
    // A row marked entier is fed whole only, since its two readings differ. Given "xy" at once,
    // "y" still waits when the body is complete, so the connection is not reusable. Fed singly,
    // the answer is finished at "x" with nothing waiting, and reutilisable would be true.
    for (const parOctet of options.entier ? [false] : [false, true]) {
      const lecture = lireTout(texte, { ...options, parOctet });
      expect(lecture.etat).toBe('finie');
      // The expect above has already thrown if the state differs. This check narrows the union, so
      // that tete, corps and reutilisable can be read below.
      if (lecture.etat !== 'finie') return;
      expect({ statut: lecture.tete.statut, corps: lecture.corps.toString('latin1'), reutilisable: lecture.reutilisable }).toEqual(attendu);
    }
  });

  // Read twice: the second time the same head is not read again, and each answer has its own record.
  it('joins a repeated field and names fields in lower case', () => {
    // Each field tests one rule: two spellings of one name are joined, spaces around a value are
    // dropped, and "constructor" and "__proto__" exist on every plain object by inheritance. A
    // lookup that took inherited members for fields would join "c" to a function, and a plain
    // assignment of a string to "__proto__" would lose the field.
    const texte = 'HTTP/1.1 200 OK\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\nX-Y:  z \r\nConstructor: c\r\n__proto__: p\r\nContent-Length: 0\r\n\r\n';
    // The second reader is given identical text, so its head comes from the one kept in
    // derniereTete. An unfinished reading yields an empty record, which fails the comparison of
    // entries below.
    const lectures = [lireTout(texte), lireTout(texte)].map((lecture) => (lecture.etat === 'finie' ? lecture.tete.entetes : {}));
    for (const entetes of lectures) {
      // The field named "__proto__" must be stored as data and leave the record's real prototype
      // alone.
      expect(Object.getPrototypeOf(entetes)).toBe(Object.prototype);
      // Entries come in insertion order, so this also checks that fields keep the order of the
      // answer, with a joined field staying where it first appeared.
      expect(Object.entries(entetes)).toEqual([['set-cookie', 'a=1, b=2'], ['x-y', 'z'], ['constructor', 'c'], ['__proto__', 'p'], ['content-length', '0']]);
    }
    // The parsed head is shared between readers but the record handed out is a copy. Were it the
    // same object, a caller changing one answer's fields would change those of a later answer.
    expect(lectures[1]).not.toBe(lectures[0]);
  });

  // The size rows rest on the cap of 1024. A size line of 400 is hexadecimal for 1024 and fills
  // the cap exactly, so the next chunk of one byte goes over. A length of 2000 is refused from the
  // head alone, before any body comes. The size 100000000 has nine digits once leading zeros are
  // gone, more than the eight allowed. The trailers are 10240 lines of 8 bytes, 81920 in all,
  // against a bound of 65536.
  it.each<[string, string, { fermer?: boolean; max?: number }, 'illisible' | 'trop-grande' | 'coupee']>([
    ['no status line', 'bonjour\r\n\r\n', {}, 'illisible'],
    ['a field without a name', 'HTTP/1.1 200 OK\r\n: x\r\n\r\n', {}, 'illisible'],
    ['a length that is no number', 'HTTP/1.1 200 OK\r\nContent-Length: 1e3\r\n\r\n', {}, 'illisible'],
    ['a chunk size that is no number', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', {}, 'illisible'],
    ['an answer cut before its length', 'HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\ncut', { fermer: true }, 'coupee'],
    ['a connection ended before any answer', '', { fermer: true }, 'coupee'],
    // The bounds hold whether the end comes with the rest or never comes.
    ['a header block over 64 KiB', `HTTP/1.1 200 OK\r\nX-A: ${'a'.repeat(64 * 1024)}\r\n\r\n`, {}, 'illisible'],
    ['a header block one byte over 64 KiB', `HTTP/1.1 200 OK\r\nX-A: ${'a'.repeat(64 * 1024 - 44)}\r\nContent-Length: 1\r\n\r\nx`, {}, 'illisible'],
    ['a chunk-size line one byte over 64 KiB', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1;a=${'b'.repeat(64 * 1024 - 5)}\r\nx\r\n0\r\n\r\n`, {}, 'illisible'],
    ['a header block that never ends', `HTTP/1.1 200 OK\r\nX-A: ${'a'.repeat(64 * 1024)}`, {}, 'illisible'],
    ['a chunk-size line over 64 KiB', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1;a=${'b'.repeat(64 * 1024)}\r\nx\r\n0\r\n\r\n`, {}, 'illisible'],
    ['a chunk-size line that never ends', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1;a=${'b'.repeat(64 * 1024)}`, {}, 'illisible'],
    ['trailers over 64 KiB', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n${'X-A: b\r\n'.repeat(10 * 1024)}\r\n`, {}, 'illisible'],
    // Data longer than its size is the next chunk's, or the next answer's: never swallowed up to a CRLF.
    ['chunk data longer than its size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nxy\r\n0\r\n\r\n', {}, 'illisible'],
    ['chunk data followed by two bytes other than CRLF', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nokXY0\r\n\r\n', {}, 'illisible'],
    ['chunk data followed by CR and no LF', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\rX0\r\n\r\n', {}, 'illisible'],
    ['a chunk larger than any cap', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n100000000\r\n', {}, 'trop-grande'],
    ['Content-Length beside Transfer-Encoding', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', {}, 'illisible'],
    ['an announced length over the cap', 'HTTP/1.1 200 OK\r\nContent-Length: 2000\r\n\r\n', {}, 'trop-grande'],
    ['chunks that grow over the cap', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n${'400\r\n'}${'x'.repeat(1024)}\r\n1\r\nx\r\n0\r\n\r\n`, {}, 'trop-grande'],
  ])('refuses %s, whole and byte by byte', (_cas, texte, options, raison) => {
    // The reason must not depend on how the bytes were split. Comparing the whole object also
    // shows that a refusal carries no head and no partial body.
    for (const parOctet of [false, true]) expect(lireTout(texte, { ...options, parOctet })).toEqual({ etat: 'erreur', raison });
  });
});
