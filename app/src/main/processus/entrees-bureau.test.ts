// The desktop entries: command-line quoting, the URL scheme and start at log-
// in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journalMuet } from '../journal/journal';
import { fichierAutostartLinux, ligneDeCommandeWindows, switchAutoStart } from './demarrage-session';
import { argumentExec } from './entree-bureau';
import { enregistrerSchema, fichierEntreeSchema, schemaDeLEnvironnement } from './schema-url';
import { exigerProgramme } from '@fixtures/programmes';
import { trouverDansLePath } from './notifications';

let maison: string;
let env: NodeJS.ProcessEnv;
// Paths with blanks, quotes, a dollar and a percent must survive as one argument each.
const COMMANDE = ['/opt/Mon Appli/node', '/opt/Mon Appli/it\'s "100%" $HOME/index.mjs'];

beforeEach(() => {
  maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-bureau-'));
  env = { ...process.env, HOME: maison, XDG_CONFIG_HOME: path.join(maison, 'config'), XDG_DATA_HOME: path.join(maison, 'data') };
});
afterEach(() => fs.rmSync(maison, { recursive: true, force: true }));

const valider = trouverDansLePath('desktop-file-validate');
const xdgMime = trouverDansLePath('xdg-mime');
// CI installs the desktop tools: there, a missing one fails instead of being passed over.
if (process.env.CI && (!valider || !xdgMime)) throw new Error('desktop-file-validate ou xdg-mime absent : paquets Debian desktop-file-utils et xdg-utils');

/** The entry as the desktop's own validator reads it, where the machine has one. */
function validerEntree(fichier: string): void {
  if (valider) execFileSync(valider, [fichier]);
  else console.warn('desktop-file-validate absent (paquet desktop-file-utils) : entrée non validée');
}

describe('quoting', () => {
  it.each([
    ['/usr/bin/app', '/usr/bin/app'],
    ['', '""'],
    ['/a b/c', '"/a b/c"'],
    ['x"y', '"x\\"y"'],
    ['$HOME`id`', '"\\$HOME\\`id\\`"'],
    ['a\\b', '"a\\\\b"'],
    ['100%', '100%%'],
    ['a;b', '"a;b"'],
  ])('the Exec argument %j is %s', (argument, attendu) => {
    expect(argumentExec(argument)).toBe(attendu);
  });

  it('a Windows command line quotes each part', () => {
    expect(ligneDeCommandeWindows(['C:\\Program Files\\app.exe', 'x'])).toBe('"C:\\Program Files\\app.exe" "x"');
  });

  it('a production build registers "ruvo", any other "ruvo" followed by its environment', () => {
    expect([schemaDeLEnvironnement('prod'), schemaDeLEnvironnement('dev'), schemaDeLEnvironnement('recette')]).toEqual(['ruvo', 'ruvodev', 'ruvorecette']);
  });
});

