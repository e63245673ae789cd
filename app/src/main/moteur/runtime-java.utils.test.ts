// The choice between the 32-bit and 64-bit runtime from the middleware
// binaries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  architectureDuBinaire,
  architectureMiddlewarePkcs11,
  cheminVuPar,
  estWindowsArm64,
  executableJavaInstalle,
  middlewaresParArchitecture,
  repertoireRuntimeJava,
  versionJavaDeLaSortie,
  type LecteurFichier,
} from './runtime-java.utils';

/** A minimal PE image: "MZ", the PE offset at 0x3C, "PE\0\0" and the Machine field. */
function binairePe(machine: number, decalage = 0x80): Buffer {
  // Four signature bytes and two Machine bytes follow the offset, so the image ends right after
  // the Machine field: 134 bytes with the default offset, enough for the 64-byte DOS header that
  // is read first.
  const octets = Buffer.alloc(decalage + 6);
  octets.write('MZ', 0, 'latin1');
  // Written signed because architectureDuBinaire reads it signed, which lets a later case store a
  // negative offset in the same field.
  octets.writeInt32LE(decalage, 0x3c);
  octets.write('PE\0\0', decalage, 'latin1');
  octets.writeUInt16LE(machine, decalage + 4);
  return octets;
}
const X64 = binairePe(0x8664);
const I386 = binairePe(0x014c);
const ARM64 = binairePe(0xaa64);

/** Files in memory, keyed by path with forward slashes, case-insensitively as Windows does. */
function lecteur(fichiers: Record<string, Buffer>, ouverts?: { fermes: number; ouverts: number }): LecteurFichier {
  // Keys go through the same lowercasing and slash change as the lookup in ouvrir, so a path that
  // cheminVuPar has partly rewritten, with mixed slashes, still finds its file.
  const parCle = new Map(Object.entries(fichiers).map(([k, v]) => [k.toLowerCase().replace(/\\/g, '/'), v]));
  const descripteurs = new Map<number, Buffer>();
  let suivant = 3;
  return {
    ouvrir(chemin) {
      const octets = parCle.get(chemin.toLowerCase().replace(/\\/g, '/'));
      // Thrown before anything is counted, as fs.openSync throws on a missing file;
      // architectureDuBinaire turns it into null and has no descriptor to close.
      if (!octets) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      descripteurs.set(suivant, octets);
      if (ouverts) ouverts.ouverts++;
      return suivant++;
    },
    lire(fd, tampon, position) {
      const octets = descripteurs.get(fd) as Buffer;
      // The copy stops at the end of the file, so a short file gives a count below the buffer's
      // length, which the code under test takes as unreadable. A position at or past the end gives
      // 0, as a file read does.
      return position >= octets.length ? 0 : octets.copy(tampon, 0, position, position + tampon.length);
    },
    fermer(fd) {
      descripteurs.delete(fd);
      if (ouverts) ouverts.fermes++;
    },
  };
}

