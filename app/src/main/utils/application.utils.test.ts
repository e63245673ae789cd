// The application's folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creerApplicationUtils, type ContexteApplication } from './application.utils';

/**
 * Builds the utilities over a throwaway root and checks which user folder each platform and build
 * kind yields. Platform and environment are handed in, so a row for one system runs on another,
 * with the host's separators on both the expected and the actual side. The root is new for each
 * test, which is why the expected paths are functions of it: the table is built before any root
 * exists.
 */
let racine: string;
beforeEach(() => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-app-'));
});
afterEach(() => fs.rmSync(racine, { recursive: true, force: true }));

const manifeste = (env: string) => ({ name: 'tessaline', description: "'SILVANE KORVA'", env });
const utils = (c: Partial<ContexteApplication>, env = 'prod') =>
  creerApplicationUtils({ dossierApplication: path.join(racine, 'app'), manifeste: manifeste(env), ...c });

describe('folders', () => {
  it.each<[NodeJS.Platform, string, (r: string) => string]>([
    ['linux', 'prod', (r) => path.join(r, 'maison', '.tessaline', 'user')],
    ['darwin', 'prod', (r) => path.join(r, 'maison', 'Library', 'Application Support', "'SILVANE KORVA'", 'user')],
    ['win32', 'prod', (r) => path.join(r, 'roaming', 'tessaline', 'user')],
    ['aix', 'prod', () => path.join(os.tmpdir(), 'tessaline', 'user')],
    ['linux', 'dev', (r) => path.join(r, 'app', 'dist', 'linux-unpacked', 'resources', 'user')],
    ['darwin', 'dev', (r) => path.join(r, 'app', 'dist', 'mac', "'SILVANE KORVA'.app", 'Contents', 'Resources', 'user')],
    ['win32', 'dev', (r) => path.join(r, 'app', 'dist', 'win-ia32-unpacked', 'resources', 'user')],
    ['aix', 'dev', () => ''],
  ])('%s %s build: the user folder', (plateforme, env, attendu) => {
    // This object replaces `process.env` whole: without KORVA_DOSSIER_DONNEES in it, the platform
    // decides the folder even where the host sets that variable.
    const u = utils({ plateforme, env: { HOME: path.join(racine, 'maison'), APPDATA: path.join(racine, 'roaming') } }, env);
    const dossier = u.getDefaultUserPath();
    expect(dossier).toBe(attendu(racine));
    // The aix dev build answers '' before making any folder, so there is nothing to stat.
    if (dossier) expect(fs.statSync(dossier).isDirectory()).toBe(true);
    // A second call leaves the existing folder alone.
    expect(u.getDefaultUserPath()).toBe(dossier);
  });
});
