// The signature client on the stand-in engine: result records, failures as
// values, reads that never fail.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, pdfMinimal, type PlateformeDemarree } from '@engine';
import { ErreurMoteur } from './signature.resultats';
import { ADRESSE_MORTE, demarrerServeurDErreurs, installerSystemeHttp, type ServeurDErreurs } from '@fixtures/signature-clients';
import { SignatureService } from './signature.service';
import type { SystemeDeTest } from './systeme-memoire.testing';

/**
 * One engine, one platform and one error server serve the whole file. The answer set in
 * `erreurs.reponse` stays until it is replaced, so each test that uses that server sets its answer
 * before calling.
 */
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let erreurs: ServeurDErreurs;
let dossier: string;
let systeme: SystemeDeTest;

// Port 0 lets the system pick a free port, so the addresses are known only once these servers have
// started.
beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  erreurs = await demarrerServeurDErreurs();
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-client-'));
});
// The servers stop before the folder goes. `recursive` is needed because a test writes a PDF into
// it.
afterAll(async () => {
  await Promise.all([moteur.arreter(), plateforme.arreter(), erreurs.arreter()]);
  await rm(dossier, { recursive: true, force: true });
});
// Reassigned before each test, so the log test reads the journal of the system installed for it.
beforeEach(() => {
  systeme = installerSystemeHttp();
});

/**
 * A function, not a constant: the `describe` bodies run before `beforeAll`, when `moteur` is still
 * undefined.
 */
const service = () => new SignatureService({ adresseMoteur: `${moteur.url}/` });
/**
 * Asks for the fault once by default; `faute` is spread last and may override that. Await it, or
 * the operation may reach the engine before the fault is in place.
 */
