// The folder dialog over real child processes: stand-ins for zenity and
// kdialog on the PATH, which record their arguments and answer as the real
// programs do (the folder on one line and 0, or 1 for a cancel).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerJournal } from '../journal/journal';
import { DialogueDossier } from './dialogue-dossier';
import { cheminDesResultats } from './portail-dossier';

/**
 * Runs DialogueDossier against small shell scripts in a folder that becomes the whole PATH, so a
 * script not written is a program not installed. The root folder lasts for the whole run and holds
 * one folder to choose and one plain file, while the programs' folder is new for each test. The
 * first group goes straight to the programs; the second gives a bus address, so that the portal
 * function is asked first. The last cases call cheminDesResultats directly, without a dialog.
 */
const journal = creerJournal({ niveau: 'silent' });
let racine: string;
let programmes: string;
let choisi: string;

/** A stand-in program: its arguments, one a line, in `<name>.args`; then the given shell body. */
function programme(nom: string, corps: string): void {
  const fichier = path.join(programmes, nom);
  // The arguments are written before the body runs, so the .args file also proves that the program
  // was started. The loop needs only what the shell has built in, since the PATH holds no other
  // tools.
  fs.writeFileSync(fichier, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${fichier}.args"\n${corps}\n`, { mode: 0o755 });
}

/**
 * The text ends with a line end, so the split leaves an empty last item, which is dropped.
 */
const argsDe = (nom: string) => fs.readFileSync(path.join(programmes, `${nom}.args`), 'utf8').split('\n').slice(0, -1);
// No session bus: the portal is tried in its own test file.
const dialogue = (delaiMs = 10_000) => new DialogueDossier({ journal, plateforme: 'linux', env: { DISPLAY: ':99' }, delaiMs });
/**
 * The title holds a semicolon and a command substitution: it must arrive unchanged, which shows
 * that no shell reads it on the way.
 */
const demande = { titre: 'Choisir un dossier ; $(touch /tmp/non)', depart: '/home/personne' };

beforeAll(() => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-dialogue-'));
  // The double space and the trailing one matter: trimming the program's answer would name a
  // folder that does not exist, and the choice would come back as a cancel.
  choisi = path.join(racine, 'Plis reçus  à traiter ');
  fs.mkdirSync(choisi);
  fs.writeFileSync(path.join(racine, 'fichier'), 'x');
});
afterAll(() => fs.rmSync(racine, { recursive: true, force: true }));
beforeEach(() => {
  // A new folder each time, so that an .args file left by one test cannot pass for a start in
  // another.
  programmes = fs.mkdtempSync(path.join(racine, 'bin-'));
  // Only the stand-ins: the machine's own zenity stays out of reach.
  vi.stubEnv('PATH', programmes);
  // Vitest runs the function returned here after each test, which puts the real PATH back.
  return () => vi.unstubAllEnvs();
});

