// The signature store against the stand-in engine: sessions, certificates,
// local and platform batches.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from 'vuex';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, pdfMinimal, type PlateformeDemarree, pngUni } from '@engine';
import { ADRESSE_MORTE, demarrerServeurDErreurs, installerSystemeHttp, type ServeurDErreurs } from '@fixtures/signature-clients';
import type { CertificatSignature } from '../core/model/certificat.model';
import { FILE_STATUS, type FichierSignature, type LocalFile } from '../core/model/signature.model';
import { CertificateService } from '../core/service/certificat.service';
import { SignatureService } from '../core/service/signature.service';
import type { SystemeDeTest } from '../core/service/systeme-memoire.testing';
import { chargerEnvironnement } from '../core/utils/environnement';
import { creerApplicationModule } from './application.store';
import type { EtatRacine } from './etat-racine';
import { niveauDesEntetes } from './signature-en-ligne';
import { creerSignatureModule, MESSAGES_SIGNATURE } from './signature.store';
import { commit, dispatch, getter } from './typage';

/**
 * Started once for the whole run and shared by the tests, so whatever one test leaves in it is
 * visible to the next unless beforeEach clears it. It is unset until beforeAll has run: read its
 * url inside a test or helper, not while a describe body is being evaluated.
 */
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
/**
 * A server whose next answer is set through its `reponse` field. The value stays in place until it
 * is replaced, so a test sets it just before the dispatch that needs it.
 */
let erreurs: ServeurDErreurs;
let dossier: string;
/**
 * Path, not content, of the authority certificate, because openssl takes its trust anchor as a
 * file.
 */
let ca: string;
/**
 * Reassigned before each test. Helpers and tests must read the variable when they need it, as a
 * reference kept from an earlier test would point to the former system and its journal.
 */
let systeme: SystemeDeTest;
/**
 * Built once so that the very same string can be compared with what each signing request carries.
 */
const CACHET = `data:image/png;base64,${pngUni(30, 10, [0, 0, 128]).toString('base64')}`;

// The servers are asked for port 0, which leaves the choice of a free port to the system; their
// addresses are therefore read back from `url` and not written down.
beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  erreurs = await demarrerServeurDErreurs();
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-lot-'));
  ca = path.join(dossier, 'ca.pem');
  // Needs the running engine, and must come before the first call of verifierCms, which passes
  // this file to openssl.
  await writeFile(ca, await (await fetch(`${moteur.url}/standin/certificats/autorite`)).text());
});
afterAll(async () => {
  await Promise.all([moteur.arreter(), plateforme.arreter(), erreurs.arreter()]);
  // Runs after the servers have stopped. Removal is recursive because fichierLocal makes one
  // subfolder per file, and `force` keeps a missing folder from failing the teardown.
  await rm(dossier, { recursive: true, force: true });
});
beforeEach(async () => {
  systeme = installerSystemeHttp();
  await chargerEnvironnement();
  // Faults outlive the test that posted them because the engine is shared. The slow fault of the
  // local stop test, for example, has no `fois` count and would otherwise go on delaying later
  // signatures.
  await fetch(`${moteur.url}/standin/fautes`, { method: 'DELETE' });
});

/** What went over the wire: JSON leaves out unset fields, as the request does. */
const copie = (valeur: unknown): unknown => (valeur === undefined ? undefined : (JSON.parse(JSON.stringify(valeur)) as unknown));

/** The real client, with every request it sends kept for the test to read. */
class ClientEnregistreur extends SignatureService {
  /**
   * An entry is pushed before the real call is made, so a request that fails or is still in flight
   * counts too. A length of 0 therefore means that none of the overridden operations was even
   * attempted.
   */
  readonly envoyees: { operation: string; corps: Record<string, unknown> }[] = [];
  override signFiles(requete: unknown) {
    // The body is copied at the moment of the call; keeping the reference would let later changes
    // to the file or session alter what the test reads as sent.
    this.envoyees.push({ operation: 'signFiles', corps: copie(requete) as Record<string, unknown> });
    return super.signFiles(requete);
  }
  override signDistantFiles(requete: unknown) {
    this.envoyees.push({ operation: 'signDistantFiles', corps: copie(requete) as Record<string, unknown> });
    return super.signDistantFiles(requete);
  }
  /**
   * Recording covers the three overridden methods. A call to another method of the client passes
   * straight through and leaves no entry, which matters when counting entries or reading the last
   * one.
   */
  override initRequest(requete: unknown) {
    this.envoyees.push({ operation: 'initRequest', corps: copie(requete) as Record<string, unknown> });
    return super.initRequest(requete);
  }
}

/**
 * What one test works on: a new store, the client injected into it, and the mutations in commit
 * order. Nothing here is shared between two benches except the servers behind them.
 */
interface Banc {
  store: Store<EtatRacine>;
  client: ClientEnregistreur;
  mutations: { type: string; payload: unknown }[];
}

/**
 * The certificate address follows the signing address unless given. Splitting them lets one side
 * fail alone: a dead signing address with real certificates, or a real engine with a made-up
 * certificate list. The defaults are evaluated at each call, by which time `moteur` is set.
 */
function banc(adresse = `${moteur.url}/`, adresseCertificats = adresse): Banc {
  const client = new ClientEnregistreur({ adresseMoteur: adresse });
  const store = createStore<EtatRacine>({
    modules: {
      application: creerApplicationModule(),
      signature: creerSignatureModule({ signature: client, certificats: new CertificateService({ adresseMoteur: adresseCertificats }) }),
    },
  } as never);
  const mutations: Banc['mutations'] = [];
  // Vuex notifies subscribers after the mutation has run. The payload is copied so that later
  // state changes do not rewrite the record, which also means unset fields are absent from it.
  store.subscribe((m) => mutations.push({ type: m.type, payload: copie(m.payload) }));
  return { store, client, mutations };
}

