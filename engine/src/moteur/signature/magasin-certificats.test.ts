// The certificate store kept in the engine's data folder: made once, read back
// at the next start (a file signed before verifies after), owner-only.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signerCms } from '../../commun/cms';
import { magasinDuDossier } from './magasin-certificats';

/**
 * Each test pushes its temporary folder here as soon as it exists, so a failed expectation still
 * leaves it to be removed. splice(0) empties the list while handing it over, so the next test
 * starts with none.
 */
const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('certificate store in the data folder', () => {
  it('is made once, 0600 in a 0700 folder, and a signature made before a restart verifies after it', async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-magasin-'));
    dossiers.push(base);
    // Left uncreated on purpose of the mode check: mkdirSync applies its mode only to folders it
    // makes, so the store has to make this one itself.
    const dossier = path.join(base, 'donnees');
    const premier = magasinDuDossier(dossier);
    const fichier = path.join(dossier, 'magasin-certificats.json');
    expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dossier).mode & 0o777).toBe(0o700);

    const signataire = premier.trouver('logiciel-camille-durand')!;
    const contenu = path.join(base, 'note.txt');
    fs.writeFileSync(contenu, 'Note\n');
    const p7s = path.join(base, 'note.p7s');
    fs.writeFileSync(
      p7s,
      await signerCms(
        { certificat: signataire.certificat, clePrivee: signataire.clePrivee, autres: [premier.autorite] },
        { contenu: { octets: fs.readFileSync(contenu), inclus: false }, quand: new Date() },
      ),
    );

    // The next start reads the same authority and keys back.
    const second = magasinDuDossier(dossier);
    expect(second.autoritePem()).toBe(premier.autoritePem());
    expect(second.liste('signature').map((c) => c.id)).toEqual(premier.liste('signature').map((c) => c.id));
    const ca = path.join(base, 'ca.pem');
    fs.writeFileSync(ca, second.autoritePem());
    // This call is the assertion: execFileSync throws when openssl exits with an error. The
    // signature is detached, hence -content, and -binary keeps the bytes of the note from being
    // converted as text.
    execFileSync('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', p7s, '-content', contenu, '-CAfile', ca, '-purpose', 'any', '-out', '/dev/null'], {
      stdio: 'pipe',
    });
  });

  it('replaces an unreadable store rather than failing', () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-magasin-'));
    dossiers.push(dossier);
    fs.writeFileSync(path.join(dossier, 'magasin-certificats.json'), '{ pas du json', { mode: 0o600 });
    const magasin = magasinDuDossier(dossier);
    expect(magasin.liste('signature').length).toBeGreaterThan(0);
    // Equal authorities prove that the replacement reached the disk: a store held only in memory
    // would get a new key pair on the second call.
    expect(magasinDuDossier(dossier).autoritePem()).toBe(magasin.autoritePem());
  });
});
