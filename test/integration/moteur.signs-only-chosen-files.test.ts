// The page's calls to the engine, relayed by the main process, name only files
// the user chose in the file dialog, still the very files chosen: a forged
// path never reaches the engine (nothing read, nothing signed beside it), a
// chosen one is checked and signed, and the online signature, whose files the
// engine fetches from the platform, goes through as it is.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import type { RequeteHttp } from '../../app/src/contract/types';
import { ErreurMoteur } from '../../app/src/app/core/service/signature.resultats';
import { SignatureService } from '../../app/src/app/core/service/signature.service';
import { installerSystemeDeTest } from '../../app/src/app/core/service/systeme-memoire.testing';
import { creerJournal, type Journal } from '../../app/src/main/journal/journal';
import { creerGestionnaires } from '../../app/src/main/services/gestionnaires';
import { type BancBridge, monterBridge } from '../fixtures/bridge';

let banc: BancBridge;
let dossier: string;
let journalFichier: string;
let journal: Journal;
let appels: GestionnairesAppels;
let moteur: string;
let service: SignatureService;
/** What the browser names as the user's choice, as `DOM.getFileInfo` gives it. */
let cheminsDuNavigateur: string[];

const dans = (nom: string) => path.join(dossier, nom);
const CERTIFICAT = { id: 'logiciel-camille-durand' };
/**
 * Name and path come from the same argument, so one call describes a consistent file. The size
 * matches the 512 bytes that the setup writes into each test file.
 */
const demandeSignature = (chemin: string) => ({
  filesToSign: { name: path.basename(chemin), path: chemin, canWrite: true, size: 512, format: 'CAdES', file: {} },
  certificateItem: CERTIFICAT,
  plateforme: 'SILVANE_KORVA',
  typeSignature: 'electronique',
  signerDernierePage: false,
});
/**
 * Plays the user's choice: sets what the browser will name, then calls the handler as the page
 * does. The list must be set first, since the handler asks for it during the call. Returns the
 * files the handler accepted.
 */
const choisir = async (...chemins: string[]) => {
  cheminsDuNavigateur = chemins;
  return appels['fichiers.recevoirChoix']({ numero: 1 });
};
const relayer = (requete: RequeteHttp) => appels['http.requete'](requete);
/**
 * A string body is sent untouched and anything else as JSON. Going straight to the relay shows its
 * raw answer, which the signature service would turn into an exception or an empty list.
 */
const poster = (route: string, corps: unknown) =>
  relayer({ methode: 'POST', url: `${moteur}${route}`, corps: typeof corps === 'string' ? corps : JSON.stringify(corps), entetes: { 'content-type': 'application/json' } });