/**
 * Looks the session up anew at each call, which is what lets expect.poll follow a batch while it
 * runs. An unknown id gives undefined.
 */
const session = (b: Banc, id: string) => b.store.state.signature.distantSignature.get(id);
/**
 * A missing session and a session with null files both give an empty array, so a test that indexes
 * the result fails on its comparison and not on a null access.
 */
const fichiers = (b: Banc, id: string) => session(b, id)?.files ?? [];

async function certificat(b: Banc, id: string): Promise<CertificatSignature> {
  // The id belongs to no session, so the automatic choice of a lone certificate cannot touch the
  // session under test. The list itself is still replaced in the store.
  await dispatch(b.store, 'signature/getCertificatesList', { sessionId: 'aucune' });
  const trouve = b.store.state.signature.certificatesList.find((c) => c.id === id);
  // Stops the setup with a clear message; otherwise the session would get an undefined certificate
  // and the test would fail much later, during signing.
  if (!trouve) throw new Error(`pas de certificat ${id}`);
  return trouve;
}

async function fichierLocal(nom: string, contenu: Buffer | string, format: LocalFile['format']): Promise<LocalFile> {
  // A folder of its own for each file keeps equal names apart and leaves no earlier signed copy
  // beside it, so the expected output name can end in "Signature 1".
  const chemin = path.join(await mkdtemp(path.join(dossier, 'lot-')), nom);
  await writeFile(chemin, contenu);
  // As the file step makes it: the chosen file is named by its path, no handle.
  return { name: nom, path: chemin, canWrite: true, size: Buffer.byteLength(contenu), format };
}

/** A local session of a journey with its files and certificate, at the signing step. */
async function sessionLocale(b: Banc, id: string, parcours: string, liste: FichierSignature[], certificatId = 'logiciel-camille-durand') {
  // Must come first: a mutation for an unknown session is logged and dropped, so the commits below
  // would have no effect. Launch parameters and configuration have to be in the store before this
  // helper is called.
  await dispatch(b.store, 'signature/init', id);
  commit(b.store, 'signature/setParcours', { sessionId: id, parcours });
  // A starting value; the scanned and one-time-code tests commit another type afterwards.
  commit(b.store, 'signature/setTypeSignature', { sessionId: id, type: 'electronique' });
  commit(b.store, 'signature/setFiles', { sessionId: id, files: liste });
  commit(b.store, 'signature/setSelectedCertificate', { sessionId: id, certificateId: await certificat(b, certificatId) });
  // Signing moves the session one step on, so tests that start here expect step 6.
  commit(b.store, 'signature/setStep', { sessionId: id, step: 5 });
}

/**
 * Needs no assertion of its own: execFileSync throws when openssl exits with an error, which fails
 * the test. The signature is detached, hence the original passed as content, and `-binary` keeps
 * openssl from translating line ends, which would change the digest.
 */
function verifierCms(signature: string, original: string): void {
  execFileSync('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', signature, '-content', original, '-CAfile', ca, '-out', '/dev/null'], {
    stdio: 'pipe',
  });
}

describe('sessions', () => {
  it('a local id starts at step 1 without files even with entries; a platform id at step 2 with its entries made into platform files', async () => {
    const b = banc();
    // Four shapes of entry: a lower-case PDF name with a type, an upper-case one without, a name
    // with no dot, and no name.
    const entrees = [
      { inputUrl: 'http://p/in/a', outputUrl: 'http://p/out/a', size: 1536, fileName: 'acte.pdf', type: 'application/pdf' },
      { inputUrl: 'http://p/in/b', outputUrl: 'http://p/out/b', size: 10, fileName: 'ACTE.PDF' },
      { inputUrl: 'http://p/in/c', outputUrl: 'http://p/out/c', size: 0, fileName: 'LISEZMOI' },
      { inputUrl: 'http://p/in/d', outputUrl: 'http://p/out/d', size: 1 },
    ];
    // Both ids receive the same entries, so the difference in the result can come from the id
    // alone. The menu item is added before init because that is where init finds the entries.
    for (const id of ['local-abc', 'S-42']) {
      await dispatch(b.store, 'application/addActiveItem', { id, title: 't', data: { urlList: entrees }, icon: 'i', router: 'r', badgeColor: '', withBadge: false, isLoading: true, status: null });
      await dispatch(b.store, 'signature/init', id);
    }
    expect(session(b, 'local-abc')).toMatchObject({ step: 1, files: null, selectedCertificate: null, fileBeingSignedIndex: null, annulationDemandee: false });
    expect(session(b, 'S-42')?.step).toBe(2);
    // A lower-case "pdf" extension is enough for PAdES, as the typeless entries of the online
    // tests show, whereas "ACTE.PDF" without a type falls to XAdES. A name without a dot is its
    // own extension. Sizes use 1024: 1536 / 1024 gives "1.5 kB".
    expect(fichiers(b, 'S-42').map((f) => [f.name, f.outputName, 'extension' in f && f.extension, f.format, 'humanReadableSize' in f && f.humanReadableSize])).toEqual([
      ['acte.pdf', 'acte.pdf', 'pdf', 'PAdES', '1.5 kB'],
      ['ACTE.PDF', 'ACTE.PDF', 'PDF', 'XAdES', '10 B'],
      ['LISEZMOI', 'LISEZMOI', 'LISEZMOI', 'XAdES', '0 B'],
      // Kept, nameless: the batch reports it rather than losing it.
      ['', '', '', 'XAdES', '1 B'],
    ]);
    // With no menu item a platform id still starts at step 2, but its files stay null rather than
    // becoming an empty list.
    await dispatch(b.store, 'signature/init', 'S-sans-item');
    expect(session(b, 'S-sans-item')).toMatchObject({ step: 2, files: null });
  });

  it('tells which sessions exist and which one of a journey can be resumed', async () => {
    const b = banc();
    const getters = b.store.getters as Record<string, (x: string) => unknown>;
    // Two sessions of one journey, at steps 1 and 4, and one of another journey at step 3. Only
    // local-2 can answer for 'ovd-signature' below.
    for (const [id, parcours, step] of [['local-1', 'ovd-signature', 1], ['local-2', 'ovd-signature', 4], ['local-3', 'ovd-signature-scannee', 3]] as const) {
      await dispatch(b.store, 'signature/init', id);
      commit(b.store, 'signature/setParcours', { sessionId: id, parcours });
      commit(b.store, 'signature/setStep', { sessionId: id, step });
    }
    expect(getters['signature/sessionExiste']?.('local-2')).toBe(true);
    expect(getters['signature/sessionExiste']?.('local-9')).toBe(false);
    expect(getters['signature/sessionEnCours']?.('ovd-signature')).toBe('local-2');
    expect(getters['signature/sessionEnCours']?.('ovd-signature-volee')).toBeUndefined();
    await dispatch(b.store, 'signature/closeSignature', 'local-2');
    // local-1 belongs to the same journey and still exists, but a session at step 1 has nothing to
    // resume and is not offered.
    expect(getters['signature/sessionEnCours']?.('ovd-signature')).toBeUndefined();

    expect(getters['signature/currentStep']?.('inconnue')).toBeUndefined();
    // Committing to an unknown id neither throws nor creates a session; the one trace is the
    // journal message, which names the property that was to be set.
    commit(b.store, 'signature/setStep', { sessionId: 'inconnue', step: 3 });
    expect(systeme.journal.map((e) => e.message)).toContain('The session with ID inconnue does not exist. prop: step');
    expect(b.store.state.signature.distantSignature.has('inconnue')).toBe(false);
  });
});