describe('reading the PE header', () => {
  // Buffer.from copies the bytes, so overwriting the signature here leaves the shared X64 image
  // intact for the other cases.
  const sansSignaturePe = Buffer.from(X64);
  sansSignaturePe.write('XXXX', 0x80, 'latin1');
  it.each<[string, Buffer | undefined, string | null]>([
    ['x64', X64, 'x64'],
    ['i386', I386, 'ia32'],
    ['ARM64 counts for neither', ARM64, null],
    ['the PE signature itself is not compared', sansSignaturePe, 'x64'],
    ['a text file named .dll', Buffer.from('not a library at all, just text\n'.repeat(4)), null],
    ['"MZ" but shorter than the DOS header', Buffer.from('MZ\0\0'), null],
    ['a PE offset past the end', (() => { const b = binairePe(0x8664); b.writeInt32LE(0x7000, 0x3c); return b; })(), null],
    ['a negative PE offset', (() => { const b = binairePe(0x8664); b.writeInt32LE(-8, 0x3c); return b; })(), null],
    ['a missing file', undefined, null],
  ])('%s', (_cas, octets, attendu) => {
    const compte = { ouverts: 0, fermes: 0 };
    // With no bytes the reader knows no file at all, which makes the opening fail rather than the
    // reading.
    expect(architectureDuBinaire('C:/lib.dll', lecteur(octets ? { 'C:/lib.dll': octets } : {}, compte))).toBe(attendu);
    // Each early return must still pass through the finally block that closes the descriptor. For
    // the missing file both counts stay at 0.
    expect(compte.fermes).toBe(compte.ouverts);
  });

  // No reader is passed, so this covers lecteurSystemeDeFichiers, which the in-memory cases
  // replace.
  it('reads real files through the file system by default', () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-pe-'));
    fs.writeFileSync(path.join(dossier, 'a.dll'), I386);
    expect(architectureDuBinaire(path.join(dossier, 'a.dll'))).toBe('ia32');
    expect(architectureDuBinaire(path.join(dossier, 'absent.dll'))).toBeNull();
    fs.rmSync(dossier, { recursive: true });
  });
});

describe('paths as the other architecture sees them', () => {
  it.each([
    ['C:/Windows/System32/eTPkcs11.dll', 'x64', 'ia32', 'C:/Windows/Sysnative/eTPkcs11.dll'],
    ['c:\\windows\\system32\\gclib.dll', 'ia32', 'x64', 'C:/Windows/SysWOW64\\gclib.dll'],
    ['C:/Windows/System32/gclib.dll', 'x64', 'x64', 'C:/Windows/System32/gclib.dll'],
    ['C:/Windows/SysWOW64/gclib.dll', 'x64', 'ia32', 'C:/Windows/SysWOW64/gclib.dll'],
    ['C:/Windows/System32x/gclib.dll', 'x64', 'ia32', 'C:/Windows/System32x/gclib.dll'],
    ['C:/Program Files/OpenSC Project/OpenSC/pkcs11/opensc-pkcs11.dll', 'ia32', 'x64', 'C:/Program Files/OpenSC Project/OpenSC/pkcs11/opensc-pkcs11.dll'],
  ] as const)('%s for %s from %s', (chemin, cible, processus, attendu) => {
    // Only the matched folder prefix is replaced, so the separator after it stays as written: the
    // backslash before gclib.dll survives behind C:/Windows/SysWOW64. That separator is also
    // required for a match, which is why System32x is left alone.
    expect(cheminVuPar(chemin, cible, processus)).toBe(attendu);
  });
});

