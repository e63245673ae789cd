// The offers record comes back from the page: its file names and ids must not
// lead a decrypted envelope out of the opening's folder.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demarrerPlateforme, type PlateformeDemarree } from '../../plateforme/plateforme.server';
import { demarrerMoteur, type MoteurDemarre } from '../moteur.server';

let plateforme: PlateformeDemarree;
let moteur: MoteurDemarre;
let racine: string;
/**
 * A copy taken before `beforeAll` runs: keeping a reference to `process.env` would not preserve
 * the old values, since the setup changes that same object.
 */
const avant = { ...process.env };

beforeAll(async () => {
  racine = await mkdtemp(path.join(tmpdir(), 'korva-evasion-'));
  // Both variables are set before the engine starts. The opening folder sits one level below
  // `racine`, which leaves room to notice a file that climbs out of it.
  process.env.KORVA_STANDIN_DOSSIER_OUVERTURE = path.join(racine, 'ouvertures');
  process.env.KORVA_STANDIN_PAUSE_DECHIFFREMENT_MS = '0';
  plateforme = await demarrerPlateforme({ port: 0 });
  moteur = await demarrerMoteur({ port: 0 });
});
afterAll(async () => {
  process.env = avant;
  // Both servers stop before the folder is removed, so that they are not writing into it during
  // the deletion.
  await Promise.all([moteur.arreter(), plateforme.arreter()]);
  await rm(racine, { recursive: true, force: true });
});

const query = () => `?urlServeurUpload=${encodeURIComponent(`${plateforme.url}/upload`)}`;

it('writes every envelope under the opening folder, whatever its name, offer id or session id says', async () => {
  const sessionId = '../x';
  const offres = (await (await fetch(`${moteur.url}/dechiffrement/offres/${encodeURIComponent(sessionId)}${query()}`)).json()) as {
    offres: { idOffre: string; enveloppes: { idEnveloppe: string; nomFichier: string }[] }[];
  };
  // The record stays as served except for the first offer's id and the file names: the first
  // envelope of each offer gets a climbing path, the others an absolute one.
  const hostile = {
    ...offres,
    offres: offres.offres.map((o, i) => ({
      idOffre: i === 0 ? '../..' : o.idOffre,
      enveloppes: o.enveloppes.map((e, j) => ({ ...e, nomFichier: j === 0 ? `../../../evasion-${i}.txt` : '/etc/evasion.txt' })),
    })),
  };
  const file = await fetch(`${moteur.url}/dechiffrement/offres/cle-privee/${encodeURIComponent(sessionId)}${query()}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(hostile),
  });
  const ids = (await file.json()) as unknown[];
  let progression: { status?: string } = {};
  // A loaded machine decrypts slower: the wait is bounded by time, not by a count of short polls.
  const fin = Date.now() + 20_000;
  // `ERREUR` ends the wait as well, so a failed decryption shows at the assertion at once instead
  // of after twenty seconds.
  while (Date.now() < fin && progression.status !== 'FINI' && progression.status !== 'ERREUR') {
    await new Promise((r) => setTimeout(r, 20));
    progression = (await (await fetch(`${moteur.url}/dechiffrement/enveloppes/progress`, { method: 'POST', body: JSON.stringify(ids) })).json()) as typeof progression;
  }
  expect(progression.status).toBe('FINI');
  // The temporary folder started empty, so any other entry here would be a file written outside
  // the opening folder.
  expect(await readdir(racine)).toEqual(['ouvertures']);
  const ecrits = (await readdir(path.join(racine, 'ouvertures'), { recursive: true })).sort();
  const session = encodeURIComponent(sessionId);
  // Only the last part of each name survives: `../../../evasion-0.txt` becomes `evasion-0.txt` and
  // `/etc/evasion.txt` becomes `evasion.txt`. The list follows the plain string sort, where `-`
  // comes before `/`, so the content of `offre-2` precedes that of `offre`.
  expect(ecrits).toEqual([session, `${session}/offre`, `${session}/offre-2`, `${session}/offre-2/evasion-1.txt`, `${session}/offre/evasion-0.txt`, `${session}/offre/evasion.txt`]);
});