describe('certificates', () => {
  it('selects the only certificate, keeps the choice for two or more, and keeps an empty list when the engine fails', async () => {
    // A list of exactly one certificate, which the engine's own list cannot provide, as the length
    // check further down confirms.
    erreurs.reponse = { statut: 200, corps: JSON.stringify([{ id: 'seul', nom: 'Seul', nomEmetteur: 'AC', smartCard: false }]) };
    const seul = banc(`${moteur.url}/`, erreurs.url);
    await dispatch(seul.store, 'signature/init', 'local-a');
    await dispatch(seul.store, 'signature/getCertificatesList', { sessionId: 'local-a' });
    // Compares by identity: the session holds the certificate of the loaded list, not an equal
    // copy.
    expect(session(seul, 'local-a')?.selectedCertificate).toBe(seul.store.state.signature.certificatesList[0]);

    const b = banc();
    await dispatch(b.store, 'signature/init', 'local-a');
    const liste = (await dispatch(b.store, 'signature/getCertificatesList', { sessionId: 'local-a' })) as unknown[];
    // Guards the next assertion: with a single certificate the store would have selected it, and a
    // null selection would mean something else.
    expect(liste.length).toBeGreaterThan(1);
    expect(session(b, 'local-a')?.selectedCertificate).toBeNull();

    erreurs.reponse = { statut: 500, corps: '' };
    const panne = banc(`${moteur.url}/`, erreurs.url);
    // Plants an old entry so that the empty list after the failure proves a reset; without it the
    // list would be empty from the start.
    panne.store.commit('signature/setCertificatesList', [{ id: 'ancien' }]);
    expect(await dispatch(panne.store, 'signature/getCertificatesList', { sessionId: 'local-a' })).toBeNull();
    expect(panne.store.state.signature.certificatesList).toEqual([]);
    // The error server still answers 500 here, so the diagnosis also resolves to null instead of
    // rejecting; the other bench asks the real engine.
    expect(await dispatch(panne.store, 'signature/getDiagnosticSupports')).toBeNull();
    expect(await dispatch(b.store, 'signature/getDiagnosticSupports')).toMatchObject({ verdict: 'AUCUNE_ANOMALIE' });
  });
});

