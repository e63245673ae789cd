// The shared components in headless Chromium, over the real page server, the
// real binding and the main process's real directory listing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import vuetify from 'vite-plugin-vuetify';
import { aliasDepuis } from '../../alias.config.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { servirPage, type ServeurPage } from '../../app/src/main/fenetre/serveur-page';
import { trouverNavigateur } from '../../app/src/main/fenetre/trouver-navigateur';
import { journalMuet } from '../../app/src/main/journal/journal';
import { emplacements, listerDossier } from '../../app/src/main/services/fichiers';
import { RACINE, attendre } from '../fixtures/application';
import { sondeDe } from '../fixtures/fenetre';
import { dossierCaptures } from '../fixtures/parcours';

const OUVERT = '.v-overlay--active';

let temporaire: string;
let maison: string;
let serveur: ServeurPage;
let fenetre: FenetreChromium;

const evaluer = <T>(expression: string) => sondeDe(fenetre).evaluer(expression) as Promise<T>;
const cliquer = (selecteur: string) =>
  attendre(() => evaluer<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(selecteur)}); if (!e) return false; e.click(); return true; })()`), 10_000, selecteur);
const entrees = () =>
  evaluer<string[]>(`[...document.querySelectorAll('${OUVERT} [data-test="entree"]')].map((e) => e.dataset.chemin)`);
const cheminAffiche = () => evaluer<string | null>(`document.querySelector('${OUVERT} [data-test="choix-chemin"] input')?.value ?? null`);

beforeAll(async () => {
  temporaire = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-'));
  maison = path.join(temporaire, 'maison');
  fs.mkdirSync(path.join(maison, 'Plis', 'Consultation 7'), { recursive: true });
  fs.mkdirSync(path.join(maison, 'Archives'));
  fs.writeFileSync(path.join(maison, 'offre.pdf'), 'x');
  const page = path.join(temporaire, 'page');
  await build({
    configFile: false,
    root: path.join(RACINE, 'test', 'e2e', 'banc-composants'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), vuetify({ autoImport: true })],
    resolve: { alias: aliasDepuis(RACINE) },
    build: { outDir: page, emptyOutDir: true, target: 'es2024', chunkSizeWarningLimit: 4096 },
  });
  serveur = await servirPage(page);
  const executable = trouverNavigateur();
  if (!executable) throw new Error('Chromium est requis pour ce test');
  fenetre = new FenetreChromium({
    executable,
    origine: serveur.origine,
    urlPage: `${serveur.origine}/index.html`,
    dossierProfil: path.join(temporaire, 'profil'),
    sansTete: true,
    classe: 'banc',
    journal: journalMuet,
    ouvrirAilleurs: () => undefined,
  });
  const reels: Partial<GestionnairesAppels> = {
    'fichiers.racines': () => emplacements({ maison, env: {}, plateforme: 'linux', utilisateur: 'personne-ici' }),
    'fichiers.lister': ({ chemin }) => listerDossier(chemin),
    'journal.ecrire': async () => undefined,
  };
  fenetre.installer(
    new Proxy(reels, { get: (cible, nom: string) => cible[nom as keyof GestionnairesAppels] ?? (async () => undefined) }) as GestionnairesAppels,
  );
  await fenetre.ouvrir();
  await attendre(() => evaluer<boolean>(`!!document.querySelector('[data-test="assistant-b"] button')`), 30_000, 'banc affiché');
}, 120_000);

afterAll(async () => {
  await fenetre?.fermer();
  await serveur?.arreter();
  if (temporaire) fs.rmSync(temporaire, { recursive: true, force: true });
});

describe('the folder chooser in a real window', () => {
  it('returns an absolute path to the selector that asked, and nothing to another', async () => {
    await cliquer('[data-test="assistant-a"] button');
    await attendre(async () => (await cheminAffiche()) === maison, 10_000, 'dossier personnel');
    await cliquer(`${OUVERT} [data-test="choix-annuler"]`);
    await attendre(() => evaluer<boolean>(`!document.querySelector('${OUVERT} [data-test="choix-fichiers"]')`), 10_000, 'fermeture');

    await cliquer('[data-test="assistant-b"] button');
    await attendre(async () => (await cheminAffiche()) === maison, 10_000, 'dossier personnel');
    // Folders only, in name order.
    expect(await entrees()).toEqual([path.join(maison, 'Archives'), path.join(maison, 'Plis')]);
    await cliquer(`${OUVERT} [data-test="entree"][data-chemin="${path.join(maison, 'Plis')}"]`);
    await attendre(async () => (await cheminAffiche()) === path.join(maison, 'Plis'), 10_000, 'sous-dossier');
    await sondeDe(fenetre).capturer(path.join(dossierCaptures(), 'choix-dossier.png'));
    await cliquer(`${OUVERT} [data-test="choix-valider"]`);

    const recus = await attendre(async () => {
      const r = await evaluer<{ a: string[]; b: string[] }>('window.recus');
      return r.b.length > 0 ? r : null;
    }, 10_000, 'réponse au sélecteur');
    expect(recus).toEqual({ a: [], b: [path.join(maison, 'Plis')] });
    expect(path.isAbsolute(recus.b[0]!)).toBe(true);
  });
});

describe('the dated event list in a real window', () => {
  it('draws only the rows in view of 100 000 entries, at the top and after a scroll to the end', async () => {
    const lignes = () => evaluer<string[]>(`[...document.querySelectorAll('[data-test="message"]')].map((l) => l.textContent.trim())`);
    expect(await evaluer<string>(`getComputedStyle(document.querySelector('.ovd-messages')).height`)).toBe('300px');
    await attendre(() => evaluer<boolean>(`!document.querySelector('[data-test="choix-fichiers"]')`), 10_000, 'plus de dialogue');
    await sondeDe(fenetre).capturer(path.join(dossierCaptures(), 'journal-evenements.png'));
    // A long message is cut after two lines, and the file name stays in view.
    expect(
      await evaluer<boolean>(`(() => {
        const liste = document.querySelector('.ovd-messages').getBoundingClientRect();
        const nom = [...document.querySelectorAll('.ovd-message-nom')].find((n) => n.textContent === 'pli-1.zip');
        const texte = nom.closest('.ovd-message-chip').querySelector('.ovd-message-texte');
        return nom.getBoundingClientRect().right <= liste.right && texte.scrollHeight > texte.clientHeight && texte.getClientRects().length > 0;
      })()`),
    ).toBe(true);
    const auDebut = await lignes();
    expect(auDebut.length).toBeGreaterThan(0);
    expect(auDebut.length).toBeLessThan(40);
    expect(auDebut[0]).toContain('Pli 0 téléchargé');

    await evaluer(`(() => { const e = document.querySelector('.ovd-messages'); e.scrollTop = e.scrollHeight; e.dispatchEvent(new Event('scroll')); })()`);
    const aLaFin = await attendre(async () => {
      const l = await lignes();
      return l.some((t) => t.includes('Pli 99999 téléchargé')) ? l : null;
    }, 10_000, 'dernière ligne');
    expect(aLaFin.length).toBeLessThan(40);
    expect(await evaluer<number>(`document.querySelector('.ovd-messages').scrollHeight`)).toBe(4_000_000);
  });

  it('has one tooltip for all rows: a row gives its whole entry, hovered or reached with Tab, a file name its folder', async () => {
    await evaluer(`(() => { const e = document.querySelector('.ovd-messages'); e.scrollTop = 0; e.dispatchEvent(new Event('scroll')); })()`);
    const centre = (selecteur: string) =>
      attendre(
        () =>
          evaluer<{ x: number; y: number } | null>(`(() => {
            const e = document.querySelector(${JSON.stringify(selecteur)});
            if (!e) return null;
            const r = e.getBoundingClientRect();
            return { x: r.left + Math.min(r.width / 2, 40), y: r.top + r.height / 2 };
          })()`),
        5000,
        selecteur,
      );
    // A closed tooltip keeps its box in the page, hidden: only boxes on screen count.
    const bulle = () =>
      evaluer<string[]>(`[...document.querySelectorAll('.v-tooltip .v-overlay__content')].filter((e) => e.checkVisibility()).map((e) => e.textContent.trim())`);
    await sondeDe(fenetre).entree({ type: 'survoler', ...(await centre('[data-test="message"][data-index="2"] .ovd-message-texte')) });
    // Any tooltip still fading out from the previous test is gone first.
    await attendre(async () => (await bulle()).includes('25/12/2026 - 18:00:02 | Pli 2 téléchargé Fichier : pli-2.zip'), 5000, 'infobulle de la ligne');
    await attendre(async () => (await bulle()).length === 1, 5000, 'une seule infobulle');
    expect(await bulle()).toEqual(['25/12/2026 - 18:00:02 | Pli 2 téléchargé Fichier : pli-2.zip']);
    // The long entry, cut in its row, read whole from the keyboard.
    await evaluer(`document.querySelector('[data-test="message"][data-index="0"]').focus()`);
    await sondeDe(fenetre).entree({ type: 'touche', touche: 'Tab' });
    await attendre(
      async () => (await bulle()).some((t) => t.includes(`Pli 1 téléchargé ${'après une reprise du transfert interrompu, '.repeat(6)}fin Fichier : pli-1.zip`)),
      5000,
      'infobulle au clavier',
    );
    expect(await evaluer<string | null>(`document.activeElement?.getAttribute('data-index') ?? null`)).toBe('1');
    await sondeDe(fenetre).entree({ type: 'survoler', ...(await centre('[data-test="message"][data-index="3"] .ovd-message-nom')) });
    await attendre(async () => (await bulle()).includes('/plis'), 5000, 'infobulle du fichier');
    await attendre(() => evaluer<boolean>(`document.getAnimations().length === 0`), 5000, 'infobulle posée');
    await sondeDe(fenetre).capturer(path.join(dossierCaptures(), 'journal-infobulle.png'));
    expect(await evaluer<number>(`document.querySelectorAll('.v-tooltip').length`)).toBe(1);
    // Leaving the list: the tooltip fades out with its text, never as an empty box.
    const vus: string[][] = [];
    await sondeDe(fenetre).entree({ type: 'survoler', x: 5, y: 5 });
    await attendre(async () => {
      const b = await bulle();
      vus.push(b);
      return b.length === 0;
    }, 5000, 'infobulle fermée');
    expect(vus.flat().filter((t) => t === '')).toEqual([]);
  });
});
