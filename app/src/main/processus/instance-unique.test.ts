// One instance per user session: the hand-off of a second start's arguments, a
// stale socket, starts at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prendreVerrouInstance, type ResultatVerrou } from './instance-unique';

/**
 * Each test takes the lock through one helper, in a fresh folder, and looks at which start becomes
 * principal and which arguments reach it. The locks won are queued for release after the test,
 * before their folder is deleted.
 */
let dossier: string;
const liberer: Array<() => Promise<void>> = [];
beforeEach(() => {
  // The folder itself is not created here, so that taking the lock has to make it, with mode 0700.
  dossier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-verrou-')), 'run');
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so no lock is carried into
  // the next test.
  for (const l of liberer.splice(0)) await l();
  fs.rmSync(path.dirname(dossier), { recursive: true, force: true });
});

function prendre(args: string[], recus: string[][] = []): Promise<ResultatVerrou> {
  return prendreVerrouInstance(args, { nom: 'tessaline', dossier, surArguments: (a) => recus.push(a) }).then((r) => {
    if (r.principal) liberer.push(() => r.verrou.liberer());
    return r;
  });
}

describe('one instance per user session', () => {
  it('the second start hands its arguments to the first and is not the principal', async () => {
    const recus: string[][] = [];
    expect((await prendre(['--a'], recus)).principal).toBe(true);
    expect((await prendre(['ruvodev://open?appId=DUAL_KEY&sessionId=S2'])).principal).toBe(false);
    // The server calls surArguments in the same turn as it answers, so the list is filled before
    // the second start resolves.
    expect(recus).toEqual([['ruvodev://open?appId=DUAL_KEY&sessionId=S2']]);
    expect(fs.statSync(dossier).mode & 0o777).toBe(0o700);
  });

  it('a socket left by a killed instance is taken over; after a release the next start is principal', async () => {
    const publique = path.join(dossier, 'instance.sock');
    fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
    const enfant = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(publique)}, () => console.log('pret'))`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    await new Promise((r) => enfant.stdout?.once('data', r));
    // SIGKILL leaves the process no chance to unlink its socket: the file stays, and connecting to
    // it is refused.
    enfant.kill('SIGKILL');
    await new Promise((r) => enfant.once('exit', r));
    expect(fs.existsSync(publique)).toBe(true);
    const premier = await prendre([]);
    expect(premier.principal).toBe(true);
    if (premier.principal) await premier.verrou.liberer();
    // This lock was released by hand; afterEach must not release it again.
    liberer.length = 0;
    expect(fs.existsSync(publique)).toBe(false);
    expect((await prendre([])).principal).toBe(true);
  });

  it('eight starts at once give exactly one principal, which receives the seven others', async () => {
    const recus: string[][] = [];
    // Each start listens on its own private name, but only one hard link to the public name can
    // succeed. The others get EEXIST, loop and hand over: 8 - 1 = 7 messages.
    const resultats = await Promise.all(Array.from({ length: 8 }, (_, i) => prendre([`n${i}`], recus)));
    expect(resultats.filter((r) => r.principal)).toHaveLength(1);
    expect(recus).toHaveLength(7);
  });
});