describe('local batch', () => {
  it('signs three files in three formats with the launch parameters copied when the session was made', async () => {
    const b = banc();
    // Has to precede sessionLocale, since the session takes its copy of these parameters while it
    // is being made.
    commit(b.store, 'application/setStaticItemParams', { id: 'ovd-signature', data: { plateforme: 'P', urlPubliqueServeurCrypto: 'http://p.test/crypto' } });
    const liste = [
      await fichierLocal('contrat.pdf', pdfMinimal(), 'PAdES'),
      await fichierLocal('annexe.docx', 'annexe', 'CAdES'),
      await fichierLocal('bordereau.xml', '<b/>', 'XAdES'),
    ];
    await sessionLocale(b, 'local-lot', 'ovd-signature', liste);
    // A later launch must not change the platform of this session.
    commit(b.store, 'application/setStaticItemParams', { id: 'ovd-signature', data: { plateforme: 'AUTRE' } });

    await dispatch(b.store, 'signature/signLocalFiles', 'local-lot');

    expect(session(b, 'local-lot')?.step).toBe(6);
    const resultat = fichiers(b, 'local-lot');
    expect(resultat.map((f) => f.status)).toEqual(Array(3).fill(FILE_STATUS.SIGNED_SUCCESSFULLY));
    // For a PDF the suffix goes before the extension, in the folder of the original: "contrat.pdf"
    // gives "contrat - Signature 1.pdf". A CAdES signature keeps the whole name and adds its own
    // extension, as in "c.txt - Signature 1.p7s".
    expect(resultat[0]).toMatchObject({ signedFile: path.join(path.dirname(liste[0]!.path), 'contrat - Signature 1.pdf'), niveauSignature: 'SIMPLE', horodatage: 'NON_DEMANDE' });
    // stat rejects when the path does not exist, so this proves that the three reported files are
    // really on disk.
    for (const f of resultat) await stat(f.signedFile ?? '');
    verifierCms(resultat[1]?.signedFile ?? '', liste[1]!.path);
    expect((await readFile(resultat[2]?.signedFile ?? '', 'utf8')).startsWith('<?xml')).toBe(true);

    // The last-page flag is the same for the whole batch: true here even on the docx and xml
    // requests, but false for the single text file of the restart test.
    expect(b.client.envoyees.map((e) => [e.corps.plateforme, e.corps.urlPubliqueServeurCrypto, e.corps.signerDernierePage])).toEqual(
      Array(3).fill(['P', 'http://p.test/crypto', true]),
    );
    // Every field of the local record, `file` sent empty though the step keeps no handle.
    expect(b.client.envoyees[0]?.corps.filesToSign).toEqual({ name: 'contrat.pdf', path: liste[0]!.path, canWrite: true, size: liste[0]!.size, file: {}, format: 'PAdES', status: FILE_STATUS.TO_SIGN });
    // An ordered comparison of the keys: adding, dropping or reordering a field of the request
    // makes it fail.
    expect(Object.keys(b.client.envoyees[0]?.corps ?? {})).toEqual(['filesToSign', 'certificateItem', 'plateforme', 'urlPubliqueServeurCrypto', 'typeSignature', 'signerDernierePage']);
    // Each outcome went through a mutation.
    expect(b.mutations.filter((m) => m.type === 'signature/setResultatFichier')).toHaveLength(3);
  });

  it('a stop asked during the second file lets it finish and leaves the third cancelled', async () => {
    const b = banc();
    // Slows each signature by 300 ms, leaving the 10 ms poll ample time to catch the second file
    // while it is being signed.
    await fetch(`${moteur.url}/standin/fautes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chemin: 'signature/sign-file', type: 'lent', delaiMs: 300 }),
    });
    const liste = await Promise.all(['a', 'b', 'c'].map((n) => fichierLocal(`${n}.txt`, n, 'CAdES')));
    await sessionLocale(b, 'local-stop', 'ovd-signature', liste);
    const lot = dispatch(b.store, 'signature/signLocalFiles', 'local-stop');
    // Index 1 means the first file is finished and the second is with the engine. Asking for the
    // stop earlier would cancel the second file as well.
    await expect.poll(() => session(b, 'local-stop')?.fileBeingSignedIndex, { timeout: 5000, interval: 10 }).toBe(1);
    commit(b.store, 'signature/setAnnulationDemandee', { sessionId: 'local-stop', annulationDemandee: true });
    await lot;
    expect(fichiers(b, 'local-stop').map((f) => f.status)).toEqual([FILE_STATUS.SIGNED_SUCCESSFULLY, FILE_STATUS.SIGNED_SUCCESSFULLY, FILE_STATUS.CANCELLED]);
    expect(b.client.envoyees).toHaveLength(2);
    // The index stays on the last file attempted, and the stop request is not cleared at the end.
    // It is the start of the next batch that resets it.
    expect(session(b, 'local-stop')).toMatchObject({ step: 6, fileBeingSignedIndex: 1, annulationDemandee: true });
    // Checks the disk as well as the status: the cancelled file has no signature beside it.
    await expect(stat(`${liste[2]!.path} - Signature 1.p7s`)).rejects.toThrow();
  });

  it('a stop asked before the batch starts is reset: the batch signs from the first file', async () => {
    const b = banc();
    await sessionLocale(b, 'local-reprise', 'ovd-signature', [await fichierLocal('seul.txt', 's', 'CAdES')]);
    // Stands for a request left over from an earlier batch; were it not reset at the start, the
    // file would end up cancelled without being sent.
    commit(b.store, 'signature/setAnnulationDemandee', { sessionId: 'local-reprise', annulationDemandee: true });
    await dispatch(b.store, 'signature/signLocalFiles', 'local-reprise');
    expect(fichiers(b, 'local-reprise')[0]?.status).toBe(FILE_STATUS.SIGNED_SUCCESSFULLY);
    expect(b.client.envoyees[0]?.corps).toMatchObject({
      signerDernierePage: false,
      // No launch data for the journey: the defaults.
      plateforme: 'SILVANE_KORVA',
      urlPubliqueServeurCrypto: 'https://ressources.example.test/crypto',
    });
  });

  it('fails a file with the engine’s message and goes on; with no engine the file fails without a message', async () => {
    const b = banc();
    // The engine refuses PAdES for a text file. The valid file comes second so that its success
    // shows the batch continued after a refusal.
    const liste = [await fichierLocal('refuse.txt', 'x', 'PAdES'), await fichierLocal('bon.txt', 'y', 'CAdES')];
    await sessionLocale(b, 'local-refus', 'ovd-signature', liste);
    await dispatch(b.store, 'signature/signLocalFiles', 'local-refus');
    expect(fichiers(b, 'local-refus').map((f) => [f.status, f.errorMessage])).toEqual([
      [FILE_STATUS.SIGNATURE_FAILED, 'Le format PAdES ne s’applique qu’aux fichiers PDF.'],
      [FILE_STATUS.SIGNED_SUCCESSFULLY, undefined],
    ]);

    // Signing goes to a dead address while certificates still come from the real engine, because
    // sessionLocale needs one to prepare the session.
    const absent = banc(ADRESSE_MORTE, `${moteur.url}/`);
    // The planted message survives the failure: with no answer from the engine the batch changes
    // the status and brings no text of its own. The step moves on all the same.
    const f = { ...(await fichierLocal('c.txt', 'z', 'CAdES')), errorMessage: 'ancien message' };
    await sessionLocale(absent, 'local-absent', 'ovd-signature', [f]);
    await dispatch(absent.store, 'signature/signLocalFiles', 'local-absent');
    expect(fichiers(absent, 'local-absent')[0]).toMatchObject({ status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: 'ancien message' });
    expect(session(absent, 'local-absent')?.step).toBe(6);
  });

  it('scanned: checks the signer, the stamp and the placement before any request, in that order', async () => {
    // Columns: signer configuration, stamp present, placement present, expected message or null
    // for success. Each failing row misses one condition while the others are met, so the message
    // can be tied to that condition. The last row shows that a single space passes as a first
    // name.
    const cas: [Record<string, unknown> | null, boolean, boolean, string | null][] = [
      [{ prenomUser: '', nomUser: 'Perrin' }, true, true, MESSAGES_SIGNATURE.utilisateurInvalide],
      [null, true, true, MESSAGES_SIGNATURE.utilisateurInvalide],
      [{ prenomUser: 'Alix', nomUser: 'Perrin' }, false, true, MESSAGES_SIGNATURE.imageManquante],
      [{ prenomUser: 'Alix', nomUser: 'Perrin' }, true, false, MESSAGES_SIGNATURE.positionManquante],
      [{ prenomUser: ' ', nomUser: 'Perrin' }, true, true, null],
    ];
    for (const [configuration, image, placement, attendu] of cas) {
      // A new bench per row keeps the stamp, placement and recorded requests of one case out of
      // the next.
      const b = banc();
      commit(b.store, 'application/setConfigurationSignature', configuration);
      await sessionLocale(b, 'local-scan', 'ovd-signature-scannee', [
        await fichierLocal('scan.pdf', pdfMinimal(), 'Scanné'),
        await fichierLocal('scan2.pdf', pdfMinimal(), 'Scanné'),
      ]);
      commit(b.store, 'signature/setTypeSignature', { sessionId: 'local-scan', type: 'scannee' });
      if (image) commit(b.store, 'signature/setGlobalImageSignature', { sessionId: 'local-scan', image: CACHET, date: 1767168000000 });
      // Placement is made of three values, the page, the position on it and the canvas it was
      // measured on. The case without placement leaves all three unset.
      if (placement) {
        commit(b.store, 'signature/setPageSignature', { sessionId: 'local-scan', page: 1 });
        commit(b.store, 'signature/setPositionSignature', { sessionId: 'local-scan', position: { x: 1, y: 2, w: 3, h: 4 } });
        commit(b.store, 'signature/setCanevasPositionSignature', { sessionId: 'local-scan', canevasPosition: { x: 0, y: 0, w: 595, h: 842, top: 0, left: 0, bottom: 842, right: 595 } });
      }
      await dispatch(b.store, 'signature/signLocalFiles', 'local-scan');
      const [premier] = fichiers(b, 'local-scan');
      if (attendu) {
        expect(premier).toMatchObject({ status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: attendu });
        // Two files are in the batch and neither was sent: the checks run ahead of the requests.
        expect(b.client.envoyees).toHaveLength(0);
      } else {
        expect(premier?.status).toBe(FILE_STATUS.SIGNED_SUCCESSFULLY);
        // The stamp and its time travel unchanged with every request.
        expect(b.client.envoyees.map((e) => [e.corps.imageSignature, e.corps.dateCachet, (e.corps.user as Record<string, unknown>).nomUser])).toEqual(
          Array(2).fill([CACHET, 1767168000000, 'Perrin']),
        );
      }
    }
  });
});

describe('online batch', () => {
  // A function because the platform's address is not known while the describe body runs. No type
  // is given, so the signature format follows from the name: PAdES for .pdf, XAdES for .xlsx.
  // Names are encoded because they become one path segment.
  const entree = (nom: string) => ({
    inputUrl: `${plateforme.url}/signature/fichiers/${encodeURIComponent(nom)}`,
    outputUrl: `${plateforme.url}/signature/signes/${encodeURIComponent(nom)}`,
    size: 100,
    fileName: nom,
  });
  // The platform keeps its count across tests, so callers take it before and after the batch and
  // compare, instead of expecting an absolute number.
  const rappels = async () => ((await (await fetch(`${plateforme.url}/signature-en-ligne/callbacks`)).json()) as unknown[]).length;

  async function sessionEnLigne(b: Banc, id: string, donnees: Record<string, unknown> | null) {
    // With null no menu item exists, so init finds no entries and the batch has no launch data.
    // The step is left where init puts it, at 2.
    if (donnees) {
      await dispatch(b.store, 'application/addActiveItem', { id, title: 't', data: donnees, icon: 'i', router: 'ovd-signature-en-ligne', badgeColor: '', withBadge: false, isLoading: true, status: null });
    }
    await dispatch(b.store, 'signature/init', id);
    commit(b.store, 'signature/setSelectedCertificate', { sessionId: id, certificateId: await certificat(b, 'logiciel-camille-durand') });
  }

  it('uploads each signed file, posts the callback and marks the task "success"', async () => {
    const b = banc();
    const donnees = { urlList: [entree('acte.pdf'), entree('annexe.xlsx')], serveurSignatureUrl: `${plateforme.url}/signature-en-ligne`, callback: `${plateforme.url}/signature-en-ligne/callback?lot=1` };
    await sessionEnLigne(b, 'S-ok', donnees);
    const avant = await rappels();
    await dispatch(b.store, 'signature/signDistantFiles', 'S-ok');

    // A signed PDF keeps its name because the signature lies inside it; the XAdES result for the
    // spreadsheet is an XML document and gets ".xml" after the full name.
    expect(fichiers(b, 'S-ok').map((f) => [f.status, f.outputName])).toEqual([
      [FILE_STATUS.SIGNED_SUCCESSFULLY, 'acte.pdf'],
      [FILE_STATUS.SIGNED_SUCCESSFULLY, 'annexe.xlsx.xml'],
    ]);
    // The platform's signature server timestamped both, and the engine said so.
    expect(fichiers(b, 'S-ok').map((f) => [f.niveauSignature, f.horodatage, f.donneesDeValidation])).toEqual(
      Array(2).fill(['HORODATEE', 'OBTENU', 'NON_DEMANDE']),
    );
    // Reads the file back from the platform's side. /ByteRange is the entry of a PDF signature
    // that gives the signed byte ranges, so finding it shows that the signed version was uploaded.
    const depot = await fetch(`${plateforme.url}/signature/signes/acte.pdf`);
    expect((await depot.text()).includes('/ByteRange')).toBe(true);
    // One callback for the whole batch, not one per file.
    expect(await rappels()).toBe(avant + 1);
    expect(b.store.state.application.itemsActiveMap.get('S-ok')).toMatchObject({ status: 'success', isLoading: false });
    expect(session(b, 'S-ok')?.step).toBe(3);
    // An exact comparison: the size of the entry and the callback address are not part of what the
    // engine receives.
    expect(b.client.envoyees[0]?.corps).toEqual({
      certificateItem: expect.objectContaining({ id: 'logiciel-camille-durand' }),
      url: { inputUrl: donnees.urlList[0]?.inputUrl, outputUrl: donnees.urlList[0]?.outputUrl, fileName: 'acte.pdf' },
      serveurSignatureUrl: donnees.serveurSignatureUrl,
      format: 'PAdES',
    });
  });

  // Header names match whatever their case. An unknown timestamp value is dropped and the level
  // kept, but an unknown level empties the whole result, even beside a valid timestamp value.
  it.each([
    [{ 'X-Niveau-Signature': 'HORODATEE', 'x-horodatage': 'OBTENU', 'x-donnees-de-validation': 'NON_DEMANDE' }, { niveauSignature: 'HORODATEE', horodatage: 'OBTENU', donneesDeValidation: 'NON_DEMANDE' }],
    [{ 'x-niveau-signature': 'HORODATEE', 'x-horodatage': 'peut-être' }, { niveauSignature: 'HORODATEE' }],
    [{ 'x-niveau-signature': 'QUALIFIEE', 'x-horodatage': 'OBTENU' }, {}],
    [{}, {}],
  ])('reads the level beside the stored name only from values it knows: %j', (entetes, attendu) => {
    expect(niveauDesEntetes(entetes)).toEqual(attendu);
  });

  it('fails a file with the engine’s message, sends no callback and marks the task "error"', async () => {
    const b = banc();
    // Removes the name by destructuring, so the key is absent altogether, as in a launch entry
    // that came without one.
    const { fileName: _sansNom, ...anonyme } = entree('anonyme.pdf');
    const donnees = {
      urlList: [entree('acte.pdf'), { ...entree('perdu.pdf'), inputUrl: `${plateforme.url}/introuvable/perdu.pdf` }, anonyme],
      callback: `${plateforme.url}/signature-en-ligne/callback`,
    };
    await sessionEnLigne(b, 'S-ko', donnees);
    const avant = await rappels();
    await dispatch(b.store, 'signature/signDistantFiles', 'S-ko');
    // Without a signature server nothing asks for a timestamp.
    expect(fichiers(b, 'S-ko')[0]).toMatchObject({ status: FILE_STATUS.SIGNED_SUCCESSFULLY, niveauSignature: 'SIMPLE', horodatage: 'NON_DEMANDE' });
    expect(fichiers(b, 'S-ko')[1]).toMatchObject({ status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: 'Le fichier n’a pas pu être téléchargé depuis la plateforme.' });
    expect(fichiers(b, 'S-ko')[2]).toMatchObject({ status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: MESSAGES_SIGNATURE.fichierSansNom });
    // Three files but two requests: the nameless one fails before anything is sent, while the one
    // with the unknown input address fails at the engine.
    expect(b.client.envoyees).toHaveLength(2);
    expect(await rappels()).toBe(avant);
    // One failed file is enough for "error", although the first file was signed and uploaded.
    expect(b.store.state.application.itemsActiveMap.get('S-ko')?.status).toBe('error');
  });

  it('a stopped online batch leaves the rest cancelled, sends no callback and gives "error"', async () => {
    const b = banc();
    await fetch(`${moteur.url}/standin/fautes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chemin: 'signature-en-ligne/sign', type: 'lent', delaiMs: 300, fois: 1 }),
    });
    await sessionEnLigne(b, 'S-stop', { urlList: [entree('acte.pdf'), entree('annexe.pdf')], callback: `${plateforme.url}/signature-en-ligne/callback` });
    const avant = await rappels();
    const lot = dispatch(b.store, 'signature/signDistantFiles', 'S-stop');
    // The index is null before the batch, so 0 shows that it has started. A stop committed before
    // that point would be wiped by the reset at the start.
    await expect.poll(() => session(b, 'S-stop')?.fileBeingSignedIndex, { interval: 10 }).toBe(0);
    commit(b.store, 'signature/setAnnulationDemandee', { sessionId: 'S-stop', annulationDemandee: true });
    await lot;
    expect(fichiers(b, 'S-stop').map((f) => f.status)).toEqual([FILE_STATUS.SIGNED_SUCCESSFULLY, FILE_STATUS.CANCELLED]);
    // The first file was signed, yet no callback goes out: the platform is told of a batch only
    // when it went through completely.
    expect(await rappels()).toBe(avant);
    expect(b.store.state.application.itemsActiveMap.get('S-stop')?.status).toBe('error');
  });

  it('a refused callback gives "error"', async () => {
    const b = banc();
    // The platform does not serve this path, so the callback is refused after the signing has
    // succeeded. The file keeps its success and the task alone turns to "error".
    await sessionEnLigne(b, 'S-rappel', { urlList: [entree('acte.pdf')], callback: `${plateforme.url}/pas-de-rappel-ici` });
    await dispatch(b.store, 'signature/signDistantFiles', 'S-rappel');
    expect(fichiers(b, 'S-rappel')[0]?.status).toBe(FILE_STATUS.SIGNED_SUCCESSFULLY);
    expect(b.store.state.application.itemsActiveMap.get('S-rappel')?.status).toBe('error');
  });

  it('without launch data (no menu item) every file fails with a reason, the status is "error" and the step moves on', async () => {
    const b = banc();
    await sessionEnLigne(b, 'S-orphelin', null);
    // The files are put in by hand because init had no menu item to take them from; the cast
    // allows an entry without the usual size and extension fields.
    commit(b.store, 'signature/setFiles', { sessionId: 'S-orphelin', files: [{ name: 'a.pdf', format: 'PAdES', inputUrl: 'x', outputUrl: 'y' }] as never });
    await dispatch(b.store, 'signature/signDistantFiles', 'S-orphelin');
    expect(fichiers(b, 'S-orphelin')[0]).toMatchObject({ status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: MESSAGES_SIGNATURE.sansDonneesDeLancement });
    expect(b.client.envoyees).toHaveLength(0);
    // Checked on the recorded mutation because there is no item in the map whose status could be
    // read.
    expect(b.mutations.find((m) => m.type === 'application/setItemStatus')?.payload).toEqual({ status: 'error', id: 'S-orphelin' });
    expect(session(b, 'S-orphelin')?.step).toBe(3);
  });

  it('a platform launch that brings no files becomes a local session: step 1, no files, signed as local files', async () => {
    const b = banc();
    await dispatch(b.store, 'signature/init', 'S-demo');
    // The id does not start with "local-", so it is this mutation that changes the kind of
    // session: the step goes from 2 back to 1.
    commit(b.store, 'signature/setSessionLocale', 'S-demo');
    expect(session(b, 'S-demo')).toMatchObject({ step: 1, files: null, locale: true });
    expect(getter(b.store, 'signature/estLocale')('S-demo')).toBe(true);
    // An id without a session counts as not local rather than raising an error.
    expect(getter(b.store, 'signature/estLocale')('S-autre')).toBe(false);
    commit(b.store, 'signature/setFiles', { sessionId: 'S-demo', files: [await fichierLocal('x.txt', 'x', 'CAdES')] });
    commit(b.store, 'signature/setSelectedCertificate', { sessionId: 'S-demo', certificateId: await certificat(b, 'logiciel-camille-durand') });
    await dispatch(b.store, 'signature/signFiles', 'S-demo');
    expect(b.client.envoyees.map((e) => e.operation)).toEqual(['signFiles']);
    // signFiles has already resolved while the batch is still running, so the outcome has to be
    // polled.
    await expect.poll(() => fichiers(b, 'S-demo')[0]?.status, { timeout: 5000 }).toBe(FILE_STATUS.SIGNED_SUCCESSFULLY);
  });

  it('signFiles starts the batch that fits the session and returns at once', async () => {
    const b = banc();
    await sessionEnLigne(b, 'S-auto', { urlList: [entree('acte.pdf')] });
    await sessionLocale(b, 'local-auto', 'ovd-signature', [await fichierLocal('x.txt', 'x', 'CAdES')]);
    await dispatch(b.store, 'signature/signFiles', 'S-auto');
    await dispatch(b.store, 'signature/signFiles', 'local-auto');
    // Sorted because two batches run side by side and the test should not depend on which request
    // is recorded first.
    expect(b.client.envoyees.map((e) => e.operation).sort()).toEqual(['signDistantFiles', 'signFiles']);
    // The final steps differ by kind of session: the online one goes from 2 to 3, the local one
    // from 5 to 6.
    await expect.poll(() => [session(b, 'S-auto')?.step, session(b, 'local-auto')?.step], { timeout: 5000 }).toEqual([3, 6]);
  });
});

