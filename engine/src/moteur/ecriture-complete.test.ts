// The engine's whole-file write: a file appears under its name only once all
// of it is on disk, an exclusive write keeps a file already there, and a
// failed write leaves nothing behind.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ecrireEnEntier } from './ecriture-complete';

let dossier: string;
beforeAll(async () => {
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-ecriture-'));
});
afterAll(async () => {
  await rm(dossier, { recursive: true, force: true });
});

describe('a whole-file write', () => {
  it('writes a stream or bytes under a long multibyte name, leaving only that file', async () => {
    // 200 characters of 2 bytes: 400 bytes would not fit a folder entry with a suffix added.
    const nom = `${'é'.repeat(120)}.pdf`;
    const cible = path.join(dossier, nom);
    expect(await ecrireEnEntier(cible, Readable.from([Buffer.from('ab'), 'cd']))).toBe(4);
    expect(await readFile(cible, 'utf8')).toBe('abcd');
    await ecrireEnEntier(cible, new Uint8Array([1, 2]));
    expect([...(await readFile(cible))]).toEqual([1, 2]);
    expect(await readdir(dossier)).toEqual([nom]);
  });

  it('in exclusive mode keeps a file already there, and a failing source leaves nothing', async () => {
    const cible = path.join(dossier, 'garde.txt');
    await writeFile(cible, 'premier');
    await expect(ecrireEnEntier(cible, 'second', { exclusif: true })).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(cible, 'utf8')).toBe('premier');
    const source = Readable.from(
      (async function* () {
        yield Buffer.from('début');
        throw Object.assign(new Error('coupé'), { code: 'ECONNRESET' });
      })(),
    );
    await expect(ecrireEnEntier(path.join(dossier, 'coupe.txt'), source)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await readdir(dossier)).filter((n) => !n.startsWith('é'))).toEqual(['garde.txt']);
  });
});
