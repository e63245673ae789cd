// A log that cannot be written never ends the process, and a link put in the
// log's place never carries the log into another file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { exigerPourLaSecurite } from '@fixtures/programmes';
import { creerJournal } from './journal';

it.skipIf(!exigerPourLaSecurite(fs.existsSync('/dev/full'), '/dev/full absent (Linux)'))('goes on when every write fails (a full disk)', () => {
  const journal = creerJournal({ fichier: '/dev/full' });
  for (let i = 0; i < 50; i++) expect(() => journal.error('ligne', { i, texte: 'x'.repeat(2000) })).not.toThrow();
  expect(() => journal.vider()).not.toThrow();
});

it.skipIf(process.platform === 'win32')('replaces a link in the log’s place by a file of its own, leaving the target alone', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'journal-lien-'));
  const cible = path.join(dossier, 'cible.txt');
  fs.writeFileSync(cible, 'intact');
  const fichier = path.join(dossier, 'logs', 'main.log');
  fs.mkdirSync(path.dirname(fichier));
  fs.symlinkSync(cible, fichier);
  const journal = creerJournal({ fichier });
  journal.info('après le lien');
  journal.vider();
  expect(fs.readFileSync(cible, 'utf8')).toBe('intact');
  expect(fs.lstatSync(fichier).isSymbolicLink()).toBe(false);
  expect(fs.readFileSync(fichier, 'utf8')).toContain('après le lien');
  expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);
});

// Opening a FIFO for writing waits for a reader: the start stood still before its first line.
it.skipIf(process.platform === 'win32')('replaces a FIFO in the log’s place by a file of its own, without waiting for a reader', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'journal-tube-'));
  const fichier = path.join(dossier, 'main.log');
  execFileSync('mkfifo', [fichier]);
  const debut = Date.now();
  const journal = creerJournal({ fichier });
  journal.info('après le tube');
  journal.vider();
  expect(Date.now() - debut).toBeLessThan(1000);
  expect(fs.lstatSync(fichier).isFile()).toBe(true);
  expect(fs.readFileSync(fichier, 'utf8')).toContain('après le tube');
});
