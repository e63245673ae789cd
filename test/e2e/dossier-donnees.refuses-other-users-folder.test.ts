// Started on a data folder that another user owns and anyone may write, the
// application says so and stops, reading nothing of it (the settings there
// name an update feed of that user's choosing).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { RACINE } from '../fixtures/application';
import { garderEnCasDEchec } from '../fixtures/parcours';
import { exigerPourLaSecurite } from '../fixtures/programmes';

// The application is spawned directly from its built entry point and must end by itself; its exit
// code, its output and the state of the folder are then checked. Giving a folder to another user
// takes root, and getuid does not exist on every platform, hence the optional call.
it.skipIf(!exigerPourLaSecurite(process.platform === 'linux' && process.getuid?.() === 0, 'un dossier d’un autre utilisateur demande root'))('refuses another user’s open data folder, with a clear message', async () => {
  const etranger = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-etranger-'));
  fs.mkdirSync(path.join(etranger, 'user'));
  const reglages = path.join(etranger, 'user', 'user-preferences.json');
  // Well-formed settings, so that the refusal cannot be put down to a missing or unreadable file.
  fs.writeFileSync(reglages, JSON.stringify({ ressourcesUrl: 'http://127.0.0.1:9/flux-piege', uuid: 'x' }));
  for (const p of [etranger, path.join(etranger, 'user'), reglages]) fs.chownSync(p, 65534, 65534);
  fs.chmodSync(etranger, 0o777);
  // Sorted here and after the run, so that the comparison rests on the names alone. It covers the
  // top level: an entry added or removed there by the application would show.
  const avant = fs.readdirSync(etranger).sort();

  const application = spawn(process.execPath, [path.join(RACINE, 'app', 'dist', 'main', 'index.mjs')], {
    env: { ...process.env, HOME: etranger, KORVA_DOSSIER_DONNEES: etranger, XDG_RUNTIME_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'korva-run-')), KORVA_SANS_TETE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  // Not the harness's start: this one must stop at once, on a home it may not touch.
  const oublier = garderEnCasDEchec('application', { sortie: () => sortie });
  application.stdout.on('data', (m: Buffer) => (sortie += m.toString()));
  application.stderr.on('data', (m: Buffer) => (sortie += m.toString()));
  // The code is null when a signal ended the process, so the check for 1 accepts only an exit the
  // application made itself.
  const code = await new Promise((r) => application.once('exit', r));
  expect(code, sortie).toBe(1);
  expect(sortie).toContain(`Le dossier de données ${etranger} appartient à un autre utilisateur`);
  expect(fs.readdirSync(etranger).sort()).toEqual(avant);
  // Reached only when every expectation above has held; a failed one leaves the output registered.
  oublier();
});

// A notify-send of ours on the PATH records what the desktop would have shown.
function bureauEnregistreur(): { env: NodeJS.ProcessEnv; montrees: () => string } {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-bureau-'));
  const journal = path.join(bin, 'notifications.txt');
  // Each call appends its arguments as one line. The doubled backslash leaves \n for the shell's
  // printf to interpret, and the mode makes the script executable.
  fs.writeFileSync(path.join(bin, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${journal}'\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: ':97', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nulle-part' },
    // The journal exists only after a first notification, so an empty string means that none was
    // shown.
    montrees: () => (fs.existsSync(journal) ? fs.readFileSync(journal, 'utf8') : ''),
  };
}

/**
 * The given env is spread last and so wins over the inherited variables, PATH included: that is
 * how the recording notify-send is found first. The promise settles only when the process exits;
 * an application that kept running would end in the test's timeout.
 */
async function demarrerSur(env: NodeJS.ProcessEnv): Promise<{ code: unknown; sortie: string }> {
  const application = spawn(process.execPath, [path.join(RACINE, 'app', 'dist', 'main', 'index.mjs')], {
    env: { ...process.env, KORVA_SANS_TETE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  const oublier = garderEnCasDEchec('application', { sortie: () => sortie });
  application.stdout.on('data', (m: Buffer) => (sortie += m.toString()));
  application.stderr.on('data', (m: Buffer) => (sortie += m.toString()));
  const code = await new Promise((r) => application.once('exit', r));
  oublier();
  return { code, sortie };
}

it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)(
  'refuses a folder of its data folder that another user owns: said and notified, no uncaught exception',
  async () => {
    const donnees = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-donnees-'));
    fs.mkdirSync(path.join(donnees, 'fenetre'));
    // Only the subfolder changes hands. The data folder itself still belongs to the user running
    // the test, so a check of the top folder alone would let this start go on.
    fs.chownSync(path.join(donnees, 'fenetre'), 65534, 65534);
    const bureau = bureauEnregistreur();
    const { code, sortie } = await demarrerSur({ ...bureau.env, HOME: donnees, KORVA_DOSSIER_DONNEES: donnees, XDG_RUNTIME_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'korva-run-')) });
    expect(code, sortie).toBe(1);
    expect(sortie).toContain(`Le dossier de données ${path.join(donnees, 'fenetre')} appartient à un autre utilisateur`);
    // Matches the indented "at ..." lines of a stack trace: the refusal must come out as a
    // message, not as an uncaught exception.
    expect(sortie).not.toMatch(/\n\s+at /);
    expect(bureau.montrees()).toContain('appartient à un autre utilisateur');
    expect(fs.readdirSync(path.join(donnees, 'fenetre'))).toEqual([]);
  },
);

it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)(
  'refuses a lock folder that another user owns: logged and notified, no uncaught exception',
  async () => {
    const donnees = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-donnees-'));
    const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-run-'));
    // The lock folder bears the name given in the application's manifest; reading it there keeps
    // the test on the right folder if that name changes.
    const manifeste = JSON.parse(fs.readFileSync(path.join(RACINE, 'app', 'package.json'), 'utf8')) as { name: string };
    const verrou = path.join(runtime, manifeste.name);
    // Private mode, so that ownership is the one thing out of order.
    fs.mkdirSync(verrou, { mode: 0o700 });
    fs.chownSync(verrou, 65534, 65534);
    const bureau = bureauEnregistreur();
    const { code, sortie } = await demarrerSur({ ...bureau.env, HOME: donnees, KORVA_DOSSIER_DONNEES: donnees, XDG_RUNTIME_DIR: runtime });
    expect(code, sortie).toBe(1);
    expect(sortie).not.toMatch(/\n\s+at /);
    expect(bureau.montrees()).toContain(`Le dossier du verrou ${verrou} appartient à un autre utilisateur`);
    // The data folder is the user's own here, so the log can be written in it and must hold the
    // reason too.
    expect(fs.readFileSync(path.join(donnees, 'logs', 'main.log'), 'utf8')).toContain('Le dossier du verrou');
    expect(fs.readdirSync(verrou)).toEqual([]);
  },
);
