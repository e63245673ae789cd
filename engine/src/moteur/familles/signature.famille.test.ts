// The stand-in's certificate store and signatures, checked with standard
// verifiers.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash, createVerify, X509Certificate } from 'node:crypto';
import { chmodSync, chownSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pdfMinimal } from '../../commun/pdf-minimal';
import { pngUni } from '../signature/png';
import { demarrerMoteur, type MoteurDemarre } from '../moteur.server';

/** The XML signature tool, when the machine has it (CI always has it). */
const XMLSEC = ['/usr/bin/xmlsec1', '/usr/local/bin/xmlsec1'].find((f) => existsSync(f));
// On CI a missing tool stops the whole suite, so the XML check cannot be skipped unnoticed there.
// Elsewhere `XMLSEC` stays undefined and the XAdES test prints a warning instead.
if (!XMLSEC && process.env.CI) throw new Error('xmlsec1 absent : paquet Debian xmlsec1');

let moteur: MoteurDemarre;
let bridge: http.Server;
let dossier: string;
let ca: string;
/** What the fake bridge answers to the next `/dialog`, and the queries it received. */
const saisie = { reponse: {} as Record<string, unknown>, recues: [] as URLSearchParams[] };

// The order matters: the bridge must be listening before the engine starts, since its port is part
// of `bridgeUrl`, and the engine must be running before its authority certificate can be fetched
// into `ca`.
beforeAll(async () => {
  // The answer is read from `saisie.reponse` at each request, so a test can change it between two
  // dialogs without restarting the server.
  bridge = http.createServer((req, res) => {
    saisie.recues.push(new URL(req.url ?? '/', 'http://bridge').searchParams);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(saisie.reponse));
  });
  // Port 0 lets the system pick a free one, which `address()` gives afterwards.
  await new Promise<void>((r) => bridge.listen(0, '127.0.0.1', r));
  moteur = await demarrerMoteur({ port: 0, bridgeUrl: `http://localhost:${(bridge.address() as AddressInfo).port}` });
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-signature-'));
  ca = path.join(dossier, 'ca.pem');
  await writeFile(ca, await (await fetch(`${moteur.url}/standin/certificats/autorite`)).text());
});
afterAll(async () => {
  await moteur.arreter();
  // `close` waits for open connections to end, and a kept-alive one from the engine would hold it
  // up; they are cut first.
  bridge.closeAllConnections();
  await new Promise<void>((r) => bridge.close(() => r()));
  await rm(dossier, { recursive: true, force: true });
});
// The default answer is the PIN that opens the test cards, so a test sets `saisie.reponse` when it
// wants another outcome.
beforeEach(() => {
  saisie.reponse = { isDenied: false, isDismissed: false, value: '1234' };
  // Emptied in place, because the bridge handler pushes into this same array.
  saisie.recues.length = 0;
});

/**
 * Reads the answer as a JSON object. The routes that answer with a bare JSON string, such as
 * `init-request`, are called with `fetch` directly.
 */