describe('the middleware vote', () => {
  const G32 = 'C:/Program Files (x86)/Gemalto/Classic Client/BIN/gclib.dll';
  const ID32 = 'C:/Program Files (x86)/Gemalto/IDGo 800 PKCS#11/IDPrimePKCS11.dll';
  // Its name loses the final 64, so this file and ID32 share the name idprimepkcs11.dll and count
  // as one middleware.
  const ID64 = 'C:/Program Files (x86)/Gemalto/IDGo 800 PKCS#11/IDPrimePKCS1164.dll';
  const OSC = 'C:/Program Files/OpenSC Project/OpenSC/pkcs11/opensc-pkcs11.dll';
  it.each<[string, string[] | undefined, Record<string, Buffer>, string, string | null]>([
    ['an absent list', undefined, {}, 'x64', null],
    ['nothing installed', [G32, OSC], {}, 'x64', null],
    ['one 32-bit and one 64-bit of different names: tie, x64', [G32, OSC], { [G32]: I386, [OSC]: X64 }, 'x64', 'x64'],
    ['a missing path and one 32-bit middleware', [G32, OSC], { [OSC]: I386 }, 'x64', 'ia32'],
    ['gclib 32 bits beside IDPrime in 32 and its "64" file in 64 bits', [G32, ID32, ID64], { [G32]: I386, [ID32]: I386, [ID64]: X64 }, 'x64', 'ia32'],
    ['an ARM64 copy and a 32-bit copy of one middleware', [ID32, ID64], { [ID64]: ARM64, [ID32]: I386 }, 'x64', 'ia32'],
    [
      'a 32-bit process judges System32 for x64 through Sysnative',
      ['C:/Windows/System32/eTPkcs11.dll', 'C:/Windows/System32/gclib.dll'],
      { 'C:/Windows/Sysnative/eTPkcs11.dll': X64, 'C:/Windows/System32/eTPkcs11.dll': I386, 'C:/Windows/System32/gclib.dll': I386 },
      'ia32',
      'ia32',
    ],
    [
      'a 64-bit process judges System32 for ia32 through SysWOW64',
      ['C:/Windows/System32/gclib.dll', 'C:/Windows/SysWOW64/gclib.dll', 'C:/Windows/System32/opensc-pkcs11.dll'],
      { 'C:/Windows/System32/gclib.dll': X64, 'C:/Windows/SysWOW64/gclib.dll': I386, 'C:/Windows/SysWOW64/opensc-pkcs11.dll': I386 },
      'x64',
      'ia32',
    ],
  ])('%s', (_cas, chemins, fichiers, processus, attendu) => {
    // Names are counted, not files. With gclib and both IDPrime files, ia32 holds gclib.dll and
    // idprimepkcs11.dll while x64 holds idprimepkcs11.dll alone, so 2 against 1 gives ia32. In the
    // SysWOW64 case gclib.dll is reached by two paths for ia32 but counts once; opensc-pkcs11.dll
    // makes the second name.
    expect(architectureMiddlewarePkcs11(chemins, lecteur(fichiers), processus)).toBe(attendu);
  });

  it('lists each name once and opens at most two files per path', () => {
    const compte = { ouverts: 0, fermes: 0 };
    // The first two paths differ only in their folder, so they must merge into a single ia32
    // entry.
    const chemins = [ID32, 'C:/Program Files/Gemalto/IDPrime PKI/pkcs11/IDPrimePKCS11.dll', ID64];
    const fichiers = { [ID32]: I386, [chemins[1] as string]: I386, [ID64]: X64 };
    expect(middlewaresParArchitecture(chemins, lecteur(fichiers, compte), 'x64')).toEqual({
      x64: ['idprimepkcs11.dll'],
      ia32: ['idprimepkcs11.dll'],
    });
    // Each path is tried once per target architecture: three paths give at most six openings.
    expect(compte.ouverts).toBeLessThanOrEqual(2 * chemins.length);
  });

  it('the shipped list holds the 35 paths of 8 middleware', async () => {
    // Resolved from this test's own folder, so the result does not depend on the directory the
    // tests are started in.
    const liste = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../assets/pkcs11-libs-win.json'), 'utf8')) as string[];
    expect(liste).toHaveLength(35);
    const { nomDuMiddleware } = await import('./runtime-java.utils');
    // Folders and a 64 suffix vanish in nomDuMiddleware, leaving one entry per middleware. Adding
    // a path to the list changes the 35; the 8 moves only if its name is new.
    expect(new Set(liste.map(nomDuMiddleware)).size).toBe(8);
  });
});

