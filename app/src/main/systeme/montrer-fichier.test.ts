// The folder button of the signature summary: the file is shown selected where
// a file manager answers, its folder opened otherwise.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adresseFichier, argumentsShowItems, montrerDansLeGestionnaireDeFichiers } from './montrer-fichier';

/**
 * Made when the module loads, under a unique name; it holds both the test file and the private
 * bus's socket, and goes once all tests are done.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-montrer-'));
/**
 * The space, comma, apostrophe and accented letters each need escaping, so a gap in the encoding
 * shows in the D-Bus test.
 */
const fichier = path.join(dossier, "contrat, l'été - Signature 1.pdf");
fs.writeFileSync(fichier, '%PDF-1.7\n');
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/**
 * Resolves with the first match in everything received since the call, so a match split over
 * several chunks is still found. After 10 s it rejects with the text so far, which shows what the
 * program did print.
 */
function lignes(enfant: ChildProcess, motif: RegExp): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    let texte = '';
    const minuterie = setTimeout(() => rejeter(new Error(`rien de ${motif} :\n${texte}`)), 10_000);
    enfant.stdout?.on('data', (m: Buffer) => {
      texte += m.toString();
      const trouve = motif.exec(texte);
      if (trouve) {
        clearTimeout(minuterie);
        resoudre(trouve[0]);
      }
    });
  });
}

describe('on Linux, through the session bus', () => {
  let bus: ChildProcess;
  let moniteur: ChildProcess;
  let adresseAvant: string | undefined;

  beforeAll(async () => {
    // A bus of our own, on which no file manager runs.
    bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1', `--address=unix:dir=${dossier}`], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The daemon picks the socket's name inside the folder, so its address is known only from what
    // it prints.
    const adresse = (await lignes(bus, /^unix:[^\n]+/)).trim();
    adresseAvant = process.env.DBUS_SESSION_BUS_ADDRESS;
    // `dbus-send --session` finds its bus through this variable, which it inherits from the test
    // process when started.
    process.env.DBUS_SESSION_BUS_ADDRESS = adresse;
    moniteur = spawn('dbus-monitor', ['--address', adresse, "interface='org.freedesktop.FileManager1'"], { stdio: ['ignore', 'pipe', 'ignore'] });
    // Nothing here tells when the monitor is attached; a call sent before then would go unseen and
    // the wait for ShowItems would time out.
    await new Promise((r) => setTimeout(r, 500));
  });
  afterAll(() => {
    // Still undefined if the setup failed before starting it.
    moniteur?.kill();
    bus?.kill();
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set is deleted.
    if (adresseAvant === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = adresseAvant;
  });

  it('asks ShowItems for the file’s address, and opens the folder when nobody answers', async () => {
    // The wait begins before the call; the pattern crosses line breaks because the monitor prints
    // the member and its argument on separate lines.
    const appel = lignes(moniteur, /member=ShowItems[\s\S]*?string "file:[^"]*"/);
    // With no `executer` given, the real `dbus-send` runs and fails on this bus, which leads to
    // the folder.
    const ouvrirDossier = vi.fn(() => true);
    expect(await montrerDansLeGestionnaireDeFichiers(fichier, { plateforme: 'linux', ouvrirDossier })).toBe(true);
    expect(await appel).toContain(`string "${adresseFichier(fichier)}"`);
    expect(ouvrirDossier).toHaveBeenCalledWith(dossier);
  });
});

it('does not open the folder when the file manager answered', async () => {
  const executer = vi.fn(async () => 0);
  const ouvrirDossier = vi.fn(() => true);
  expect(await montrerDansLeGestionnaireDeFichiers(fichier, { plateforme: 'linux', executer, ouvrirDossier })).toBe(true);
  expect(executer).toHaveBeenCalledWith('dbus-send', argumentsShowItems(fichier), expect.any(Number));
  expect(ouvrirDossier).not.toHaveBeenCalled();
});

it('writes the address with everything but unreserved characters percent-encoded: one list item, no quote', () => {
  // Encoding goes byte by byte: "é" is C3 A9 in UTF-8, hence two escapes, while "/" stays.
  expect(adresseFichier("/tmp/a b,c'd/été.pdf")).toBe('file:///tmp/a%20b%2Cc%27d/%C3%A9t%C3%A9.pdf');
  expect(argumentsShowItems('/x/y.pdf').slice(-2)).toEqual(['array:string:file:///x/y.pdf', 'string:']);
});

it.each<[NodeJS.Platform, string, string[], { verbatim?: boolean } | undefined]>([
  ['win32', 'explorer', [`/select,"${fichier}"`], { verbatim: true }],
  ['darwin', 'open', ['-R', fichier], undefined],
])('on %s, selects the file with %s', async (plateforme, commande, args, options) => {
  const lancer = vi.fn(() => true);
  expect(await montrerDansLeGestionnaireDeFichiers(fichier, { plateforme, lancer })).toBe(true);
  // The third argument is expected only where options are passed: `open` is called with two.
  expect(lancer).toHaveBeenCalledWith(commande, args, ...(options ? [options] : []));
});

it.each([
  ['a relative path', 'contrat.pdf'],
  ['a folder', os.tmpdir()],
  ['a missing file', path.join(os.tmpdir(), 'korva-absent', 'x.pdf')],
])('refuses %s and starts nothing', async (_cas, chemin) => {
  const executer = vi.fn(async () => 0);
  const ouvrirDossier = vi.fn(() => true);
  expect(await montrerDansLeGestionnaireDeFichiers(chemin, { plateforme: 'linux', executer, ouvrirDossier })).toBe(false);
  expect(executer).not.toHaveBeenCalled();
  expect(ouvrirDossier).not.toHaveBeenCalled();
});
