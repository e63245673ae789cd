// The answer reader against Node's own parser, on the same raw bytes from a
// real server: where one reader frames an answer one way and a proxy or the
// other reader frames it another, a body can be read as the next answer.
// Each row says what both must do; where they part, the row says why ours holds.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requeteHttp } from './client-http';

/**
 * Both readers' results are brought to this one shape so that toEqual can compare them. A failure
 * carries no reason: an answer refused and an answer cut short both count as { ok: false }. The
 * body is a string with one character per byte.
 */
type Issue = { ok: true; statut: number; corps: string } | { ok: false };

let serveur: net.Server;
let port = 0;
/**
 * Raw answers keyed by row number as a string. The map is filled while the module loads, before
 * beforeAll runs, so the server finds each row's bytes when the first request comes.
 */
const reponses = new Map<string, Buffer>();

beforeAll(async () => {
  // Answers the bytes named by the request's path, then ends its side.
  serveur = net.createServer((socket) => {
    // Kept per connection, because the request may arrive in several pieces. Nothing is answered
    // until the blank line that ends its head has come.
    let recu = '';
    // A socket error with no listener would be thrown and end the run. A client that refuses an
    // answer may drop the connection while the server still holds it.
    socket.on('error', () => undefined);
    socket.on('data', (d: Buffer) => {
      recu += d.toString('latin1');
      const fin = recu.indexOf('\r\n\r\n');
      if (fin === -1) return;
      // "GET /12 HTTP/1.1" gives "12", the key of row 12. A path that names no row gets an empty
      // buffer, so the connection ends without any answer.
      const chemin = /^[A-Z]+ \/(\S*) /.exec(recu)?.[1] ?? '';
      // Ending the socket after the bytes is part of the test: it marks where a body without a
      // length or chunks stops, and it turns the rows cut short into failures instead of endless
      // waits.
      socket.end(reponses.get(chemin) ?? Buffer.alloc(0));
    });
  });
  // Port 0 lets the system choose a free port. It can be read back only once the server listens,
  // hence the wait before address().
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  port = (serveur.address() as AddressInfo).port;
});

// The callback comes once the open connections have ended too, so the hook waits for the last
// sockets.
afterAll(() => new Promise<void>((r) => serveur.close(() => r())));

/**
 * Several of these events can fire for one answer. The first one settles the promise and later
 * calls to resoudre do nothing, so no flag is needed. Failures resolve as { ok: false } and never
 * reject.
 */
function parNode(chemin: string): Promise<Issue> {
  return new Promise((resoudre) => {
    // With agent false the request gets a connection of its own, so bytes left over from one row
    // cannot reach another.
    const req = http.get({ host: '127.0.0.1', port, path: `/${chemin}`, agent: false }, (res) => {
      const morceaux: Buffer[] = [];
      res.on('data', (m: Buffer) => morceaux.push(m));
      res.on('error', () => resoudre({ ok: false }));
      res.on('aborted', () => resoudre({ ok: false }));
      // An end alone does not prove the answer whole: complete is false when the connection closed
      // before the message was fully parsed.
      res.on('end', () => resoudre(res.complete ? { ok: true, statut: res.statusCode ?? 0, corps: Buffer.concat(morceaux).toString('latin1') } : { ok: false }));
    });
    // Errors met before there is a response land here, such as a head the parser rejects or a
    // connection closed without an answer.
    req.on('error', () => resoudre({ ok: false }));
  });
}

async function parNous(chemin: string): Promise<Issue> {
  const r = await requeteHttp({ methode: 'GET', url: `http://127.0.0.1:${port}/${chemin}`, delaiMs: 5000 });
  // The text goes back to UTF-8 bytes and then to one character per byte, the form parNode gives.
  // The bodies expected in the table are ASCII, where both encodings agree.
  return r.ok ? { ok: true, statut: r.statut, corps: Buffer.from(r.corps, 'utf8').toString('latin1') } : { ok: false };
}

/**
 * Ends after the status line's CRLF, so a row adds its fields and then the blank line itself.
 */
const T = 'HTTP/1.1 200 OK\r\n';
/**
 * A complete head, blank line included: what a row appends is already chunk framing. One row cuts
 * the last CRLF off to add another field before the blank line.
 */
const CH = `${T}Transfer-Encoding: chunked\r\n\r\n`;
const OK: Issue = { ok: true, statut: 200, corps: 'ok' };
const REFUSEE: Issue = { ok: false };
/**
 * The same twelve bytes that give "ok" when read as chunks, here kept whole as the body: size
 * line, data, last chunk and closing blank line.
 */