describe('the desktop’s folder dialog', () => {
  it('gives the folder zenity answers, spaces and accents kept, the title as one argument, over the window', async () => {
    programme('zenity', `printf '%s\\n' '${choisi}'`);
    expect(await dialogue().choisir({ ...demande, fenetreX: '4194311' })).toEqual({ ok: true, chemin: choisi });
    expect(argsDe('zenity')).toEqual([
      '--file-selection',
      '--directory',
      `--title=${demande.titre}`,
      '--filename=/home/personne/',
      '--modal',
      '--attach=4194311',
    ]);
  });

  it('uses KDE’s chooser where zenity is missing', async () => {
    // With no zenity in the PATH, its launch reports "not started" and the loop goes on to
    // kdialog.
    programme('kdialog', `printf '%s\\n' '${choisi}'`);
    expect(await dialogue().choisir(demande)).toEqual({ ok: true, chemin: choisi });
    expect(argsDe('kdialog')).toEqual(['--title', demande.titre, '--getexistingdirectory', '/home/personne']);
  });

  // The bodies are functions because the table is built before beforeAll has set the root folder.
  // The two exit codes stop at the code check, without trying kdialog; the other three end with 0
  // and are refused when the answer is checked.
  it.each([
    ['a cancel', () => 'exit 1'],
    ['an error of the program', () => 'exit 255'],
    ['a file instead of a folder', () => `printf '%s\\n' '${path.join(racine, 'fichier')}'`],
    ['a relative path', () => "printf 'Plis\\n'"],
    ['a folder that does not exist', () => "printf '/nulle/part\\n'"],
  ])('gives nothing for %s', async (_cas, corps) => {
    programme('zenity', corps());
    expect(await dialogue().choisir(demande)).toEqual({ ok: false, raison: 'annule' });
  });

  it('names the package to install where no dialog can be shown, without starting anything', async () => {
    expect(await dialogue().choisir(demande)).toEqual({ ok: false, raison: 'sans-dialogue', paquet: 'zenity' });
    programme('zenity', `printf '%s\\n' '${choisi}'`);
    // Without DISPLAY or WAYLAND_DISPLAY the answer comes before any program is looked for, even
    // though zenity is now there; the missing .args file proves it.
    const sansEcran = new DialogueDossier({ journal, plateforme: 'linux', env: {} });
    expect(await sansEcran.choisir(demande)).toEqual({ ok: false, raison: 'sans-dialogue', paquet: 'zenity' });
    expect(fs.existsSync(path.join(programmes, 'zenity.args'))).toBe(false);
  });

  it('ends a dialog left open past its time, and opens one dialog at a time', async () => {
    const pid = path.join(programmes, 'pid');
    programme('zenity', `echo $$ > '${pid}'\nexec /bin/sleep 30`);
    const d = dialogue(800);
    const premier = d.choisir(demande);
    // The pid file shows that the first dialog is really running before the second is asked for.
    await vi.waitFor(() => expect(fs.existsSync(pid)).toBe(true), { timeout: 5000 });
    expect(await d.choisir(demande)).toEqual({ ok: false, raison: 'deja-ouvert' });
    // After 800 ms the time limit kills the program, long before its 30 seconds are over; an end
    // without code 0 counts as a cancel.
    expect(await premier).toEqual({ ok: false, raison: 'annule' });
    const enfant = Number(fs.readFileSync(pid, 'utf8'));
    // Signal 0 sends nothing and only asks whether the process exists: it throws once the process
    // is gone.
    expect(() => process.kill(enfant, 0)).toThrow();
  });
});

describe('the desktop portal first', () => {
  // Both variables are needed: without a display choisir gives up early, and without a bus address
  // the portal is skipped. An undefined portal selects the real client.
  const avecBus = (portail: ConstructorParameters<typeof DialogueDossier>[0]['portail']) =>
    new DialogueDossier({ journal, plateforme: 'linux', env: { DISPLAY: ':99', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nulle/part' }, portail });

  it('takes the portal’s folder, and its cancel, without starting a program', async () => {
    programme('zenity', "printf '/ailleurs\\n'");
    expect(await avecBus(async () => ({ ok: true, chemin: choisi })).choisir(demande)).toEqual({ ok: true, chemin: choisi });
    // A null path is the user's cancel, a final answer: falling back to zenity here would open a
    // second dialog.
    expect(await avecBus(async () => ({ ok: true, chemin: null })).choisir(demande)).toEqual({ ok: false, raison: 'annule' });
    expect(fs.existsSync(path.join(programmes, 'zenity.args'))).toBe(false);
  });

  it('falls back to the chooser programs where no portal answers, or on a bus that is not there', async () => {
    programme('zenity', `printf '%s\\n' '${choisi}'`);
    expect(await avecBus(async () => ({ ok: false, raison: 'sans-portail' })).choisir(demande)).toEqual({ ok: true, chemin: choisi });
    // The real portal client, on an address where nothing listens.
    expect(await avecBus(undefined).choisir(demande)).toEqual({ ok: true, chemin: choisi });
  });

  // Each result pairs a name with a type tree and a list holding the value. The uris entry is
  // found behind another one, and its %20 and %C3%A9 come out as a space and é.
  it.each([
    ['the portal’s answer', [['choices', [[{ type: 'a' }], [[]]]], ['uris', [[{ type: 'a' }], [['file:///tmp/Plis%202026%20%C3%A9']]]]], '/tmp/Plis 2026 é'],
    ['no uris', [['choices', [[{ type: 'a' }], [[]]]]], null],
    ['an address that is not a file', [['uris', [[{ type: 'a' }], [['https://exemple.fr/x']]]]], null],
    ['nothing readable', 'x', null],
  ])('reads the folder out of %s', (_cas, resultats, attendu) => {
    expect(cheminDesResultats(resultats)).toBe(attendu);
  });
});
