// The news copy kept in the user folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MemoireActualites, TAILLE_MAX_COPIE } from './actualites';

const dossiers: string[] = [];
afterEach(() => {
  // Taking the folders out with splice empties the list, so the next test's cleanup does not go
  // over them again.
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function memoire(): MemoireActualites {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-memoire-'));
  dossiers.push(dossier);
  // The 'user' folder is named but not created, so a test that writes first also shows that the
  // write makes its own folder.
  return new MemoireActualites(path.join(dossier, 'user'));
}
const article = { titre: 'T', url: 'https://x.example/a', date: '2026-12-01', illustration: null };

it('keeps the copy in the user folder, fields in order, and replaces it whole without leaving temporary files', async () => {
  const m = memoire();
  expect(await m.lire()).toBeNull();
  // The fields come in the wrong order with one extra; lireCopie rebuilds each record, which is
  // why the exact text below can be compared.
  m.memoriser({ actualites: [{ ...article, extra: 1 }], memoriseesLe: 10 });
  expect(await m.lire()).toBe('{"memoriseesLe":10,"actualites":[{"titre":"T","url":"https://x.example/a","date":"2026-12-01","illustration":null}]}');
  m.memoriser({ memoriseesLe: 20, actualites: [] });
  expect(JSON.parse((await m.lire()) ?? '')).toEqual({ memoriseesLe: 20, actualites: [] });
  // A temporary file left beside the copy would appear in this listing.
  expect(fs.readdirSync(path.dirname(m.path))).toEqual(['actualites-orvendi.json']);
  expect(fs.statSync(m.path).mode & 0o777).toBe(0o600);
});

// The last two cases sit past different bounds: 101 articles is one over the 100 allowed, while
// the long title passes the shape check and fails on bytes, since its 262144 characters already
// fill the limit before the JSON around them is counted.
it.each([
  ['no record', null],
  ['a time that is no number', { memoriseesLe: '10', actualites: [] }],
  ['an article without address', { memoriseesLe: 10, actualites: [{ titre: 'T', date: 'x', illustration: null }] }],
  ['too many articles', { memoriseesLe: 10, actualites: Array.from({ length: 101 }, () => article) }],
  ['too large a copy', { memoriseesLe: 10, actualites: [{ ...article, titre: 'x'.repeat(TAILLE_MAX_COPIE) }] }],
])('refuses %s and keeps the former copy', async (_cas, valeur) => {
  const m = memoire();
  m.memoriser({ memoriseesLe: 1, actualites: [article] });
  const avant = await m.lire();
  // memoriser throws synchronously, so the call is wrapped in a function rather than awaited.
  expect(() => m.memoriser(valeur)).toThrow();
  expect(await m.lire()).toBe(avant);
});

it('reads an oversized file as no copy', async () => {
  const m = memoire();
  fs.mkdirSync(path.dirname(m.path), { recursive: true });
  // One byte per character gives 262145 bytes, one past the limit.
  fs.writeFileSync(m.path, 'x'.repeat(TAILLE_MAX_COPIE + 1));
  expect(await m.lire()).toBeNull();
});
