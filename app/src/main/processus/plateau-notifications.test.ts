// Notifications and the tray where no desktop can show them: logged no-ops.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Journal } from '../journal/journal';
import { creerNotifications, raisonSansNotifications } from './notifications';
import { exigerProgramme } from '@fixtures/programmes';
import { creerPlateau, raisonSansPlateau } from './plateau';

/**
 * The tests give the notification and tray code a chosen platform and environment, then read the
 * outcome from a log kept in memory. That log stores each call as a message and context pair,
 * whatever its level, and its child is the log itself, so lines written through a child land in
 * the same list. The last two tray tests start the real helper on Linux, one without a usable
 * display and one under Xvfb.
 */
function journalQuiRetient(): Journal & { lignes: Array<[string, Record<string, unknown> | undefined]> } {
  const lignes: Array<[string, Record<string, unknown> | undefined]> = [];
  const j = {
    lignes,
    debug: (m: string, c?: Record<string, unknown>) => void lignes.push([m, c]),
    info: (m: string, c?: Record<string, unknown>) => void lignes.push([m, c]),
    warn: (m: string, c?: Record<string, unknown>) => void lignes.push([m, c]),
    error: (m: string, c?: Record<string, unknown>) => void lignes.push([m, c]),
    enfant: () => j,
    vider() {},
  };
  return j;
}

describe('notifications', () => {
  // Each Linux row gets one check further than the row before: no display, then no session bus,
  // then no notify-send in PATH.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, RegExp | null]>([
    ['linux', { PATH: '/usr/bin' }, /écran/],
    ['linux', { PATH: '/usr/bin', DISPLAY: ':0' }, /bus/],
    ['linux', { PATH: '/nulle-part', DISPLAY: ':0', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' }, /notify-send/],
    ['win32', {}, /win32/],
  ])('%s %j: %s', (plateforme, env, raison) => {
    const r = raisonSansNotifications(plateforme, env);
    if (raison === null) expect(r).toBeNull();
    else expect(r).toMatch(raison);
  });

  it('without a desktop session, a notification is a logged no-op', () => {
    const journal = journalQuiRetient();
    // The click callback is left out and the environment is passed in, so the result does not
    // depend on the desktop running the test.
    creerNotifications({ titre: 't', icone: '/i.png', journal, env: { PATH: '/usr/bin' }, plateforme: 'linux' }).montrer('L\'application est déjà lancée');
    expect(journal.lignes).toEqual([['Notification non affichée', { texte: 'L\'application est déjà lancée', raison: 'pas d’écran' }]]);
  });
});

describe('tray', () => {
  const menu = { icone: path.resolve(import.meta.dirname, '../../assets/app-icon/tray/tray-circle.png'), infobulle: 't', elements: [{ titre: 'x', action: () => undefined }] };

  it('headless: no tray, with the reason logged', async () => {
    const journal = journalQuiRetient();
    expect(raisonSansPlateau('linux', {})).toMatch(/écran/);
    // The third argument replaces the search for the library on disk, so both answers can be
    // tested on one machine.
    expect(raisonSansPlateau('linux', { DISPLAY: ':0' }, () => false)).toBe('libappindicator3.so.1 absente (paquet Debian libayatana-appindicator3-1)');
    expect(raisonSansPlateau('linux', { DISPLAY: ':0' }, () => true)).toBeNull();
    const plateau = await creerPlateau(menu, { journal, dossierCopie: os.tmpdir(), env: {}, plateforme: 'linux' });
    // The no-op tray must accept the same calls as a real one, so callers need no special case.
    plateau.cocher(0, true);
    await plateau.fermer();
    expect(journal.lignes[0]?.[0]).toBe('Pas d’icône de notification');
  });

  it.runIf(process.platform === 'linux')('a helper that cannot reach a display fails cleanly, from our own executable copy', async () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-plateau-'));
    const journal = journalQuiRetient();
    const avant = process.listenerCount('exit');
    // The display given here only gets past the first check, as the helper inherits this process's
    // own environment. The call rejects if the helper exits or stays silent for 3 seconds.
    await expect(creerPlateau(menu, { journal, dossierCopie: dossier, env: { DISPLAY: ':97' }, delaiPretMs: 3000 })).rejects.toThrow(/ne répond pas/);
    // The copy lies one level down, in a folder named for the package version, hence the recursive
    // listing.
    const copie = fs.readdirSync(dossier, { recursive: true }).map(String).find((f) => f.endsWith('tray_linux_release'));
    expect(copie).toBeDefined();
    expect(fs.statSync(path.join(dossier, copie as string)).mode & 0o777).toBe(0o700);
    expect(process.listenerCount('exit')).toBeGreaterThanOrEqual(avant);
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  it.runIf(process.platform === 'linux')('under a display, the real helper reports ready and closes with the application', async (contexte) => {
    exigerProgramme(contexte, 'Xvfb', 'xvfb');
    // Gives :90 to :98; a draw of 0.5 gives floor(4.5) = 4, so :94.
    const affichage = `:${90 + Math.floor(Math.random() * 9)}`;
    const xvfb = spawn('Xvfb', [affichage, '-nolisten', 'tcp'], { stdio: 'ignore' });
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-plateau-'));
    const affichageAvant = process.env.DISPLAY;
    try {
      // The X server's socket drops the colon: display :94 is X94. Its appearance shows that the
      // server is up.
      const prise = `/tmp/.X11-unix/X${affichage.slice(1)}`;
      // Waits at most 100 × 50 ms, about 5 seconds, then goes on either way.
      for (let i = 0; i < 100 && !fs.existsSync(prise); i++) await new Promise((r) => setTimeout(r, 50));
      const journal = journalQuiRetient();
      // The helper inherits this process's environment.
      process.env.DISPLAY = affichage;
      // The menu holds an entry at 0, a separator at 1 and a check box at 2.
      const plateau = await creerPlateau(
        { ...menu, elements: [menu.elements[0] ?? null, null, { titre: 'Lancer au démarrage du poste', coche: true, action: () => undefined }] },
        { journal, dossierCopie: dossier, delaiPretMs: 10_000 },
      );
      // The index counts separators too, so the check box is 2, not 1.
      plateau.cocher(2, false);
      // Closing waits for the helper's exit: whatever it reported on its way out is in the log.
      await plateau.fermer();
      // Only the warning about an unexpected exit carries a code. fermer marks the closing before
      // it kills the helper, so a requested exit adds no such line.
      expect(journal.lignes.filter(([, c]) => c !== undefined && 'code' in c)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset DISPLAY has to be deleted.
      if (affichageAvant === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = affichageAvant;
      xvfb.kill();
      fs.rmSync(dossier, { recursive: true, force: true });
    }
  });
});
