// A start on a refused data folder says why on the console and on the desktop,
// fails the process and reads nothing there: the settings in such a folder
// would name an update feed of someone else's choosing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exigerPourLaSecurite } from '@fixtures/programmes';
import type { Journal } from '../journal/journal';
import { preparerDossiers } from './preparer-dossiers';

/**
 * Builds a data folder that must be refused, starts preparerDossiers on it and checks what the
 * user sees and what stays untouched. Log lines are collected in memory in this shape, and the
 * desktop message is caught by a small script found first on the PATH. A spy on file reads and a
 * listing taken beforehand then show that the folder was neither read nor added to.
 */
interface Ligne {
  niveau: string;
  message: string;
  champs?: Record<string, unknown>;
}

function journalEnMemoire(lignes: Ligne[]): Journal {
  // The fields are left out when none were given, so a line compares equal to an object without
  // that key.
  const ecrire = (niveau: string) => (message: string, champs?: Record<string, unknown>) => lignes.push({ niveau, message, ...(champs ? { champs } : {}) });
  const journal: Journal = { debug: ecrire('debug'), info: ecrire('info'), warn: ecrire('warn'), error: ecrire('error'), enfant: () => journal, vider() {} };
  return journal;
}

const racine = exigerPourLaSecurite(process.platform === 'linux' && process.getuid?.() === 0, 'un dossier d’un autre utilisateur demande root');

let base: string;
let application: string;
let notifie: string;
let env: NodeJS.ProcessEnv;
/**
 * The refused start sets the exit code to 1; unless it is put back, the test run itself would end
 * as failed.
 */
const codeAvant = process.exitCode;

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'preparer-dossiers-'));
  application = path.join(base, 'app');
  fs.mkdirSync(application);
  fs.writeFileSync(path.join(application, 'package.json'), JSON.stringify({ name: 'tessaline', version: '1.8.1', env: 'prod', description: "'SILVANE KORVA'" }));
  // A desktop session whose notify-send records what it was asked to show.
  const bin = path.join(base, 'bin');
  fs.mkdirSync(bin);
  notifie = path.join(base, 'notifie');
  // Writes one argument per line, so the test can split the file back into the argument list.
  fs.writeFileSync(path.join(bin, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${notifie}'\n`, { mode: 0o755 });
  env = { PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: ':99', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent', HOME: base };
});
afterEach(() => {
  vi.restoreAllMocks();
  process.exitCode = codeAvant;
  fs.rmSync(base, { recursive: true, force: true });
});

/** A data folder with a settings file in it; its entries as they were. */
function dossierAvecReglages(mode: number, proprietaire?: number): { dossier: string; avant: string[] } {
  const dossier = fs.mkdtempSync(path.join(base, 'donnees-'));
  fs.mkdirSync(path.join(dossier, 'user'));
  const reglages = path.join(dossier, 'user', 'user-preferences.json');
  fs.writeFileSync(reglages, JSON.stringify({ ressourcesUrl: 'http://127.0.0.1:9/flux-piege', uuid: 'x' }));
  if (proprietaire !== undefined) for (const p of [dossier, path.join(dossier, 'user'), reglages]) fs.chownSync(p, proprietaire, proprietaire);
  // Set explicitly, because mkdtemp creates a folder open to its owner alone and chmod is not
  // reduced by the umask.
  fs.chmodSync(dossier, mode);
  return { dossier, avant: fs.readdirSync(dossier, { recursive: true }).map(String).sort() };
}

async function notification(): Promise<string[]> {
  // The script runs in its own process, so its file is polled for about two seconds (100 waits of
  // 20 ms); if it never appears, the read below throws and the test fails.
  for (let i = 0; i < 100 && !fs.existsSync(notifie); i++) await new Promise((r) => setTimeout(r, 20));
  return fs.readFileSync(notifie, 'utf8').trimEnd().split('\n');
}

// Each row breaks one rule only: 0o777 with the owner unchanged, then 0o700 with owner 65534, so
// the reason reported can come from nothing else.
describe.each([
  ['open to everyone’s writes', 0o777, undefined, "peut être modifié par d'autres utilisateurs", 'ecriture-autres'],
  ...(racine ? ([['another user’s', 0o700, 65534, 'appartient à un autre utilisateur', 'proprietaire']] as const) : []),
] as const)('a data folder %s', (_cas, mode, proprietaire, texte, raison) => {
  it('is said on the console and the desktop, fails the start, and nothing in it is read or made', async () => {
    const { dossier, avant } = dossierAvecReglages(mode, proprietaire);
    const lectures = vi.spyOn(fs, 'readFileSync');
    const lignes: Ligne[] = [];

    expect(preparerDossiers(application, { env: { ...env, KORVA_DOSSIER_DONNEES: dossier }, journalConsole: journalEnMemoire(lignes) })).toBeNull();

    expect(process.exitCode).toBe(1);
    const message = `Le dossier de données ${dossier} ${texte} : l'application ne l'utilise pas.`;
    expect(lignes).toContainEqual({ niveau: 'error', message, champs: { dossier, raison } });
    expect(await notification()).toEqual(['--app-name', "'SILVANE KORVA'", '--icon', path.join(application, 'src', 'assets', 'app-icon', 'png', '128.png'), '--', "'SILVANE KORVA'", message]);
    // The spy still performs the real reads and also records the one made by notification(); the
    // prefix keeps only those inside the data folder.
    const luesDedans = lectures.mock.calls.map(([f]) => String(f)).filter((f) => f.startsWith(dossier));
    expect(luesDedans).toEqual([]);
    expect(fs.readdirSync(dossier, { recursive: true }).map(String).sort()).toEqual(avant);
  });
});
