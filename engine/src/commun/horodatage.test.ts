// The platform's time-stamping authority and the engine's client, checked with
// openssl: a token over a signature value verifies against the authority's
// certificate; a CAdES signature names its signer in ESS signing-certificate-v2
// and carries the token; an authority that does not answer is a failure value.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MagasinCertificats } from '../moteur/signature/magasin-certificats';
import { produire } from '../moteur/signature/produire';
import { demarrerPlateforme, type PlateformeDemarree } from '../plateforme/plateforme.server';
import { horodater } from './horodatage';

let plateforme: PlateformeDemarree;
let dossier: string;
let autorite: string;
/**
 * One store serves both tests. It is built when the module loads, before the platform starts, and
 * supplies the signer as well as the signing authority.
 */
const magasin = new MagasinCertificats();

beforeAll(async () => {
  // Port 0 asks the system for a free port, so every address below is built from `plateforme.url`.
  plateforme = await demarrerPlateforme({ port: 0 });
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-horodatage-'));
  autorite = path.join(dossier, 'tsa.pem');
  // openssl takes its trusted certificate as a file path, so the authority's PEM is saved on disk
  // once for the run.
  fs.writeFileSync(autorite, await (await fetch(`${plateforme.url}/signature-en-ligne/horodatage/certificat`)).text());
});

afterAll(async () => {
  // `plateforme` is still undefined when its start failed in `beforeAll`, hence the optional call.
  await plateforme?.arreter();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/**
 * execFileSync throws on a non-zero exit, so a refused verification fails the test even before its
 * output is compared.
 */
const openssl = (args: string[]) => execFileSync('openssl', args, { encoding: 'utf8', stdio: 'pipe' });

describe('timestamps', () => {
  it('signs a text in CAdES with signing-certificate-v2 and a token that openssl ts -verify accepts', async () => {
    const signataire = magasin.trouver('logiciel-camille-durand')!;
    // The token covers the signature value, not the note, and `produire` does not hand that value
    // back here: the callback keeps it for openssl.
    let valeurHorodatee: Buffer | null = null;
    const production = await produire({
      contenu: Buffer.from('Note\n'),
      nomFichier: 'note.txt',
      format: 'CAdES',
      signataire,
      autorite: magasin.autorite,
      // `horodater` returns its failures as values while this callback must give a token or throw,
      // so each side's convention is converted here.
      horodater: async (valeur) => {
        valeurHorodatee = valeur;
        const h = await horodater(`${plateforme.url}/signature-en-ligne/horodatage`, valeur);
        if (!h.ok) throw new Error(h.raison);
        fs.writeFileSync(path.join(dossier, 'jeton.tst'), h.jeton);
        return h.jeton;
      },
    });
    expect(production).toMatchObject({ ok: true, horodatee: true });
    // Only narrows the type: the expectation above has already failed the test when `ok` is false.
    if (!production.ok) return;
    const p7s = path.join(dossier, 'note.p7s');
    fs.writeFileSync(p7s, production.contenu);
    const imprime = openssl(['cms', '-cmsout', '-print', '-inform', 'DER', '-in', p7s]);
    expect(imprime).toContain('id-smime-aa-signingCertificateV2');
    expect(imprime).toContain('id-smime-aa-timeStampToken');
    fs.writeFileSync(path.join(dossier, 'valeur.bin'), valeurHorodatee!);
    // `-token_in` is needed because the saved file is the bare token, without the status that
    // wraps it in an answer.
    expect(openssl(['ts', '-verify', '-data', path.join(dossier, 'valeur.bin'), '-in', path.join(dossier, 'jeton.tst'), '-token_in', '-CAfile', autorite])).toContain(
      'Verification: OK',
    );
  });

  it('an authority that does not answer gives a failure, and the file is not signed', async () => {
    // The outage is a state of the shared platform, so it outlives this request until it is
    // switched off.
    await fetch(`${plateforme.url}/signature-en-ligne/horodatage/panne?active=true`, { method: 'POST' });
    try {
      const production = await produire({
        contenu: Buffer.from('Note\n'),
        nomFichier: 'note.txt',
        format: 'CAdES',
        signataire: magasin.trouver('logiciel-camille-durand')!,
        autorite: magasin.autorite,
        horodater: async (valeur) => {
          const h = await horodater(`${plateforme.url}/signature-en-ligne/horodatage`, valeur);
          if (!h.ok) throw new Error(h.raison);
          return h.jeton;
        },
      });
      // The error thrown in the callback must come back from `produire` as a value, not as a
      // rejection.
      expect(production).toMatchObject({ ok: false, statut: 502, motif: 'HORODATAGE_IMPOSSIBLE' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the authority down for a test
      // added later.
      await fetch(`${plateforme.url}/signature-en-ligne/horodatage/panne?active=false`, { method: 'POST' });
    }
  });
});