describe('Windows on ARM64', () => {
  it.each<[Record<string, string> | undefined, boolean]>([
    [{ PROCESSOR_ARCHITECTURE: 'x86', PROCESSOR_ARCHITEW6432: 'ARM64' }, true],
    [{ PROCESSOR_ARCHITECTURE: 'arm64' }, true],
    [{ PROCESSOR_ARCHITECTURE: 'AMD64', PROCESSOR_IDENTIFIER: 'ARMv8 (64-bit) Family 8 Model D4B' }, true],
    [{ PROCESSOR_ARCHITECTURE: 'x86', PROCESSOR_ARCHITEW6432: 'AMD64', PROCESSOR_IDENTIFIER: 'Intel64 Family 6 Model 158' }, false],
    [{}, false],
    [undefined, false],
  ])('%j gives %s', (env, attendu) => {
    // In the third case PROCESSOR_ARCHITECTURE says AMD64, as an emulated x64 process sees it, and
    // only the identifier's ARM prefix tells the truth. The fourth is a 32-bit process on an Intel
    // machine, where none of the three variables matches.
    expect(estWindowsArm64(env)).toBe(attendu);
  });
});

describe('the runtime directory', () => {
  it.each<[string | undefined, string | undefined, 'x64' | 'ia32' | null, boolean, string]>([
    ['darwin', 'arm64', null, false, 'java-runtime-arm64'],
    ['darwin', 'x64', null, false, 'java-runtime'],
    ['darwin', 'ppc64', null, false, 'java-runtime'],
    ['darwin', undefined, null, false, 'java-runtime'],
    ['linux', 'arm64', null, false, 'java-runtime'],
    ['linux', 'x64', 'ia32', false, 'java-runtime'],
    [undefined, undefined, null, false, 'java-runtime'],
    ['win32', 'x64', 'ia32', false, 'java-runtime'],
    ['win32', 'ia32', 'ia32', false, 'java-runtime'],
    ['win32', 'x64', 'x64', false, 'java-runtime-x64'],
    ['win32', 'ia32', null, false, 'java-runtime-x64'],
    ['win32', 'arm64', 'ia32', true, 'java-runtime-x64'],
    ['win32', 'x64', null, true, 'java-runtime-x64'],
    ['win32', 'arm64', 'x64', true, 'java-runtime-x64'],
  ])('%s %s, vote %s, ARM64 %s: %s', (plateforme, arch, vote, arm64, attendu) => {
    // On win32 the process architecture plays no part: only an ia32 vote off ARM64 picks
    // java-runtime, and a null vote falls to java-runtime-x64. Elsewhere the vote is ignored, as
    // the linux row with ia32 shows.
    expect(repertoireRuntimeJava(plateforme, arch, vote, arm64)).toBe(attendu);
  });
});

describe('the installed Java', () => {
  it.each<[string | undefined, string | null]>([
    [
      'Property settings:\r\n    file.encoding = UTF-8\r\n    java.home = C:\\Program Files\\Java\\jdk-21   \r\n    java.version = 21.0.9\r\n',
      'C:\\Program Files\\Java\\jdk-21\\bin\\java.exe',
    ],
    ['java version "21.0.9"\n', null],
    ['', null],
    [undefined, null],
  ])('%j', (texte, attendu) => {
    // The text is split on \n alone, so the \r and the spaces after jdk-21 reach the pattern,
    // which drops them but keeps the space inside Program Files. The result is joined with Windows
    // rules, so it has backslashes on any platform running the tests.
    expect(executableJavaInstalle(texte)).toBe(attendu);
  });

  it.each<[string, string | null]>([
    ['java version "21.0.9"\nJava(TM) SE Runtime Environment', '21.0.9'],
    ['openjdk version "21.0.9" 2025-10-21\nOpenJDK Runtime Environment', '21.0.9'],
    ['Picked up JAVA_TOOL_OPTIONS: -Dfile.encoding=UTF-8\r\nopenjdk version "21.0.2" 2024-01-16\r\n', '21.0.2'],
    ['Error: could not open `C:\\jre\\lib\\jvm.cfg`\n', null],
    ['', null],
  ])('the version of %j is %s', (sortie, attendu) => {
    // The version is the third space-separated word of the first line containing "openjdk version"
    // or "java version", without its quotes. The "Picked up" line contains neither, so the search
    // goes on to the next one.
    expect(versionJavaDeLaSortie(sortie)).toBe(attendu);
  });
});