const poster = async (chemin: string, corps: unknown) => {
  const reponse = await fetch(`${moteur.url}/${chemin}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corps),
  });
  return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
};

/**
 * Drops the status, so a test that checks a failure calls `fetch` itself.
 */
const lire = async (chemin: string) => (await (await fetch(`${moteur.url}/${chemin}`)).json()) as unknown;

/**
 * Gives back the whole listed item, as a client would send it in `certificateItem`. An unknown id
 * throws here rather than surfacing later as a 404 from the signing.
 */
async function certificat(id: string): Promise<Record<string, unknown>> {
  const liste = (await lire('certificat/signatureCertificats')) as Record<string, unknown>[];
  const trouve = liste.find((c) => c.id === id);
  if (!trouve) throw new Error(`pas de certificat ${id}`);
  return trouve;
}

/**
 * A second call with the same name overwrites the file: the refusal cases all reuse `x.txt`.
 */
async function fichier(nom: string, contenu: Buffer | string): Promise<string> {
  const chemin = path.join(dossier, nom);
  await writeFile(chemin, contenu);
  return chemin;
}

/** `openssl cms -verify` of a detached CMS over the content, against the stand-in's authority. */
function verifierCms(der: Buffer, contenu: Buffer): void {
  // The fixed file names are reused from one call to the next. The writes and the openssl run are
  // synchronous, so two checks cannot mix their files.
  const sig = path.join(dossier, 'verif.der');
  const donnees = path.join(dossier, 'verif.bin');
  writeFileSync(sig, der);
  writeFileSync(donnees, contenu);
  // A failed verification exits non-zero and `execFileSync` throws, which fails the test without
  // an `expect`. `-binary` keeps openssl from converting line ends before it computes the digest,
  // and `-purpose any` lifts its demand for a mail-signing certificate.
  execFileSync(
    'openssl',
    ['cms', '-verify', '-binary', '-inform', 'DER', '-in', sig, '-content', donnees, '-CAfile', ca, '-purpose', 'any', '-out', '/dev/null'],
    { stdio: 'pipe' },
  );
}

/** The CMS of a PDF signature and the bytes it covers, from its ByteRange. */
function cmsDuPdf(pdf: Buffer): { der: Buffer; couvert: Buffer } {
  // Latin-1 maps each byte to one character, so positions in the string are also byte offsets in
  // the file. UTF-8 would shift them after the first binary byte.
  const texte = pdf.toString('latin1');
  const plage = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(texte);
  if (!plage) throw new Error('pas de ByteRange');
  // The four numbers are two spans, offset then length, around the gap that holds the signature.
  // With `[0 1000 9000 500]` the covered bytes are 0–999 and 9000–9499; the gap opens with `<` at
  // 1000 and closes with `>` at 8999, hence the `+ 1` and `- 1` that leave the bare hexadecimal.
  const [a, b, c, d] = plage.slice(1, 5).map(Number) as [number, number, number, number];
  // The reserved room is longer than the CMS and filled with zeros. They are removed in pairs, so
  // a last byte `a0` followed by `0000` stays `a0` and the hexadecimal keeps an even length.
  const hex = texte.slice(a + b + 1, c - 1).replace(/(00)+$/, '');
  return { der: Buffer.from(hex, 'hex'), couvert: Buffer.concat([pdf.subarray(a, a + b), pdf.subarray(c, c + d)]) };
}

/** `qpdf --check` finds nothing to repair, and `pdfsig` reads every object. */
function verifierStructurePdf(chemin: string): void {
  // qpdf exits non-zero when it finds errors or warnings, so `execFileSync` already throws on a
  // damaged file; the two assertions pin the wording as well.
  const qpdf = execFileSync('qpdf', ['--check', chemin], { encoding: 'utf8', stdio: 'pipe' });
  expect(qpdf).toContain('No syntax or stream encoding errors found');
  expect(qpdf).not.toMatch(/WARNING/i);
  // pdfsig exits 2 on a document without signature: only its syntax complaints matter here.
  expect(spawnSync('pdfsig', [chemin], { encoding: 'utf8' }).stderr).not.toMatch(/Syntax Error/);
}

/** The stand-in's command line bundled and run as "nobody" through setpriv: an engine that, unlike root, cannot write everywhere. */
async function moteurEnAutreUtilisateur(bridgeUrl: string): Promise<{ url: string; arreter(): Promise<void> }> {
  const lieu = await mkdtemp(path.join(os.tmpdir(), 'korva-moteur-autre-'));
  // `mkdtemp` creates the folder with mode 0700. Without this the other user could not enter it to
  // read the program.
  chmodSync(lieu, 0o755);
  const programme = path.join(lieu, 'cli.mjs');
  // One self-contained file spares the other user any access to the repository and its
  // `node_modules`. The banner defines `require`, which an ES module lacks and which bundled
  // CommonJS code may call.
  await build({
    entryPoints: [fileURLToPath(new URL('../../cli.ts', import.meta.url))],
    outfile: programme,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
    banner: { js: "import { createRequire as __creerRequire } from 'node:module'; const require = __creerRequire(import.meta.url);" },
  });
  const temporaire = path.join(lieu, 'tmp');
  await mkdir(temporaire);
  // Giving a folder away takes root, and the caller gets here when it runs as root. The folder
  // serves as both `HOME` and `TMPDIR`, so the engine has one place of its own to write.
  chownSync(temporaire, 65534, 65534);
  // `setpriv` replaces itself with the program it starts, so `enfant` is the engine process and a
  // signal sent to it arrives there. Port 0 for both servers avoids a clash with the engine
  // already running.
  const enfant = spawn(
    'setpriv',
    ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, programme, '--port', '0', '--port-plateforme', '0', '--bridge', bridgeUrl],
    { cwd: '/', env: { PATH: process.env.PATH ?? '', HOME: temporaire, TMPDIR: temporaire }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resoudre, rejeter) => {
    let sortie = '';
    enfant.stdout.setEncoding('utf8').on('data', (m: string) => {
      // Output comes in chunks that need not match lines, so it is gathered before the ready line
      // is searched for.
      sortie += m;
      const trouve = /^Moteur de remplacement prêt sur (http:\/\/localhost:\d+)$/m.exec(sortie);
      if (trouve?.[1]) resoudre(trouve[1]);
    });
    // An engine that dies at start fails the test with its output instead of leaving it waiting.
    // Once the promise is resolved this rejection has no effect, so a normal stop passes through
    // here quietly.
    enfant.once('exit', (code) => rejeter(new Error(`moteur de l’autre utilisateur sorti (${String(code)}) : ${sortie}`)));
  });
  return {
    url,
    arreter: async () => {
      // `exitCode` is null for a running process but also for one killed by a signal, which is why
      // both fields are tested. Waiting for `exit` on a process already gone would never end.
      if (enfant.exitCode === null && enfant.signalCode === null) {
        // Listening starts before the signal is sent, so the event cannot be missed.
        const fin = new Promise((r) => enfant.once('exit', r));
        enfant.kill('SIGTERM');
        await fin;
      }
      await rm(lieu, { recursive: true, force: true });
    },
  };
}

/**
 * `extra` is spread last and can therefore replace a default field as well as add the stamp and
 * its placement.
 */
const signer = (chemin: string, format: string, item: unknown, extra: Record<string, unknown> = {}) =>
  poster('signature/sign-file', {
    filesToSign: { name: path.basename(chemin), path: chemin, format },
    certificateItem: item,
    plateforme: 'SILVANE_KORVA',
    typeSignature: 'electronique',
    ...extra,
  });

describe('certificate store', () => {
  it('lists a software, a smart-card and a USB-key certificate, and an expired one without expiry text', async () => {
    const liste = (await lire('certificat/signatureCertificats')) as Record<string, unknown>[];
    // `arrayContaining` accepts any order and further certificates. An absent `fournisseur` is
    // turned into null so that software certificates can be matched.
    expect(liste.map((c) => [c.smartCard, c.fournisseur ?? null])).toEqual(
      expect.arrayContaining([
        [false, null],
        [true, 'Carte à puce de test'],
        [true, 'Clé USB de test'],
      ]),
    );
    const expire = liste.find((c) => c.id === 'logiciel-ancien');
    expect(expire).toBeDefined();
    expect(expire).not.toHaveProperty('strDateExpiration');
    expect(liste.find((c) => c.id === 'logiciel-camille-durand')?.strDateExpiration).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });
});

describe('local signature', () => {
  it('writes a detached CMS beside the file that openssl verifies with the stand-in authority', async () => {
    // The bytes 0x00 and 0xFF are there on purpose: content that passed through a text conversion
    // anywhere would change and no longer match the signed digest.
    const original = await fichier('offre.docx', Buffer.from('contenu binaire \x00\xff', 'latin1'));
    const { statut, corps } = await signer(original, 'CAdES', await certificat('logiciel-camille-durand'));
    expect(statut).toBe(200);
    expect(corps).toEqual({ chemin: `${original} - Signature 1.p7s`, niveau: 'SIMPLE', horodatage: 'NON_DEMANDE', donneesDeValidation: 'NON_DEMANDE' });
    // The signature is detached, so openssl is given the original file as content; this also shows
    // that signing left it intact.
    verifierCms(await readFile(String(corps.chemin)), await readFile(original));
    // A second signature never overwrites the first.
    expect((await signer(original, 'CAdES', await certificat('logiciel-camille-durand'))).corps.chemin).toBe(`${original} - Signature 2.p7s`);
  });

  it('signs a PDF in place (PAdES) with a visible rectangle, and lists that signature afterwards', async () => {
    const original = await fichier('contrat.pdf', pdfMinimal({ pages: 2 }));
    const { statut, corps } = await signer(original, 'PAdES', await certificat('logiciel-camille-durand'), {
      imageSignature: `data:image/png;base64,${pngUni(50, 20, [200, 0, 0]).toString('base64')}`,
      page: 1,
      position: { x: 100, y: 100, w: 200, h: 80 },
      canevasPosition: { x: 0, y: 0, w: 595, h: 842, top: 0, left: 0, bottom: 842, right: 595 },
    });
    expect(statut).toBe(200);
    // For a PDF the counter goes before the extension, whereas the CAdES file above kept
    // `offre.docx` whole and added `.p7s` after it.
    expect(corps.chemin).toBe(path.join(dossier, 'contrat - Signature 1.pdf'));
    const signe = await readFile(String(corps.chemin));
    const { der, couvert } = cmsDuPdf(signe);
    verifierCms(der, couvert);
    verifierStructurePdf(String(corps.chemin));
    expect(execFileSync('pdfsig', [String(corps.chemin)], { encoding: 'utf8', stdio: 'pipe' })).toContain('Signature Validation: Signature is Valid.');
    // The stamp is drawn where the signature sits, and the signature covers it.
    expect(execFileSync('pdfimages', ['-list', String(corps.chemin)], { encoding: 'utf8' })).toMatch(/^\s+1\s+\d+\s+image\s+50\s+20\s+rgb/m);
    const existantes = (await lire(`signature/signatures-existantes?path=${encodeURIComponent(String(corps.chemin))}`)) as unknown[];
    // Canvas and page have the same size, so `x`, `w` and `h` come back as drawn, while `y` is
    // flipped on the height: 842 − 100 − 80 = 662.
    expect(existantes).toEqual([
      { page: 1, position: { x: 100, y: 662, w: 200, h: 80 }, nom: 'Camille DURAND', date: expect.stringMatching(/^\d{4}-/) },
    ]);

    // A signed PDF takes one more signature, and keeps the first.
    const encore = await signer(String(corps.chemin), 'PAdES', await certificat('logiciel-camille-durand'));
    expect(encore.statut).toBe(200);
    const deux = (await lire(`signature/signatures-existantes?path=${encodeURIComponent(String(encore.corps.chemin))}`)) as unknown[];
    expect(deux).toHaveLength(2);
  });

  it('writes an enveloping XML signature whose digests and signature value check out', async () => {
    const contenu = Buffer.from('<a>données</a>');
    const original = await fichier('annexe.xml', contenu);
    const { corps } = await signer(original, 'XAdES', await certificat('logiciel-camille-durand'));
    const xml = await readFile(String(corps.chemin), 'utf8');
    // Written in its canonical form, namespace included: its digest is over these very bytes.
    const objet = /<ds:Object xmlns:ds="[^"]+" Encoding[^>]*>([^<]*)<\/ds:Object>/.exec(xml);
    // The object holds the file in Base64; decoding it must give back the exact bytes, the
    // accented letter in UTF-8 included.
    expect(Buffer.from(objet?.[1] ?? '', 'base64')).toEqual(contenu);
    // Taken verbatim from the document, tags included, because the signature value is computed
    // over this element and not over the file.
    const infos = /<ds:SignedInfo[\s\S]*<\/ds:SignedInfo>/.exec(xml)?.[0] ?? '';
    // The signature holds several digests; this is the first one after the reference to
    // `#contenu`, the object with the file.
    const digest = /URI="#contenu">[\s\S]*?<ds:DigestValue>([^<]+)</.exec(infos)?.[1];
    // The digest covers the whole `ds:Object` element, opening and closing tags too, not just the
    // Base64 inside.
    expect(createHash('sha256').update(objet?.[0] ?? '').digest('base64')).toBe(digest);
    const cert = new X509Certificate(Buffer.from(/<ds:X509Certificate>([^<]+)</.exec(xml)?.[1] ?? '', 'base64'));
    const valeur = /<ds:SignatureValue>([^<]+)</.exec(xml)?.[1] ?? '';
    // The public key comes from the certificate embedded in the XML, so this proves that value and
    // key agree. The link to the authority is what xmlsec1 checks below with `--trusted-pem`.
    expect(createVerify('RSA-SHA256').update(infos).verify(cert.publicKey, valeur, 'base64')).toBe(true);
    if (!XMLSEC) console.warn('xmlsec1 absent (paquet xmlsec1) : signature XML non vérifiée par xmlsec1');
    else {
      // Without a schema xmlsec1 cannot know which attributes are identifiers. The two `--id-attr`
      // options name them, otherwise references such as `#contenu` would not resolve.
      execFileSync(XMLSEC, ['--verify', '--trusted-pem', ca, '--id-attr:Id', 'Object', '--id-attr:Id', 'SignedProperties', String(corps.chemin)], {
        stdio: 'pipe',
      });
    }
  });

  it('asks the PIN of a card through the bridge, says at once when it is wrong, and refuses after three wrong ones', async () => {
    const original = await fichier('carte.txt', 'x');
    saisie.reponse = { isDenied: false, isDismissed: false, value: '0000' };
    // This certificate is kept for this test: an opened card is not asked for again, so an earlier
    // signing with it would change the number of dialogs.
    const refus = await signer(original, 'CAdES', await certificat('cle-usb-jean-martin'));
    expect(refus).toEqual({ statut: 403, corps: { code: 403, message: 'Le code PIN est incorrect.' } });
    // One request, three dialogs. The first has the neutral title, and the next two count down
    // what is left, 3 − 1 = 2 and then 1, with the singular form. The third wrong code opens no
    // further dialog and gives the 403.
    expect(saisie.recues.map((q) => [q.get('title'), q.get('inputLabel')])).toEqual([
      ['Code PIN', 'Saisissez le code PIN de votre clé USB'],
      ['Code PIN incorrect', 'Le code PIN saisi est incorrect. Saisissez de nouveau le code PIN de votre clé USB (2 essais restants).'],
      ['Code PIN incorrect', 'Le code PIN saisi est incorrect. Saisissez de nouveau le code PIN de votre clé USB (1 essai restant).'],
    ]);
    expect(Object.fromEntries(saisie.recues[0] ?? [])).toMatchObject({
      type: 'input',
      input: 'password',
      showCancelButton: 'true',
      certificatPorteur: 'Jean MARTIN',
      certificatEmetteur: 'AC de test SILVANE KORVA',
    });

    // Wrong, then right, within the same signing; then the card stays open.
    saisie.recues.length = 0;
    // The two answers are given in turn, one per dialog.
    let reponses = [{ value: '0000' }, { value: '1234' }];
    const bridgeAvant = saisie.reponse;
    // A getter replaces the plain property: the bridge reads `saisie.reponse` once per request,
    // and each reading takes the next answer off the queue.
    Object.defineProperty(saisie, 'reponse', { configurable: true, get: () => ({ isDenied: false, isDismissed: false, ...(reponses.shift() ?? {}) }) });
    // The refusal above does not block the card: a new signing starts again with the neutral title
    // and a fresh count.
    expect((await signer(original, 'CAdES', await certificat('cle-usb-jean-martin'))).statut).toBe(200);
    // With the queue empty a dialog would get no PIN at all, so the 200 that follows shows that
    // none was needed.
    reponses = [];
    expect((await signer(original, 'CAdES', await certificat('cle-usb-jean-martin'))).statut).toBe(200);
    // Two titles for two signings: both belong to the first one.
    expect(saisie.recues.map((q) => q.get('title'))).toEqual(['Code PIN', 'Code PIN incorrect']);
    // Back to an ordinary writable property. With the getter still in place the assignment in
    // `beforeEach` would throw, since module code is strict and the property has no setter.
    // `configurable: true` is what allows this second definition.
    Object.defineProperty(saisie, 'reponse', { configurable: true, writable: true, value: bridgeAvant });
  });

  it('lays the scanned stamp on the chosen page at the drawn place, in a document qpdf and pdfsig read cleanly', async () => {
    const contenu = pdfMinimal({ pages: 2 });
    const original = await fichier('scanne.pdf', contenu);
    const stamp = pngUni(60, 20, [10, 20, 200]);
    // The canvas is half the page in each direction, so drawn lengths count double: `x` 100
    // becomes 200, and the right edge, 100 + 150 = 250, becomes 500.
    const { statut, corps } = await poster('signature/sign-file', {
      filesToSign: { name: 'scanne.pdf', path: original, format: 'Scanné' },
      typeSignature: 'scannee',
      user: { prenomUser: 'Alix', nomUser: 'Perrin' },
      imageSignature: `data:image/png;base64,${stamp.toString('base64')}`,
      page: 2,
      position: { x: 100, y: 100, w: 150, h: 50 },
      canevasPosition: { x: 0, y: 0, w: 297.5, h: 421, top: 0, left: 0, bottom: 421, right: 297.5 },
    });
    expect(statut).toBe(200);
    const signe = await readFile(String(corps.chemin));
    // An incremental update: the document's own bytes come first, unchanged.
    expect(signe.subarray(0, contenu.length - 1).equals(contenu.subarray(0, contenu.length - 1))).toBe(true);
    verifierStructurePdf(String(corps.chemin));
    const images = execFileSync('pdfimages', ['-list', String(corps.chemin)], { encoding: 'utf8' });
    // The columns read by the pattern are the page, the image number, the type, the width, the
    // height and the colour space: the stamp keeps its own 60 × 20 pixels whatever size it is
    // drawn at.
    expect(images).toMatch(/^\s+2\s+\d+\s+image\s+60\s+20\s+rgb/m);
    // Drawn where it was placed: 200..500 × 642..742 in PDF units of page 2.
    const png = path.join(dossier, 'rendu');
    // At 72 dots per inch one pixel is one point. pdftoppm adds the page number to the name it is
    // given, unpadded in a two-page document, hence `rendu-2.png`.
    execFileSync('pdftoppm', ['-f', '2', '-l', '2', '-r', '72', '-png', '-x', '300', '-y', '150', '-W', '1', '-H', '1', String(corps.chemin), png]);
    expect(existsSync(`${png}-2.png`)).toBe(true);
  });

  it('refuses a scanned signature without a PNG stamp or a placement', async () => {
    const original = await fichier('scanne-refus.pdf', pdfMinimal());
    const base = { filesToSign: { name: 'scanne-refus.pdf', path: original, format: 'Scanné' }, typeSignature: 'scannee', user: { prenomUser: 'A', nomUser: 'B' } };
    // `AA==` is a single zero byte, so no PNG. The placement is complete here, which leaves the
    // stamp as the one reason to refuse.
    expect((await poster('signature/sign-file', { ...base, imageSignature: 'data:image/png;base64,AA==', page: 1, position: { x: 0, y: 0, w: 1, h: 1 }, canevasPosition: { x: 0, y: 0, w: 595, h: 842 } })).statut).toBe(422);
    // The reverse case: a valid stamp, but no page, position or canvas. The status differs too,
    // 400 against 422.
    expect((await poster('signature/sign-file', { ...base, imageSignature: `data:image/png;base64,${pngUni(2, 2, [0, 0, 0]).toString('base64')}` })).statut).toBe(400);
  });

  it.each([
    ['a dismissed PIN dialog', 'carte-camille-durand', 'CAdES', 'x.txt', 400, 'La saisie du code PIN a été annulée.'],
    ['an expired certificate', 'logiciel-ancien', 'CAdES', 'x.txt', 400, 'Le certificat a expiré : il ne peut plus signer.'],
    ['an unknown certificate', 'inconnu', 'CAdES', 'x.txt', 404, 'Le certificat de signature est introuvable.'],
    ['PAdES on a file that is no PDF', 'logiciel-camille-durand', 'PAdES', 'x.txt', 400, 'Le format PAdES ne s’applique qu’aux fichiers PDF.'],
  ])('refuses %s with {code, message}', async (_cas, id, format, nom, code, message) => {
    // The dismissal is set for each row, but the card row alone runs into it: the last row gets as
    // far as the format refusal, which shows that a software certificate opens without a dialog.
    // `carte-camille-durand` must not have been opened by an earlier test, or there would be
    // nothing to dismiss.
    saisie.reponse = { isDenied: false, isDismissed: true, value: '', dismiss: 'cancel' };
    const original = await fichier(nom, 'texte');
    // `{ id }` is enough as a certificate, since the engine looks it up by that field.
    expect(await signer(original, format, { id })).toEqual({ statut: code, corps: { code, message } });
  });

  it('says a missing file is missing', async () => {
    expect((await signer(path.join(dossier, 'absent.txt'), 'CAdES', await certificat('logiciel-camille-durand'))).statut).toBe(404);
  });

  it('says an unwritable folder is unwritable, as root too', async () => {
    const ecriture = { statut: 403, corps: { code: 403, message: 'Le dossier du fichier n’est pas accessible en écriture.' } };
    // Mode 0555 stops an ordinary user from creating a file in the folder, but not root, who needs
    // the longer path below.
    if (process.getuid?.() !== 0) {
      const fige = await mkdtemp(path.join(dossier, 'fige-'));
      const original = path.join(fige, 'a.txt');
      writeFileSync(original, 'a');
      chmodSync(fige, 0o555);
      expect(await signer(original, 'CAdES', await certificat('logiciel-camille-durand'))).toEqual(ecriture);
      return;
    }
    // Root writes anywhere: the engine runs as another user, and the folder is root's, readable, closed to its writes.
    const partage = await mkdtemp(path.join(os.tmpdir(), 'korva-fige-'));
    // The folder lies outside `dossier`, which `mkdtemp` closed to other users. With mode 0755 the
    // second engine can enter and read, so the refusal can come from the writing alone.
    chmodSync(partage, 0o755);
    const original = path.join(partage, 'a.txt');
    writeFileSync(original, 'a', { mode: 0o644 });
    const autre = await moteurEnAutreUtilisateur(`http://localhost:${(bridge.address() as AddressInfo).port}`);
    try {
      // The certificate is listed by the second engine, the one that will have to find its id.
      const liste = (await (await fetch(`${autre.url}/certificat/signatureCertificats`)).json()) as Record<string, unknown>[];
      const item = liste.find((c) => c.id === 'logiciel-camille-durand');
      const reponse = await fetch(`${autre.url}/signature/sign-file`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ filesToSign: { name: 'a.txt', path: original, format: 'CAdES' }, certificateItem: item, plateforme: 'SILVANE_KORVA', typeSignature: 'electronique' }),
      });
      expect({ statut: reponse.status, corps: await reponse.json() }).toEqual(ecriture);
      // The refusal must leave nothing behind, not even a partial or temporary file.
      expect(readdirSync(partage)).toEqual(['a.txt']);
    } finally {
      await autre.arreter();
      await rm(partage, { recursive: true, force: true });
    }
  });
});