describe('one-time-code signature', () => {
  // `estMail` selects the channel: the code is expected by mail at `mailUser`, which the delivered
  // message confirms below.
  const signataire = { prenomUser: 'Alix', nomUser: 'Perrin', estMail: true, mailUser: 'alix@example.test' };

  // Brings a session to the placement step. The signer and the gateway address are committed
  // before sessionLocale, since launch parameters are copied while the session is made.
  async function sessionVolee(b: Banc, id: string, type: 'volee' | 'electronique' = 'volee') {
    commit(b.store, 'application/setConfigurationSignature', signataire);
    // The platform's gateway delivers the code.
    commit(b.store, 'application/setStaticItemParams', { id: 'ovd-signature-volee', data: { urlPubliqueServeurCrypto: `${plateforme.url}/crypto` } });
    await sessionLocale(b, id, 'ovd-signature-volee', [await fichierLocal('volee.pdf', pdfMinimal(), 'PAdES')]);
    // Undoes the choice made by sessionLocale: this kind of signature goes through with no
    // certificate selected.
    commit(b.store, 'signature/setSelectedCertificate', { sessionId: id, certificateId: null });
    commit(b.store, 'signature/setTypeSignature', { sessionId: id, type });
    // Step 3 is where the request is opened. The failure tests count from here: moving two steps
    // leads to 5.
    commit(b.store, 'signature/setStep', { sessionId: id, step: 3 });
    commit(b.store, 'signature/setGlobalImageSignature', { sessionId: id, image: CACHET, date: 1 });
    commit(b.store, 'signature/setPageSignature', { sessionId: id, page: 1 });
    commit(b.store, 'signature/setPositionSignature', { sessionId: id, position: { x: 50, y: 50, w: 150, h: 60 } });
    commit(b.store, 'signature/setCanevasPositionSignature', { sessionId: id, canevasPosition: { x: 0, y: 0, w: 595, h: 842, top: 0, left: 0, bottom: 842, right: 595 } });
  }

  it('opens the request, records the policy, sends the code under a new id and signs with that id and the code', async () => {
    const b = banc();
    await sessionVolee(b, 'local-volee');
    await dispatch(b.store, 'signature/initRequest', 'local-volee');
    const premier = session(b, 'local-volee')?.signRequestId;
    expect(premier).toEqual(expect.any(String));
    expect(b.client.envoyees[0]?.corps).toMatchObject({ typeSignature: 'volee', user: signataire, urlPubliqueServeurCrypto: `${plateforme.url}/crypto` });

    await dispatch(b.store, 'signature/setAcceptPolitique', { sessionId: 'local-volee', acceptPolitique: true });
    // Polled because the action may resolve before the acceptance has been recorded in the
    // session.
    await expect.poll(() => session(b, 'local-volee')?.accept).toBe(true);

    commit(b.store, 'signature/setStep', { sessionId: 'local-volee', step: 4 });
    await dispatch(b.store, 'signature/sendCode', 'local-volee');
    const second = session(b, 'local-volee')?.signRequestId;
    // Sending the code replaces the request id, so the code and the signature must use the id read
    // after sendCode; the one from the opening is no longer current.
    expect(second).not.toBe(premier);
    // What the signer received from the platform.
    const messages = (await (await fetch(`${plateforme.url}/crypto/signature-volee/messages`)).json()) as { moyen: string; destinataire: string; code: string }[];
    // Asks the engine which code belongs to the new id, then compares it with the message the
    // platform delivered, so both ends are checked against each other.
    const { code } = (await (await fetch(`${moteur.url}/standin/sign-volee/${second}/code`)).json()) as { code: string };
    expect(messages.at(-1)).toMatchObject({ moyen: 'mail', destinataire: 'alix@example.test', code });
    commit(b.store, 'signature/setCodeSignature', { sessionId: 'local-volee', code });

    await dispatch(b.store, 'signature/signLocalFiles', 'local-volee');
    expect(fichiers(b, 'local-volee')[0]?.status).toBe(FILE_STATUS.SIGNED_SUCCESSFULLY);
    expect(b.client.envoyees.at(-1)?.corps).toMatchObject({ code, signRequestId: second });
    // Neither the code nor the signer's address may reach the journal; a new log message that
    // includes the request or the signer would fail here.
    expect(JSON.stringify(systeme.journal)).not.toContain(code);
    expect(JSON.stringify(systeme.journal)).not.toContain('alix@example.test');
  });

  it('a box ticked before the opening answers is recorded under its id; opening again forgets the former acceptance', async () => {
    const b = banc();
    await sessionVolee(b, 'local-tot');
    // Left unawaited on purpose of the scenario: the box is ticked while the session has no
    // request id yet, so the acceptance must wait for the opening to answer.
    const ouverture = dispatch(b.store, 'signature/initRequest', 'local-tot');
    await dispatch(b.store, 'signature/setAcceptPolitique', { sessionId: 'local-tot', acceptPolitique: true });
    await ouverture;
    await expect.poll(() => session(b, 'local-tot')?.accept).toBe(true);

    commit(b.store, 'signature/setStep', { sessionId: 'local-tot', step: 4 });
    await dispatch(b.store, 'signature/sendCode', 'local-tot');
    const id = session(b, 'local-tot')?.signRequestId;
    const { code } = (await (await fetch(`${moteur.url}/standin/sign-volee/${id}/code`)).json()) as { code: string };
    commit(b.store, 'signature/setCodeSignature', { sessionId: 'local-tot', code });
    // Success here shows that the early acceptance reached the engine and still holds after
    // sendCode changed the id.
    await dispatch(b.store, 'signature/signLocalFiles', 'local-tot');
    expect(fichiers(b, 'local-tot')[0]?.status).toBe(FILE_STATUS.SIGNED_SUCCESSFULLY);

    // Back on the placement step: a new request, not accepted yet.
    await dispatch(b.store, 'signature/initRequest', 'local-tot');
    expect(session(b, 'local-tot')?.signRequestId).not.toBe(id);
    expect(session(b, 'local-tot')?.accept).toBe(false);
  });

  it('in a session of another type fails the file without a request and moves two steps', async () => {
    const b = banc();
    await sessionVolee(b, 'local-pas-volee', 'electronique');
    await dispatch(b.store, 'signature/initRequest', 'local-pas-volee');
    expect(fichiers(b, 'local-pas-volee')[0]).toMatchObject({ status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: MESSAGES_SIGNATURE.typeNonVolee });
    expect(b.client.envoyees).toHaveLength(0);
    // From step 3 to 5, past the code step, since there is no code to enter for a request that was
    // not opened.
    expect(session(b, 'local-pas-volee')?.step).toBe(5);
  });

  it('an engine refusal of the opening fails the file with its message and leaves the step; no answer moves two steps', async () => {
    const b = banc();
    await sessionVolee(b, 'local-refus');
    // An answered refusal, limited to one request. Unlike a missing answer it brings a message,
    // and the signer stays on step 3, where the opening can be tried again.
    await fetch(`${moteur.url}/standin/fautes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chemin: 'signature/sign-volee/init-request', type: 'statut', statut: 409, fois: 1 }),
    });
    await dispatch(b.store, 'signature/initRequest', 'local-refus');
    expect(fichiers(b, 'local-refus')[0]).toMatchObject({ status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: 'Faute simulée sur signature/sign-volee/init-request' });
    expect(session(b, 'local-refus')?.step).toBe(3);

    const absent = banc(ADRESSE_MORTE, `${moteur.url}/`);
    await sessionVolee(absent, 'local-absent');
    // The case without an answer goes through sendCode, with no request opened beforehand. It ends
    // like a failed opening: the file fails and the step goes from 3 to 5.
    await dispatch(absent.store, 'signature/sendCode', 'local-absent');
    expect(fichiers(absent, 'local-absent')[0]?.status).toBe(FILE_STATUS.SIGNATURE_FAILED);
    expect(session(absent, 'local-absent')?.step).toBe(5);
  });
});