const fauter = (chemin: string, faute: Record<string, unknown>) =>
  fetch(`${moteur.url}/standin/fautes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chemin, fois: 1, ...faute }) });

type Operation = (s: SignatureService) => Promise<unknown>;
/**
 * Each row gives the method name for the title, the engine path on which the fault is set, and the
 * call itself, kept as a function so that one operation can run against several addresses.
 */
const RESULTATS: [string, string, Operation][] = [
  ['signFiles', 'signature/sign-file', (s) => s.signFiles({})],
  ['canSignFile', 'signature/can-sign-file', (s) => s.canSignFile('/tmp/x')],
  ['initRequest', 'signature/sign-volee/init-request', (s) => s.initRequest({})],
  ['sendCode', 'signature/sign-volee/abc/send-code', (s) => s.sendCode('abc', {})],
  ['acceptPolitique', 'signature/sign-volee/abc/accept-politique', (s) => s.acceptPolitique('abc', { checked: true, urlPubliqueServeurCrypto: 'x' })],
];

describe('operations that give a result record', () => {
  describe.each(RESULTATS)('%s', (_nom, chemin, operation) => {
    // Each fault is used up by the call that follows it, so the order matters: the 503 gives a
    // record, then the dropped connection gives a rejection. The last call needs no fault, its
    // address having no listener.
    it('gives the engine’s error body on an error status, and fails when the connection drops or nothing listens', async () => {
      await fauter(chemin, { type: 'statut', statut: 503 });
      expect(await operation(service())).toEqual({ code: 503, message: `Faute simulée sur ${chemin}` });
      await fauter(chemin, { type: 'coupure' });
      await expect(operation(service())).rejects.toBeInstanceOf(ErreurMoteur);
      await expect(operation(new SignatureService({ adresseMoteur: ADRESSE_MORTE }))).rejects.toBeInstanceOf(ErreurMoteur);
    });

    // The cases follow `corpsDErreur`: a body that is not a JSON record leaves only the status as
    // code, and a claimed 200 is replaced by the status, 500 here, while the message is kept.
    it.each([
      ['an empty body', 500, '', { code: 500 }],
      ['a page of HTML', 502, '<html>Bad gateway</html>', { code: 502 }],
      ['a body that claims success', 500, '{"code":200,"message":"ok"}', { code: 500, message: 'ok' }],
    ])('reads %s on an error status as a failure record', async (_cas, statut, corps, attendu) => {
      erreurs.reponse = { statut, corps };
      expect(await operation(new SignatureService({ adresseMoteur: erreurs.url }))).toEqual(attendu);
    });
  });
});

describe('signDistantFiles', () => {
  it.each([
    ['an error body with a message', { statut: 400, corps: '{"code":400,"message":"Plateforme injoignable"}' }, { erreur: 'Plateforme injoignable' }],
    ['an error body without one', { statut: 400, corps: '{"code":400}' }, { erreur: undefined }],
    ['an empty error body', { statut: 500, corps: '' }, { erreur: undefined }],
  ])('gives a failure record for %s', async (_cas, reponse, attendu) => {
    erreurs.reponse = reponse;
    const valeur = await new SignatureService({ adresseMoteur: erreurs.url }).signDistantFiles({});
    expect(valeur).toEqual(attendu);
    // `toEqual` treats an undefined property as absent, so `{}` would pass the line above. The key
    // itself must exist, since its presence is what tells a failure from a response.
    expect(valeur).toHaveProperty('erreur');
  });

  it('gives a failure record without message when nothing answers, and the response (never a failure record) on success', async () => {
    expect(await new SignatureService({ adresseMoteur: ADRESSE_MORTE }).signDistantFiles({})).toEqual({ erreur: undefined });
    erreurs.reponse = { statut: 200, corps: '' };
    const vide = await new SignatureService({ adresseMoteur: erreurs.url }).signDistantFiles({});
    // Success is told by the absence of the key, even with an empty body, which is read as the
    // text "".
    expect(vide).not.toHaveProperty('erreur');
    expect(vide).toMatchObject({ statut: 200, data: '' });
  });
});

describe('reads that never fail', () => {
  it('getSignaturesExistantes gives an empty list on an error status, a dropped connection and no engine', async () => {
    // The three ways to fail, in turn: an error status, a dropped connection, no engine. Each must
    // end in an empty list, not a rejection.
    await fauter('signature/signatures-existantes', { type: 'statut' });
    expect(await service().getSignaturesExistantes('/tmp/x.pdf')).toEqual([]);
    await fauter('signature/signatures-existantes', { type: 'coupure' });
    expect(await service().getSignaturesExistantes('/tmp/x.pdf')).toEqual([]);
    expect(await new SignatureService({ adresseMoteur: ADRESSE_MORTE }).getSignaturesExistantes('/tmp/x.pdf')).toEqual([]);
  });

  it('sendCallback gives the response when the platform answers, null when it refuses or the engine is away', async () => {
    const reponse = await service().sendCallback(`${plateforme.url}/signature-en-ligne/callback?lot=7&jeton=a+b`);
    expect(reponse).toMatchObject({ statut: 200 });
    const rappels = (await (await fetch(`${plateforme.url}/signature-en-ligne/callbacks`)).json()) as { query: string }[];
    // The query is compared as raw text: "+" must arrive as "+", neither turned into a space nor
    // re-encoded as "%2B". The last record is taken, as the platform lives for the whole file.
    expect(rappels.at(-1)?.query).toBe('lot=7&jeton=a+b');
    expect(await service().sendCallback(`${plateforme.url}/introuvable`)).toBeNull();
    // The platform is up here; only the engine that relays the call is away.
    expect(await new SignatureService({ adresseMoteur: ADRESSE_MORTE }).sendCallback(`${plateforme.url}/x`)).toBeNull();
  });
});

describe('paths', () => {
  it('reach the engine intact with spaces, accents, "#", "&" and "+" in them', async () => {
    // Unencoded in a URL, "#" would cut the path short, "&" would split it and "+" could become a
    // space. The file really exists under this name, so an altered path would not find it.
    const chemin = path.join(dossier, 'offre n°1 #2 & été + (final).pdf');
    await writeFile(chemin, pdfMinimal());
    expect(await service().canSignFile(chemin)).toEqual({ code: 200, message: { signable: true } });
    expect(await service().getSignaturesExistantes(chemin)).toEqual([]);
  });

  it('logs the operation, never the body that carries the one-time code or the signer', async () => {
    await service().signFiles({ code: '918273', user: { mailUser: 'alix@example.test' } });
    const journal = JSON.stringify(systeme.journal);
    // Checked first: with an empty journal the two absences below would prove nothing.
    expect(journal).toContain('signature/sign-file');
    expect(journal).not.toContain('918273');
    expect(journal).not.toContain('alix@example.test');
  });
});
