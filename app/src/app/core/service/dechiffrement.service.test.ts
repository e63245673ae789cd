// The online-opening client against the stand-in engine and platform: offers,
// the private key, the decryption queue.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { ADRESSE_MORTE, installerSystemeHttp } from '@fixtures/signature-clients';
import { DechiffrementService } from './dechiffrement.service';

/**
 * The servers and the folder exist only once `beforeAll` has run, so code evaluated while the
 * tests are being collected must not read them.
 */
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let dossier: string;
/**
 * A copy rather than a reference: `beforeAll` writes into `process.env` itself, and an alias would
 * carry those changes into the restore.
 */
const avant = { ...process.env };

beforeAll(async () => {
  dossier = await mkdtemp(path.join(tmpdir(), 'korva-ouverture-'));
  // Both variables are set before the engine starts, so they hold whether it reads them at start
  // or at each call.
  process.env.KORVA_STANDIN_DOSSIER_OUVERTURE = dossier;
  process.env.KORVA_STANDIN_PAUSE_DECHIFFREMENT_MS = '20';
  // Port 0 lets the system pick a free port; the real address is then read from `url`.
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
});
afterAll(async () => {
  process.env = avant;
  // The servers stop before the folder is removed, so nothing is still writing into it.
  await Promise.all([moteur.arreter(), plateforme.arreter()]);
  await rm(dossier, { recursive: true, force: true });
});
beforeEach(() => {
  installerSystemeHttp();
});

const service = () => new DechiffrementService({ adresseMoteur: `${moteur.url}/` });
const upload = () => `${plateforme.url}/upload`;

/**
 * Polls at most 200 times with 20 ms between polls, so about 4 seconds plus the requests. A null
 * answer leaves the loop as `{}`, and the caller's comparison fails at once instead of waiting.
 */
async function suivre(ids: unknown): Promise<Record<string, unknown>> {
  for (let i = 0; i < 200; i++) {
    const progression = (await service().getEnveloppesProgress(ids, upload())) as Record<string, unknown> | null;
    if (progression?.status !== 'EN_COURS') return progression ?? {};
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('décryptage sans fin');
}

describe('online-opening client on the stand-in engine', () => {
  it('fetches the offers, queues them with the private key, and decrypts every envelope into real files', async () => {
    // Joined unencoded, `ouv/../1` would fold to `1`; encoded it is the single name
    // `ouv%2F..%2F1`.
    const sessionId = 'ouv/../1';
    const offres = (await service().getOffres(sessionId, upload())) as { reference: string; totalEnveloppe: number };
    expect(offres).toMatchObject({ reference: 'CONS-ouv/../1', totalEnveloppe: 3 });
    const ids = await service().getIdOffreQueue(offres, sessionId, upload());
    expect(ids).toHaveLength(2);
    expect(await suivre(ids)).toEqual({ status: 'FINI', progressFichier: 3, totalFichier: 3, progressEnveloppe: 3 });
    // The session id stays one folder inside the chosen one.
    const racine = path.join(dossier, encodeURIComponent(sessionId));
    expect((await readdir(dossier)).sort()).toEqual([encodeURIComponent(sessionId)]);
    expect(await readFile(path.join(racine, 'offre-1', 'offre-technique.txt'), 'utf8')).toBe(
      'Consultation ouv/../1, offre-1, pièce 2 : offre-technique.txt\n',
    );
  });

  it('an empty queue is finished at once', async () => {
    expect(await service().getEnveloppesProgress([], upload())).toEqual({ status: 'FINI', progressFichier: 0, totalFichier: 0, progressEnveloppe: 0 });
  });

  it('an envelope sealed for a key the workstation lacks gives no queue', async () => {
    const offres = await service().getOffres('S-autre', upload());
    const autre = { offres: [{ idOffre: 'x', enveloppes: [{ idEnveloppe: 'inconnue', nomFichier: 'a.txt' }] }] };
    // Shows that the session and the platform do answer, so the null below comes from the unknown
    // envelope.
    expect(offres).not.toBeNull();
    expect(await service().getIdOffreQueue(autre, 'S-autre', upload())).toBeNull();
  });

  // Each row holds a function, not a promise: the table is built before `beforeAll` has set the
  // addresses, and the call must wait for the test body.
  it.each<[string, () => Promise<unknown>]>([
    ['offers without a server address', () => service().getOffres('S1', undefined)],
    ['offers with no engine', () => new DechiffrementService({ adresseMoteur: ADRESSE_MORTE }).getOffres('S1', upload())],
    ['offers from a platform that is gone', () => service().getOffres('S1', 'http://localhost:1/upload')],
    ['private key for no offers record', () => service().getIdOffreQueue(null, 'S1', upload())],
    ['progress of an unknown queue', () => service().getEnveloppesProgress(['inconnue'], upload())],
    // An address would fold ".." into the path before it: another operation would answer.
    ['offers of the session ".."', () => service().getOffres('..', upload())],
    ['private key of the session "."', () => service().getIdOffreQueue({ offres: [] }, '.', upload())],
  ])('%s gives null', async (_cas, appel) => {
    // A rejection would fail here too, which holds the client to its rule that failures are
    // values.
    expect(await appel()).toBeNull();
  });
});