beforeEach(async () => {
  banc = await monterBridge();
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-choix-moteur-'));
  // The journal gets its own subfolder, whose name signesACote leaves out, so logging is not
  // mistaken for a signature.
  journalFichier = path.join(dossier, 'journal', 'main.log');
  journal = creerJournal({ fichier: journalFichier });
  // Ends with a slash because routes are appended without a leading one. The handlers get the
  // origin instead, which has no trailing slash.
  moteur = `http://localhost:${banc.moteur.port}/`;
  // Files the user did not write by hand: made by a standard tool.
  for (const nom of ['offre.bin', 'secret.bin']) execFileSync('openssl', ['rand', '-out', dans(nom), '512']);
  cheminsDuNavigateur = [];
  // The handlers are the real ones. The empty objects cast to never fill in dependencies that the
  // calls made in these tests do not use.
  appels = creerGestionnaires({
    bridge: banc.bridge,
    journal,
    manifeste: {} as never,
    environnement: { defaultUserPath: dossier } as never,
    reglages: {} as never,
    moteur: {} as never,
    originesHttp: [new URL(moteur).origin],
    origineMoteur: new URL(moteur).origin,
    donnerLeFocus: async () => undefined,
    pret: () => undefined,
    // Reads the variable at call time, so a later choisir takes effect on handlers that were
    // created before it.
    cheminsDuChoix: async () => cheminsDuNavigateur,
    dialogueDossier: { choisir: async () => ({ ok: false, raison: 'annule' }) } as never,
  });
  // Puts the service's HTTP calls through the same handler that relayer uses, so both ways of
  // calling meet the same file check.
  installerSystemeDeTest({ 'http.requete': appels['http.requete'] });
  service = new SignatureService({ adresseMoteur: moteur });
});
afterEach(async () => {
  await banc.arreter();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/**
 * Lists everything in the folder beyond what the setup created. A signature would be written
 * beside its file, so it would appear here, and so does any file a test adds itself.
 */
const signesACote = () => fs.readdirSync(dossier).filter((nom) => !['offre.bin', 'secret.bin', 'journal'].includes(nom));

describe('engine calls on local files', () => {
  it('checks and signs a chosen file: a signature openssl verifies against the test authority', async () => {
    // The choice has to come first: the calls below are accepted only for files registered by it.
    expect(await choisir(dans('offre.bin'))).toHaveLength(1);
    expect(await service.canSignFile(dans('offre.bin'))).toEqual({ code: 200, message: { signable: true } });
    expect(await service.getSignaturesExistantes(dans('offre.bin'))).toEqual([]);
    const resultat = await service.signFiles(demandeSignature(dans('offre.bin')));
    expect(resultat.code).toBe(200);
    const signe = (resultat.message as { chemin: string }).chemin;
    expect(path.dirname(signe)).toBe(dossier);
    const ca = dans('ca.pem');
    fs.writeFileSync(ca, await (await fetch(`${moteur}standin/certificats/autorite`)).text());
    // The signature is detached, so the original file is passed with -content. openssl exits with
    // an error when verification fails, and execFileSync then throws, so no expectation is needed.
    execFileSync('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', signe, '-content', dans('offre.bin'), '-CAfile', ca, '-out', '/dev/null'], {
      stdio: 'pipe',
    });
  });

  it('refuses a path the user did not choose: the caller sees a refused call, nothing is signed, the log names the route only', async () => {
    // Another file is chosen first, so the refusals below are about the path itself and not about
    // the user having chosen nothing.
    await choisir(dans('offre.bin'));
    await expect(service.canSignFile(dans('secret.bin'))).rejects.toBeInstanceOf(ErreurMoteur);
    await expect(service.signFiles(demandeSignature(dans('secret.bin')))).rejects.toBeInstanceOf(ErreurMoteur);
    await expect(service.canSignFile('/etc/passwd')).rejects.toBeInstanceOf(ErreurMoteur);
    // This method turns the refusal into an empty list, the same result as for a chosen file
    // without signatures, whereas the calls above reject.
    expect(await service.getSignaturesExistantes('/etc/passwd')).toEqual([]);
    expect(signesACote()).toEqual([]);
    // Comes before the read, so that the lines expected below are in the file by then.
    journal.vider();
    const lignes = fs.readFileSync(journalFichier, 'utf8');
    expect(lignes).toContain('"route":"signature/sign-file"');
    expect(lignes).toContain('"route":"signature/can-sign-file"');
    expect(lignes).not.toContain('secret.bin');
    // Sixteen base64 characters stand for the first 12 bytes of the file, so this also rules out
    // its content in the log.
    expect(lignes).not.toContain(fs.readFileSync(dans('secret.bin')).toString('base64').slice(0, 16));
  });

  it('refuses a chosen path that now names another file: replaced, or a link to another', async () => {
    fs.symlinkSync(dans('offre.bin'), dans('lien.bin'));
    // Both are accepted at this point, when the link still leads to offre.bin. The changes must
    // come after the choice, since the test is about what happens between choosing and signing.
    expect(await choisir(dans('offre.bin'), dans('lien.bin'))).toHaveLength(2);
    fs.rmSync(dans('lien.bin'));
    fs.symlinkSync(dans('secret.bin'), dans('lien.bin'));
    fs.rmSync(dans('offre.bin'));
    // The new file has the same path and the same size of 512 bytes, so neither of these can be
    // what tells it from the chosen one.
    execFileSync('openssl', ['rand', '-out', dans('offre.bin'), '512']);
    for (const chemin of [dans('offre.bin'), dans('lien.bin')]) {
      expect(await poster('signature/sign-file', demandeSignature(chemin))).toMatchObject({ ok: false, erreur: 'refusee' });
    }
    // lien.bin is the link this test made; a signature would have added another name.
    expect(signesACote()).toEqual(['lien.bin']);
  });

  it('finds the concerned routes however the address is spelt, and every field that names a file', async () => {
    await choisir(dans('offre.bin'));
    const forge = demandeSignature(dans('secret.bin'));
    // Each row must be refused although offre.bin was chosen. The first ones spell one route
    // differently: %73 is 's', and 'autre/%2e%2e/signature/./sign-file' resolves to
    // 'signature/sign-file'. The list and the double query each pair the chosen file with one that
    // was not, so a single bad path is enough. The body that is not JSON gives no field to check.
    const refusees: [string, RequeteHttp][] = [
      ['double slash', { methode: 'POST', url: `${moteur}signature//sign-file`, corps: JSON.stringify(forge) }],
      ['escaped letters and case', { methode: 'POST', url: `${moteur}Signature/%73ign-file`, corps: JSON.stringify(forge) }],
      ['a ";" parameter and a trailing slash', { methode: 'POST', url: `${moteur}signature/sign-file;x=1/`, corps: JSON.stringify(forge) }],
      ['dot segments', { methode: 'POST', url: `${moteur}autre/%2e%2e/signature/./sign-file`, corps: JSON.stringify(forge) }],
      ['another method', { methode: 'PUT', url: `${moteur}signature/sign-file`, corps: JSON.stringify(forge) }],
      ['a list of files', { methode: 'POST', url: `${moteur}signature/sign-file`, corps: JSON.stringify({ ...forge, filesToSign: [demandeSignature(dans('offre.bin')).filesToSign, forge.filesToSign] }) }],
      ['a body that is not JSON', { methode: 'POST', url: `${moteur}signature/sign-file`, corps: `filesToSign.path=${dans('secret.bin')}` }],
      ['a second path in the query', { methode: 'GET', url: `${moteur}signature/can-sign-file?path=${encodeURIComponent(dans('offre.bin'))}&path=${encodeURIComponent(dans('secret.bin'))}` }],
      ['a path through ".."', { methode: 'GET', url: `${moteur}signature/signatures-existantes?path=${encodeURIComponent(`${dossier}/x/../secret.bin`)}` }],
      ['opening a one-time-code request', { methode: 'POST', url: `${moteur}signature/sign-volee/init-request`, corps: JSON.stringify({ ...forge, typeSignature: 'volee' }) }],
      ['sending the code', { methode: 'POST', url: `${moteur}signature/sign-volee/abc/send-code`, corps: JSON.stringify({ ...forge, typeSignature: 'volee' }) }],
    ];
    for (const [cas, requete] of refusees) {
      // The row's label is passed as the message, so a failure names the spelling that got
      // through.
      expect(await relayer(requete), cas).toMatchObject({ ok: false, erreur: 'refusee' });
    }
    expect(signesACote()).toEqual([]);
  });

  it('lets the online signature and the other engine calls through as they are', async () => {
    // Nothing was chosen in this test. The request names its files by address and not by local
    // path, so there is no choice to check it against.
    const enLigne = await poster('signature-en-ligne/sign', {
      certificateItem: CERTIFICAT,
      url: { inputUrl: 'http://localhost:1/signature/fichiers/a.pdf', outputUrl: 'http://localhost:1/signature/signes/a.pdf', fileName: 'a.pdf' },
      serveurSignatureUrl: 'http://localhost:1/',
      format: 'PAdES',
    });
    expect(enLigne.ok).toBe(true);
    expect(await relayer({ methode: 'GET', url: `${moteur}certificat/signatureCertificats` })).toMatchObject({ ok: true, statut: 200 });
    // The same route is refused above when its body names a file that was not chosen. Here there
    // is no filesToSign, so it goes through.
    const volee = await poster('signature/sign-volee/init-request', { plateforme: 'SILVANE_KORVA', typeSignature: 'volee', user: { prenomUser: 'Camille', nomUser: 'Durand' } });
    expect(volee).toMatchObject({ ok: true, statut: 200 });
  });
});
