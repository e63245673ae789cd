// The page's start script is compiled from the window's code cache, not from
// its source, at every start but the first two: the built start script asks
// V8 to compile it whole (so that the cache holds all of it), and a browser
// started with the window's own arguments reads a module script's cache back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lancerChromium, type Chromium } from '../../app/src/main/fenetre/cdp-tuyau';
import { argumentsNavigateur } from '../../app/src/main/fenetre/fenetre-chromium';
import { servirPage, type ServeurPage } from '../../app/src/main/fenetre/serveur-page';
import { trouverNavigateur } from '../../app/src/main/fenetre/trouver-navigateur';
import { journalMuet } from '../../app/src/main/journal/journal';
import { RACINE } from '../fixtures/application';

/**
 * Checks the code cache from two ends. The first group reads the built page's files and looks for
 * this comment where it must and must not stand. The second puts the same comment on top of a
 * generated module, starts a real browser on it three times with one profile, and reads from V8's
 * trace how much cache each compilation consumed. The built page must exist beforehand, while the
 * second group writes its own.
 */
const COMMENTAIRE = '//# allFunctionsCalledOnLoad';

describe('the built start script', () => {
  const page = path.join(RACINE, 'app', 'dist', 'page');
  // Read while the tests are being collected, so a missing build fails the whole file, not just
  // one test.
  const html = fs.readFileSync(path.join(page, 'index.html'), 'utf8');
  // Takes script sources and linked files alike, without the leading "./": src="./assets/a.js"
  // gives assets/a.js.
  const demarrage = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);

  it('asks for its whole compilation on its first line, in its entry and in each file the entry imports', () => {
    // More than the entry alone must be found, or the loop below would pass while checking too
    // little.
    expect(demarrage.length).toBeGreaterThan(1);
    for (const fichier of demarrage) expect(fs.readFileSync(path.join(page, fichier), 'utf8').split('\n', 1)[0], fichier).toBe(COMMENTAIRE);
  });

  it('leaves the screens read later to lazy compilation', () => {
    // The start files are listed with their assets/ prefix, so it is put back before comparing.
    const autres = fs
      .readdirSync(path.join(page, 'assets'))
      .filter((f) => f.endsWith('.js') && !demarrage.includes(`assets/${f}`))
      .map((f) => fs.readFileSync(path.join(page, 'assets', f), 'utf8'));
    // An empty list would let the loop below pass without reading anything.
    expect(autres.length).toBeGreaterThan(0);
    for (const texte of autres) expect(texte.includes(COMMENTAIRE)).toBe(false);
  });
});

// A module script big enough for a code cache (Chromium keeps none under 1 KB).
const SCRIPT = `${COMMENTAIRE}
${Array.from({ length: 60 }, (_, i) => `export function f${i}(x) { return [x, ${i}].map((v) => v * 2 + ${i}).join('-'); }`).join('\n')}
window.fini = f1(1);
`;

/**
 * Only the fields read here, all optional because other trace events lack them.
 */
interface EvenementTrace {
  name?: string;
  args?: { data?: { url?: string; consumedCacheSize?: number } };
}

describe('a browser started with the window’s arguments', () => {
  let dossier: string;
  let serveur: ServeurPage;
  // A function, since dossier is set only in beforeAll. Each start gets the same folder, which is
  // how the cache carries over from one start to the next.
  const profil = () => path.join(dossier, 'profil');

  beforeAll(async () => {
    dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-cache-code-'));
    fs.mkdirSync(path.join(dossier, 'page', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dossier, 'page', 'index.html'), '<!doctype html><html><head><script type="module" src="./assets/demarrage-1a2b.js"></script></head><body></body></html>');
    fs.writeFileSync(path.join(dossier, 'page', 'assets', 'demarrage-1a2b.js'), SCRIPT);
    serveur = await servirPage(path.join(dossier, 'page'));
  });

  afterAll(async () => {
    await serveur?.arreter();
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  /** One start of the browser on the page; the sizes of code cache its module compilations consumed. */
  async function demarrer(): Promise<number[]> {
    const executable = trouverNavigateur();
    if (!executable) throw new Error('Chromium est requis pour ce test');
    const urlPage = `${serveur.origine}/index.html`;
    // The second argument is true when running as root; where getuid does not exist it is false.
    const args = argumentsNavigateur(
      { executable, origine: serveur.origine, urlPage, dossierProfil: profil(), sansTete: true, classe: 'essai', journal: journalMuet, ouvrirAilleurs: () => undefined },
      process.getuid?.() === 0,
    );
    const navigateur: Chromium = await lancerChromium(executable, args);
    try {
      const racine = navigateur.connexion.navigateur;
      const evenements: EvenementTrace[] = [];
      // Trace events come in several batches, gathered here. Both listeners are in place before
      // tracing starts, so neither a batch nor the end signal is lost.
      racine.on('Tracing.dataCollected', (e) => evenements.push(...(e.value as EvenementTrace[])));
      const fin = new Promise<void>((r) => racine.on('Tracing.tracingComplete', () => r()));
      const { targetInfos } = await racine.send('Target.getTargets');
      const cible = targetInfos.find((t) => t.type === 'page');
      if (!cible) throw new Error('pas de page');
      const { sessionId } = await racine.send('Target.attachToTarget', { targetId: cible.targetId, flatten: true });
      const session = navigateur.connexion.session(sessionId);
      await session.send('Page.enable');
      // Started before the navigation, or the module's compilation would be missing from the
      // trace.
      await racine.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-v8.compile'] }, transferMode: 'ReportEvents' });
      // Subscribed before navigating, so that a fast load cannot slip by.
      const chargee = new Promise<void>((r) => session.on('Page.loadEventFired', () => r()));
      await session.send('Page.navigate', { url: urlPage });
      await chargee;
      // Shows that the module ran: f1(1) maps [1, 1] through v * 2 + 1, giving 3 and 3, joined as
      // 3-3.
      expect((await session.send('Runtime.evaluate', { expression: 'window.fini', returnByValue: true })).result.value).toBe('3-3');
      await racine.send('Tracing.end');
      await fin;
      // One number for each compilation of the module. An event without a consumed size counts as
      // 0, so [0] means compiled once, from source.
      return evenements
        .filter((e) => e.name === 'v8.compileModule' && e.args?.data?.url?.endsWith('/demarrage-1a2b.js'))
        .map((e) => e.args?.data?.consumedCacheSize ?? 0);
    } finally {
      // Asks the browser to close and kills it only if that fails. Waiting for its exit matters
      // because the next start uses the same profile, and afterAll deletes it.
      await navigateur.connexion.navigateur.send('Browser.close').catch(() => navigateur.tuer());
      await navigateur.sortie;
    }
  }

  it('compiles the module from its code cache at the third start', async () => {
    // The first start marks the script, the second makes its cache, the third reads it.
    expect(await demarrer()).toEqual([0]);
    await demarrer();
    const lues = await demarrer();
    // Exactly one compilation, so the size checked next is that of the page's only load.
    expect(lues).toHaveLength(1);
    expect(lues[0]).toBeGreaterThan(0);
  }, 60_000);
});
