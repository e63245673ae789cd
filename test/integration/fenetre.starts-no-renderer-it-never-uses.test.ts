// A browser started with the window's own arguments runs one renderer, the
// page's: Chromium otherwise starts the address bar's suggestion pages and a
// spare renderer for another site with every window, each a process busy
// during the window's start and resident for its life.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { lancerChromium, type Chromium } from '../../app/src/main/fenetre/cdp-tuyau';
import { argumentsNavigateur } from '../../app/src/main/fenetre/fenetre-chromium';
import { servirPage, type ServeurPage } from '../../app/src/main/fenetre/serveur-page';
import { trouverNavigateur } from '../../app/src/main/fenetre/trouver-navigateur';
import { journalMuet } from '../../app/src/main/journal/journal';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let dossier: string;
let serveur: ServeurPage;

beforeAll(async () => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-rendus-'));
  fs.mkdirSync(path.join(dossier, 'page'));
  fs.writeFileSync(path.join(dossier, 'page', 'index.html'), '<!doctype html><title>essai</title><p>page</p>');
  serveur = await servirPage(path.join(dossier, 'page'));
});

afterAll(async () => {
  await serveur?.arreter();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/** The command lines of every process descended from `pid`, read from /proc. */
function descendants(pid: number): string[] {
  const enfants = new Map<number, number[]>();
  for (const entree of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entree)) continue;
    try {
      // The parent is the fourth field, after the command's name in parentheses.
      const stat = fs.readFileSync(`/proc/${entree}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      enfants.set(parent, [...(enfants.get(parent) ?? []), Number(entree)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const lignes: string[] = [];
  const parcourir = (p: number) => {
    for (const enfant of enfants.get(p) ?? []) {
      try {
        lignes.push(fs.readFileSync(`/proc/${enfant}/cmdline`, 'utf8').replaceAll('\0', ' '));
      } catch {
        // Gone meanwhile.
      }
      parcourir(enfant);
    }
  };
  parcourir(pid);
  return lignes;
}

it.runIf(process.platform === 'linux')('runs only the page’s renderer', async () => {
  const executable = trouverNavigateur();
  if (!executable) throw new Error('Chromium est requis pour ce test');
  const urlPage = `${serveur.origine}/index.html`;
  const args = argumentsNavigateur(
    { executable, origine: serveur.origine, urlPage, dossierProfil: path.join(dossier, 'profil'), sansTete: true, classe: 'essai', journal: journalMuet, ouvrirAilleurs: () => undefined },
    process.getuid?.() === 0,
    urlPage,
  );
  const navigateur: Chromium = await lancerChromium(executable, args);
  try {
    const racine = navigateur.connexion.navigateur;
    // The page loaded, and time for the browser's own pages, which come after it.
    let titre = '';
    for (let essai = 0; essai < 100 && titre !== 'essai'; essai++) {
      const { targetInfos } = await racine.send('Target.getTargets');
      titre = targetInfos.find((t) => t.type === 'page')?.title ?? '';
      if (titre !== 'essai') await pause(50);
    }
    expect(titre).toBe('essai');
    await pause(1500);
    const { targetInfos } = await racine.send('Target.getTargets');
    expect(targetInfos.map((t) => t.url).filter((u) => u.startsWith('chrome://'))).toEqual([]);
    expect(descendants(navigateur.processus.pid ?? 0).filter((l) => l.includes('--type=renderer'))).toHaveLength(1);
  } finally {
    await navigateur.connexion.navigateur.send('Browser.close').catch(() => navigateur.tuer());
    await navigateur.sortie;
  }
}, 60_000);
