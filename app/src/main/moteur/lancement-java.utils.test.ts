// Why the engine failed to start, and whether it may be relaunched.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { causeEchecLancementJava, detailArretJava, erreurArretJava, erreurLancementJava } from './lancement-java.utils';

/** The error event of a real spawn. */
function erreurDeLancement(executable: string): Promise<NodeJS.ErrnoException> {
  return new Promise((resoudre, rejeter) => {
    // A failed start is reported through the error event, not thrown. Rejecting on the spawn event
    // makes an unexpected success fail the test at once instead of leaving the promise pending.
    const enfant = spawn(executable, ['-version'], { stdio: 'ignore' });
    enfant.once('error', resoudre);
    enfant.once('spawn', () => rejeter(new Error('démarré')));
  });
}

describe('cause of a failed start', () => {
  // The rows fix the precedence: a known code decides first, so ENOENT stays 'runtime-absent' even
  // with the Win32 message. Other codes, such as UNKNOWN, fall through to the message, and EPIPE
  // with an unrelated message ends as 'inconnue'.
  it.each<[string, { code?: unknown; message?: unknown } | null | undefined, string]>([
    ['ENOEXEC', { code: 'ENOEXEC' }, 'architecture-incompatible'],
    ['ENOENT', { code: 'ENOENT' }, 'runtime-absent'],
    ['EACCES', { code: 'EACCES' }, 'droits-refuses'],
    ['EPIPE', { code: 'EPIPE', message: 'broken pipe' }, 'inconnue'],
    ['no code', { message: 'spawn failed' }, 'inconnue'],
    ['null', null, 'inconnue'],
    ['absent', undefined, 'inconnue'],
    ['the French Windows message', { message: "%1 n'est pas une application Win32 valide." }, 'architecture-incompatible'],
    ['the English Windows message', { code: 'UNKNOWN', message: 'spawn UNKNOWN: is not a valid Win32 application' }, 'architecture-incompatible'],
    ['ENOENT with the Windows message', { code: 'ENOENT', message: 'is not a valid Win32 application' }, 'runtime-absent'],
  ])('%s', (_cas, erreur, attendu) => {
    expect(causeEchecLancementJava(erreur)).toBe(attendu);
  });

  it('real spawn errors: a missing runtime and one without the execute right', async () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-lancement-'));
    const sansDroit = path.join(dossier, 'java');
    // Mode 0o644 leaves the file present but without any execute bit, so the system answers
    // EACCES, not ENOENT.
    fs.writeFileSync(sansDroit, '#!/bin/sh\n', { mode: 0o644 });
    expect(causeEchecLancementJava(await erreurDeLancement(path.join(dossier, 'absent')))).toBe('runtime-absent');
    expect(causeEchecLancementJava(await erreurDeLancement(sansDroit))).toBe('droits-refuses');
    fs.rmSync(dossier, { recursive: true });
  });
});

describe('detail and records', () => {
  // The signal outranks the code: 143 with SIGTERM reads 'signal SIGTERM'. Code 0 must still be
  // printed as 'exit 0', and empty traces must add no trailing line break.
  it.each<[number | null, string | null, string | undefined, string]>([
    [null, 'SIGTERM', undefined, 'signal SIGTERM'],
    [null, 'SIGSEGV', '', 'signal SIGSEGV'],
    [1, null, undefined, 'exit 1'],
    [0, null, undefined, 'exit 0'],
    [null, 'SIGKILL', 'OutOfMemoryError', 'signal SIGKILL\nOutOfMemoryError'],
    [143, 'SIGTERM', undefined, 'signal SIGTERM'],
  ])('code %s, signal %s, traces %j', (code, signal, traces, attendu) => {
    expect(detailArretJava(code, signal, traces)).toBe(attendu);
  });

  it('a failed start is not relaunchable', () => {
    // `toEqual` compares the whole record, so an added field with a defined value would fail here.
    expect(erreurLancementJava('runtime-absent', 'ENOENT')).toEqual({ section: 'launch-error', cause: 'runtime-absent', detail: 'ENOENT', relancable: false });
  });

  // The first column says whether the engine had started. If it had, each ending is a relaunchable
  // 'moteur-arrete'. If not, even exit 0 counts as a failed start that can't be relaunched, with
  // the code or signal kept only in the detail.
  it.each<[boolean, number | null, string | null, string | undefined, object]>([
    [true, null, 'SIGTERM', undefined, { section: 'moteur-arrete', cause: 'interruption', detail: 'signal SIGTERM', relancable: true }],
    [true, null, 'SIGSEGV', 'hs_err', { section: 'moteur-arrete', cause: 'interruption', detail: 'signal SIGSEGV\nhs_err', relancable: true }],
    [true, 1, null, undefined, { section: 'moteur-arrete', detail: 'exit 1', relancable: true }],
    [false, 1, null, 'port occupé', { section: 'launch-error', cause: 'inconnue', detail: 'exit 1\nport occupé', relancable: false }],
    [false, 0, null, undefined, { section: 'launch-error', cause: 'inconnue', detail: 'exit 0', relancable: false }],
    [false, null, 'SIGKILL', undefined, { section: 'launch-error', detail: 'signal SIGKILL', relancable: false }],
  ])('engine started %s, code %s, signal %s', (demarre, code, signal, traces, attendu) => {
    // `toMatchObject` checks only the fields a row lists, so the two rows without a cause leave it
    // unchecked.
    expect(erreurArretJava(demarre, code, signal, traces)).toMatchObject(attendu);
  });
});