describe('start at log-in on Linux', () => {
  it('writes a valid autostart entry under XDG_CONFIG_HOME and removes it', async () => {
    const options = { nom: 'tessaline', titre: "'SILVANE KORVA'", commande: COMMANDE, env, plateforme: 'linux' as const };
    await switchAutoStart(true, options);
    const fichier = fichierAutostartLinux('tessaline', env);
    expect(fichier).toBe(path.join(maison, 'config', 'autostart', 'tessaline.desktop'));
    const texte = fs.readFileSync(fichier, 'utf8');
    expect(texte).toContain('Exec="/opt/Mon Appli/node" "/opt/Mon Appli/it\'s \\\\"100%%\\\\" \\\\$HOME/index.mjs"\n');
    await switchAutoStart(true, { ...options, commande: ['/usr/bin/node', '/opt/app/index.mjs'] });
    expect(fs.readFileSync(fichier, 'utf8')).toContain('Exec="/usr/bin/node" "/opt/app/index.mjs"\n');
    validerEntree(fichier);
    await switchAutoStart(false, options);
    expect(fs.existsSync(fichier)).toBe(false);
    await switchAutoStart(false, options);
  });

  it('Windows goes through reg with an argument list', async () => {
    const appels: string[][] = [];
    const executer = async (programme: string, args: readonly string[]) => void appels.push([programme, ...args]);
    await switchAutoStart(true, { nom: 'tessaline', titre: 't', commande: ['C:\\A B\\app.exe'], plateforme: 'win32', executer });
    expect(appels).toEqual([
      ['reg', 'add', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', 'tessaline', '/t', 'REG_SZ', '/d', '"C:\\A B\\app.exe"', '/f'],
    ]);
  });
});

describe('URL scheme on Linux', () => {
  it('writes a valid handler entry and takes the scheme over from another handler', async () => {
    const appels: string[][] = [];
    const xdg = xdgMime;
    const executer = async (programme: string, args: readonly string[], e: NodeJS.ProcessEnv) => {
      appels.push([programme, ...args]);
      return xdg ? execFileSync(xdg, [...args], { env: e, encoding: 'utf8' }) : 'autre.desktop\n';
    };
    if (xdg) {
      const autre = path.join(maison, 'data', 'applications', 'autre.desktop');
      fs.mkdirSync(path.dirname(autre), { recursive: true });
      fs.writeFileSync(autre, '[Desktop Entry]\nType=Application\nName=autre\nExec=/bin/true %u\nMimeType=x-scheme-handler/ruvodev;\n');
      execFileSync(xdg, ['default', 'autre.desktop', 'x-scheme-handler/ruvodev'], { env });
    }
    const options = { schema: 'ruvodev', nom: 'tessaline', titre: "'SILVANE KORVA'", commande: COMMANDE, journal: journalMuet, env, plateforme: 'linux' as const, executer };
    await enregistrerSchema(options);
    const fichier = fichierEntreeSchema('tessaline', 'ruvodev', env);
    const texte = fs.readFileSync(fichier, 'utf8');
    expect(texte).toContain('MimeType=x-scheme-handler/ruvodev;\n');
    expect(texte).toMatch(/^Exec=.* %u$/m);
    validerEntree(fichier);
    expect(appels.at(-1)).toEqual(['xdg-mime', 'default', 'tessaline-ruvodev.desktop', 'x-scheme-handler/ruvodev']);
    if (xdg) {
      expect(fs.readFileSync(path.join(maison, 'config', 'mimeapps.list'), 'utf8')).toContain('x-scheme-handler/ruvodev=tessaline-ruvodev.desktop');
    }
  });

  it('xdg-open hands a link, shell characters included, to the registered program as one argument', async (contexte) => {
    exigerProgramme(contexte, 'xdg-open', 'xdg-utils');
    const recu = path.join(maison, 'recu');
    const programme = path.join(maison, 'bin', 'gestionnaire');
    fs.mkdirSync(path.dirname(programme), { recursive: true });
    fs.writeFileSync(programme, `#!/bin/sh\nprintf '%s|' "$@" > ${recu}\n`, { mode: 0o755 });
    await enregistrerSchema({ schema: 'ruvodev', nom: 'tessaline', titre: 't', commande: [programme], journal: journalMuet, env, plateforme: 'linux' });
    const lien = "ruvodev://open?appId=DUAL_KEY&sessionId=a b;$(id)'";
    // A plain path stays bare in this entry: quoted, generic xdg-open would not find the program.
    expect(fs.readFileSync(fichierEntreeSchema('tessaline', 'ruvodev', env), 'utf8')).toContain(`Exec=${programme} %u\n`);
    execFileSync('xdg-open', [lien], { env: { ...env, DISPLAY: ':99' } });
    for (let i = 0; i < 50 && !fs.existsSync(recu); i++) await new Promise((r) => setTimeout(r, 50));
    expect(fs.readFileSync(recu, 'utf8')).toBe(`${lien}|`);
  });
});
