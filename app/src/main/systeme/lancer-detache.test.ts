// The file manager's verdict: a helper that says at once it found nothing to
// open with is a failure the user is told about; one still running is opened.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { lancerEtVerifier } from './lancer-detache';
import { ouvrirDansLeGestionnaireDeFichiers } from './ouvrir-dossier';

describe('a helper started for the user', () => {
  it.each([
    ['ends well at once', '/bin/sh', ['-c', 'exit 0'], true],
    ['ends at once with a failure (no handler)', '/bin/sh', ['-c', 'exit 3'], false],
    ['cannot start', '/nonexistent/helper', [], false],
    ['is still running after the wait', '/bin/sh', ['-c', 'sleep 2'], true],
  ])('%s', async (_cas, commande, args, attendu) => {
    expect(await lancerEtVerifier(commande, args, 300)).toBe(attendu);
  });

  it.runIf(process.platform === 'linux')('a folder that no file manager opens is reported, and a missing one too', async () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-ouvrir-'));
    try {
      // A PATH without any desktop's opener: xdg-open is not found, or finds no handler.
      const chemin = process.env.PATH;
      process.env.PATH = '/nonexistent';
      try {
        expect(await ouvrirDansLeGestionnaireDeFichiers(dossier)).toBe(false);
      } finally {
        process.env.PATH = chemin;
      }
      expect(await ouvrirDansLeGestionnaireDeFichiers(path.join(dossier, 'absent'))).toBe(false);
    } finally {
      fs.rmSync(dossier, { recursive: true, force: true });
    }
  });
});