const JUSQUA_LA_FIN: Issue = { ok: true, statut: 200, corps: '2\r\nok\r\n0\r\n\r\n' };

// [what, the server's bytes, what both readers make of them, and where Node's parser differs: what it does and why ours holds]
const cas: [string, string, Issue, { node: Issue; pourquoi: string }?][] = [
  ['a sized body', `${T}Content-Length: 2\r\n\r\nok`, OK],
  ['chunks', `${CH}2\r\nok\r\n0\r\n\r\n`, OK],
  ['a body up to the end', `${T}\r\nok`, OK],
  // Only chunked as the last coding ends the body: any other leaves the end of the connection.
  ['gzip as the only coding, read to the end', `${T}Transfer-Encoding: gzip\r\n\r\n2\r\nok\r\n0\r\n\r\n`, JUSQUA_LA_FIN],
  ['chunked, gzip read to the end', `${T}Transfer-Encoding: chunked, gzip\r\n\r\n2\r\nok\r\n0\r\n\r\n`, JUSQUA_LA_FIN],
  ['xchunked read to the end', `${T}Transfer-Encoding: xchunked\r\n\r\n2\r\nok\r\n0\r\n\r\n`, JUSQUA_LA_FIN],
  ['gzip, chunked in chunks', `${T}Transfer-Encoding: gzip, chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n`, OK],
  ['CHUNKED in capitals', `${T}Transfer-Encoding: CHUNKED\r\n\r\n2\r\nok\r\n0\r\n\r\n`, OK],
  [
    'an empty list member after chunked',
    `${T}Transfer-Encoding: chunked,\r\n\r\n2\r\nok\r\n0\r\n\r\n`,
    REFUSEE,
    { node: JUSQUA_LA_FIN, pourquoi: 'a list ignores its empty members, so chunked is last, but Node reads to the end: read either way, one reader takes the other’s next answer as this body' },
  ],
  ['an empty list member before chunked', `${T}Transfer-Encoding: ,chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n`, OK],
  // A no-break space is no white space in HTTP: "chunked\xa0" is another coding.
  ['chunked then a no-break space, read to the end', `${T}Transfer-Encoding: chunked\xa0\r\n\r\n2\r\nok\r\n0\r\n\r\n`, JUSQUA_LA_FIN],
  ['a no-break space then chunked, read to the end', `${T}Transfer-Encoding: \xa0chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n`, JUSQUA_LA_FIN],
  ['a no-break space kept inside a value', `${T}X-A: \xa0a\xa0\r\nContent-Length: 2\r\n\r\nok`, OK],
  ['a vertical tab after chunked', `${T}Transfer-Encoding: chunked\x0b\r\n\r\n2\r\nok\r\n0\r\n\r\n`, REFUSEE],
  ['a space before the colon of Content-Length', `${T}Content-Length : 2\r\n\r\nok`, REFUSEE],
  ['a space before the colon of Transfer-Encoding', `${T}Transfer-Encoding : chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n`, REFUSEE],
  ['a folded line', `${T}X-A: a\r\n b\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['a folded line with a colon', `${T}X-A: a\r\n X-B: b\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['a folded line that looks like a field', `${T}X-A: a\r\n Transfer-Encoding: chunked\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['Content-Length then Transfer-Encoding', `${T}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n`, REFUSEE],
  ['Transfer-Encoding then Content-Length', `${CH.slice(0, -2)}Content-Length: 2\r\n\r\n2\r\nok\r\n0\r\n\r\n`, REFUSEE],
  ['Content-Length twice', `${T}Content-Length: 2\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['Content-Length as a list', `${T}Content-Length: 2, 2\r\n\r\nok`, REFUSEE],
  ['a signed Content-Length', `${T}Content-Length: +2\r\n\r\nok`, REFUSEE],
  ['a bare CR in a field', `${T}X-A: a\rb\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['a bare LF ending a field', `${T}X-A: a\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['lines ended by LF alone', 'HTTP/1.1 200 OK\nContent-Length: 2\n\nok', REFUSEE],
  ['a NUL in a field', `${T}X-A: a\x00b\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['a DEL in a field', `${T}X-A: a\x7fb\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['a control byte in a name', `${T}X\x01A: a\r\nContent-Length: 2\r\n\r\nok`, REFUSEE],
  ['a chunk size followed by spaces', `${CH}2  \r\nok\r\n0\r\n\r\n`, REFUSEE],
  ['a chunk size followed by a lone semicolon', `${CH}2;\r\nok\r\n0\r\n\r\n`, REFUSEE],
  ['a chunk size in 0x form', `${CH}0x2\r\nok\r\n0\r\n\r\n`, REFUSEE],
  ['chunk extensions', `${CH}2;a=b;c\r\nok\r\n0\r\n\r\n`, OK],
  ['a quoted chunk extension', `${CH}2;a="b c"\r\nok\r\n0\r\n\r\n`, OK],
  [
    'chunk extensions with spaces around ; and =',
    `${CH}2 ; a = b\r\nok\r\n0\r\n\r\n`,
    OK,
    { node: REFUSEE, pourquoi: 'the message grammar allows bad white space there and bids a recipient take it; a refusal by the other side frames nothing differently' },
  ],
  ['a chunk size with leading zeros', `${CH}0002\r\nok\r\n0\r\n\r\n`, OK],
  ['chunk data longer than its size', `${CH}2\r\nokk\r\n0\r\n\r\n`, REFUSEE],
  ['chunk data ended by LF alone', `${CH}2\r\nok\n0\r\n\r\n`, REFUSEE],
  ['trailers', `${CH}2\r\nok\r\n0\r\nX-Fin: 1\r\n\r\n`, OK],
  ['a trailer that is no field', `${CH}2\r\nok\r\n0\r\nX Fin: 1\r\n\r\n`, REFUSEE],
  ['a status line without its reason', 'HTTP/1.1 200\r\nContent-Length: 2\r\n\r\nok', OK],
  [
    'a NUL in the reason',
    'HTTP/1.1 200 O\x00K\r\nContent-Length: 2\r\n\r\nok',
    REFUSEE,
    { node: OK, pourquoi: 'a reason is visible text by the grammar; a server that puts NUL in it sends nothing sound, and a refusal frames nothing differently' },
  ],
  ['a bare CR in the reason', 'HTTP/1.1 200 O\rK\r\nContent-Length: 2\r\n\r\nok', REFUSEE],
  ['bytes before the status line', 'xHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok', REFUSEE],
  ['a status below 100, a final answer', 'HTTP/1.1 099 Old\r\nContent-Length: 2\r\n\r\nok', { ok: true, statut: 99, corps: 'ok' }],
  ['a status of two digits', 'HTTP/1.1 20 OK\r\nContent-Length: 2\r\n\r\nok', REFUSEE],
  [
    'a version other than 1.0 and 1.1',
    'HTTP/2.0 200 OK\r\nContent-Length: 2\r\n\r\nok',
    REFUSEE,
    { node: OK, pourquoi: 'no HTTP/1.1 framing is defined for another version; a server that names one is not speaking it' },
  ],
  ['HTTP/1.0 in chunks', 'HTTP/1.0 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n', OK],
  ['a 304 whose length is not its body', 'HTTP/1.1 304 Not Modified\r\nContent-Length: 2\r\n\r\n', { ok: true, statut: 304, corps: '' }],
  ['a 204 whose length is not its body', 'HTTP/1.1 204 No Content\r\nContent-Length: 2\r\n\r\n', { ok: true, statut: 204, corps: '' }],
  ['an interim answer first', 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok', OK],
  ['a body cut short', `${T}Content-Length: 5\r\n\r\nok`, REFUSEE],
  ['chunks cut short', `${CH}5\r\nok`, REFUSEE],
];
// Latin1 sends each character as one byte, so \xa0 leaves as the single byte 0xa0. UTF-8 would
// send two bytes and test something else.
cas.forEach(([, texte], i) => reponses.set(String(i), Buffer.from(texte, 'latin1')));

describe('the answer reader beside Node’s parser', () => {
  // The row number travels with the row because it is the request path. Row 0, "a sized body",
  // asks for /0, gets a head with Content-Length 2 followed by "ok", and both readers must return
  // status 200 and "ok".
  it.each(cas.map((c, i) => [c[0], i, c[2], c[3]] as const))('%s', async (_quoi, i, attendu, ecart) => {
    const [nous, node] = await Promise.all([parNous(String(i)), parNode(String(i))]);
    // Our reader is held to the third column in every row, also where Node differs. For the NUL in
    // the reason, ours must refuse while Node must give 200 and "ok".
    expect(nous).toEqual(attendu);
    // Where they part, the row says why; elsewhere Node's parser must agree, or the row is wrong.
    expect(node).toEqual(ecart ? ecart.node : attendu);
  });
});
