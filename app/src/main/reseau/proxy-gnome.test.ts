// The system proxy as GNOME's settings give it.
import { describe, expect, it } from 'vitest';
import { fixture } from './fixtures/faux-gsettings';
import { lireReglageGnome, parserValeurGVariant } from './proxy-gnome';
import { proxyDesRegles, type ReglageProxy } from './reglage-proxy';

/** Answers `gsettings get` from a captured listing, as the real command prints it. */
function lanceurDe(listing: string) {
  // Each command with its arguments, so a test can check what was run as well as what was read.
  const appels: string[][] = [];
  const lancer = async (programme: string, args: string[]) => {
    appels.push([programme, ...args]);
    // The space after the schema keeps org.gnome.system.proxy from matching the lines of
    // org.gnome.system.proxy.http, and the one after the key keeps a key from matching a longer
    // one.
    const ligne = listing.split('\n').find((l) => l.startsWith(`${args[1]} ${args[2]} `));
    // The 2 counts both spaces: for "org.gnome.system.proxy mode 'manual'" the slice starts at 22
    // + 4 + 2 = 28 and leaves 'manual' with its quotes. A key that is not listed gives null, as a
    // failed command does.
    return ligne === undefined ? null : `${ligne.slice(args[1]!.length + args[2]!.length + 2)}\n`;
  };
  return { lancer, appels };
}

function pour(reglage: ReglageProxy | null, adresse: string): string {
  // Throwing narrows the type for the next line and shows the setting that was read when a test
  // fails.
  if (reglage?.mode !== 'manuel') throw new Error(`pas manuel : ${JSON.stringify(reglage)}`);
  return proxyDesRegles(reglage.regles, new URL(adresse));
}

describe('gsettings values', () => {
  // The rows cover type prefixes, an escaped quote, and a list whose double-quoted entry contains
  // an apostrophe, which must not end it.
  it.each([
    ["'manual'\n", 'manual'],
    ['3128\n', 3128],
    ['uint32 8080', 8080],
    ['true', true],
    ["''", ''],
    ["'a\\'b'", "a'b"],
    ["['localhost', '127.0.0.0/8', \"it's\"]", ['localhost', '127.0.0.0/8', "it's"]],
    ['@as []', []],
    ['nonsense', null],
  ])('%j → %j', (texte, attendu) => {
    expect(parserValeurGVariant(texte)).toEqual(attendu);
  });
});

describe('GNOME settings', () => {
  it('reads a manual setting per scheme (use-same-proxy, always true, ignored) with its exclusions, and no credentials', async () => {
    const { lancer, appels } = lanceurDe(fixture('gsettings-manuel.txt'));
    const reglage = await lireReglageGnome(lancer);
    expect(pour(reglage, 'http://a.example/')).toBe('PROXY proxy.example:3128');
    expect(pour(reglage, 'https://a.example/')).toBe('PROXY secure.example:3129');
    expect(pour(reglage, 'https://b.intranet.example/')).toBe('DIRECT');
    expect(pour(reglage, 'http://192.168.4.4/')).toBe('DIRECT');
    // Serialising the whole setting searches its servers and exclusions at once.
    expect(JSON.stringify(reglage)).not.toMatch(/secret|agent/);
    // The reader must ask for values and never run a verb that changes the desktop's settings.
    expect(appels.every(([programme, verbe]) => programme === 'gsettings' && verbe === 'get')).toBe(true);
  });

  it('uses a lone SOCKS proxy for everything, as SOCKS5', async () => {
    const reglage = await lireReglageGnome(lanceurDe(fixture('gsettings-socks.txt')).lancer);
    expect(pour(reglage, 'https://a.example/')).toBe('SOCKS5 socks.example:1080');
  });

  // The null name stands for a command that fails for each key: the result is then null, no
  // setting known, which differs from an explicit direct mode.
  it.each([
    ['gsettings-auto.txt', { mode: 'pac', adresse: 'http://pac.example/proxy.pac' }],
    ['gsettings-none.txt', { mode: 'direct' }],
    [null, null],
  ])('%s → %j', async (nom, attendu) => {
    const lancer = nom ? lanceurDe(fixture(nom)).lancer : async () => null;
    expect(await lireReglageGnome(lancer)).toEqual(attendu);
  });

  it('gives nothing for a manual mode without any proxy, and discovery for auto without a script', async () => {
    // With the mode line alone, each host and port reads as null, so no server is built and no
    // rules remain.
    expect(await lireReglageGnome(lanceurDe("org.gnome.system.proxy mode 'manual'").lancer)).toBeNull();
    expect(await lireReglageGnome(lanceurDe("org.gnome.system.proxy mode 'auto'\norg.gnome.system.proxy autoconfig-url ''").lancer)).toEqual({
      mode: 'detection',
    });
  });
});
