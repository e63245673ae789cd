// The page's port kept from one start to the next: only a plausible port is
// read back, and whatever stands in the file's place does not hold the start.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { garderPortDeLaPage, portDeLaPage } from './port-de-la-page';

/**
 * Exercises the two functions on real files, in a temporary folder made anew for each test, so no
 * kept port passes from one case to the next.
 */
let dossier: string;
beforeEach(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-port-'));
});
afterEach(() => fs.rmSync(dossier, { recursive: true, force: true }));

describe('the kept port', () => {
  it('comes back as it was kept, the file private to the user', () => {
    expect(portDeLaPage(dossier)).toBeUndefined();
    expect(garderPortDeLaPage(dossier, 43123)).toBe(true);
    expect(portDeLaPage(dossier)).toBe(43123);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(fs.statSync(path.join(dossier, 'port-page')).mode & 0o777).toBe(0o600);
  });

  // '80' is too short, while 70000 has five digits but exceeds 65535; trimming leaves the newline
  // between two ports, so the pattern refuses them.
  it.each(['', 'abc', '80', '70000', '4312x', '-4312', '43123\n43124'])('%j is no port to try', (texte) => {
    fs.writeFileSync(path.join(dossier, 'port-page'), texte);
    expect(portDeLaPage(dossier)).toBeUndefined();
  });

  it('a FIFO in its place is neither waited on nor written into, and is replaced', () => {
    execFileSync('mkfifo', [path.join(dossier, 'port-page')]);
    expect(portDeLaPage(dossier)).toBeUndefined();
    expect(garderPortDeLaPage(dossier, 43124)).toBe(true);
    expect(portDeLaPage(dossier)).toBe(43124);
  });

  // The parent folder is missing, so the write fails even for root, whom permissions would not
  // stop.
  it('a folder that cannot be written only loses the kept port', () => {
    expect(garderPortDeLaPage(path.join(dossier, 'absent', 'plus-loin'), 43125)).toBe(false);
  });
});