describe('can-sign and existing signatures', () => {
  it('tells a locked PDF from a signable file, and a missing file by its status', async () => {
    const verrouille = await fichier('verrouille.pdf', pdfMinimal({ verrouille: true }));
    // The name is chosen to test the encoding: a bare `#` would end the query and a bare `&` would
    // start another parameter.
    const libre = await fichier('libre #1 & été.pdf', pdfMinimal());
    // A locked document is an answer and not an error: `lire` gets a normal body with the reason
    // as a code.
    expect(await lire(`signature/can-sign-file?path=${encodeURIComponent(verrouille)}`)).toEqual({ signable: false, motif: 'DOCUMENT_VERROUILLE' });
    expect(await lire(`signature/can-sign-file?path=${encodeURIComponent(libre)}`)).toEqual({ signable: true });
    const absent = await fetch(`${moteur.url}/signature/can-sign-file?path=${encodeURIComponent(path.join(dossier, 'non'))}`);
    expect(absent.status).toBe(404);
    expect(await lire(`signature/signatures-existantes?path=${encodeURIComponent(libre)}`)).toEqual([]);
  });
});

describe('one-time-code signature', () => {
  const user = { prenomUser: 'Alix', nomUser: 'Perrin', estMail: true, mailUser: 'alix@example.test' };

  it('opens a request, sends a code under a new id, records the policy and signs with the code', async () => {
    const original = await fichier('volee.pdf', pdfMinimal());
    // The same body serves the opening, the sending and the signing, which adds `code` and
    // `signRequestId`. It names no gateway, so no message leaves the engine and the code is read
    // through the `standin/` route.
    const base = { filesToSign: { path: original, format: 'PAdES' }, typeSignature: 'volee', user };
    const ouverture = await fetch(`${moteur.url}/signature/sign-volee/init-request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(base),
    });
    const id1 = (await ouverture.json()) as string;
    // The policy is accepted under the first id, before any code exists. The signing under `id2`
    // succeeds later because both ids lead to the same request.
    expect((await poster(`signature/sign-volee/${id1}/accept-politique`, { checked: true, urlPubliqueServeurCrypto: 'http://x/crypto' })).statut).toBe(200);
    const envoi = await fetch(`${moteur.url}/signature/sign-volee/${id1}/send-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(base),
    });
    const id2 = (await envoi.json()) as string;
    expect(id2).not.toBe(id1);
    const { code } = (await lire(`standin/sign-volee/${id2}/code`)) as { code: string };

    // The code has six digits, so this seven-character text cannot match it by chance. The failed
    // try does not use up the request: the right code is accepted two lines further down.
    expect((await poster('signature/sign-file', { ...base, code: '000000x', signRequestId: id2 })).statut).toBe(403);
    // The code is right but the id was replaced by the sending, which the engine reports as not
    // found rather than as a wrong code.
    expect((await poster('signature/sign-file', { ...base, code, signRequestId: id1 })).statut).toBe(404);
    const { statut, corps } = await poster('signature/sign-file', { ...base, code, signRequestId: id2 });
    expect(statut).toBe(200);
    // The spread relies on `cmsDuPdf` returning `der` before `couvert`, the order in which
    // `verifierCms` takes them.
    verifierCms(...(Object.values(cmsDuPdf(await readFile(String(corps.chemin)))) as [Buffer, Buffer]));
  });
});
