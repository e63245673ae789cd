// @vitest-environment happy-dom
// The choosers over the main process's real directory listing, in a real folder.
/* eslint-disable vue/one-component-per-file -- small hosts built for the tests */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeepAlive, defineComponent, h, ref } from 'vue';
import { emplacements, listerDossier } from '@/main/services/fichiers';
import { installerSystemeDeTest } from '../../core/service/systeme-memoire.testing';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant, toutDansLaPage } from './monter-composant.testing';
import OvdFileSelector from './ovd-file-selector.vue';
import OvdFolderSelector from './ovd-folder-selector.vue';

let maison: string;

beforeAll(() => {
  maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-choix-'));
  fs.mkdirSync(path.join(maison, 'Plis'));
  fs.mkdirSync(path.join(maison, 'Plis', 'Consultation 42'));
  fs.mkdirSync(path.join(maison, '.cache'));
  fs.writeFileSync(path.join(maison, 'offre.pdf'), Buffer.alloc(2048));
  fs.writeFileSync(path.join(maison, 'annexe.pdf'), Buffer.alloc(10));
  fs.writeFileSync(path.join(maison, 'notes.txt'), 'x');
  fs.writeFileSync(path.join(maison, '<b>gras.pdf'), 'x');
});

afterAll(() => fs.rmSync(maison, { recursive: true, force: true }));

beforeEach(() => {
  installerSystemeDeTest({
    'fichiers.racines': () => emplacements({ maison, env: {}, plateforme: 'linux', utilisateur: 'personne-ici' }),
    'fichiers.lister': ({ chemin }) => listerDossier(chemin),
  });
});

afterEach(demonterTout);

// A closed chooser may linger while its transition ends: look in the open one only.
const OUVERT = '.v-overlay--active';
const entrees = () => toutDansLaPage(`${OUVERT} [data-test="entree"]`).map((e) => path.basename(e.dataset.chemin ?? ''));
const entree = (nom: string) => toutDansLaPage(`${OUVERT} [data-test="entree"]`).find((e) => path.basename(e.dataset.chemin ?? '') === nom);
const cliquer = async (selecteur: string | HTMLElement | undefined) => {
  const element = typeof selecteur === 'string' ? dansLaPage<HTMLElement>(selecteur) : selecteur;
  if (!element) throw new Error(`Rien à cliquer : ${String(selecteur)}`);
  element.click();
  await laisserSeStabiliser();
};

/** Until the page stops changing: the chooser lists real folders, slower on a busy machine. */
async function laisserSeStabiliser(): Promise<void> {
  let avant = '';
  for (let i = 0; i < 100; i++) {
    await laisserAfficher(30);
    const apres = document.body.innerHTML;
    if (apres === avant) return;
    avant = apres;
  }
}

const DeuxAssistants = defineComponent({
  emits: ['dossierA', 'dossierB'],
  setup(_p, { emit }) {
    return () =>
      h('div', [
        h('div', { class: 'assistant-a' }, [h(OvdFolderSelector, { label: 'composants.choix-fichiers.titre-dossier', onChangeFolder: (c: string) => emit('dossierA', c) })]),
        h('div', { class: 'assistant-b' }, [h(OvdFolderSelector, { label: 'composants.choix-fichiers.titre-dossier', onChangeFolder: (c: string) => emit('dossierB', c) })]),
      ]);
  },
});

describe('the folder selector', () => {
  it('gives the chosen folder to the selector that asked, and a cancel ends only its own wait', async () => {
    const wrapper = await monterComposant(DeuxAssistants);
    expect(dansLaPage('.assistant-a [data-test="selecteur-dossier"]')?.textContent?.trim()).toBe('Choisir un dossier');

    await cliquer('.assistant-a [data-test="selecteur-dossier"]');
    expect(entrees()).toEqual(['Plis']);
    await cliquer(`${OUVERT} [data-test="choix-annuler"]`);
    expect(dansLaPage(`${OUVERT} [data-test="choix-fichiers"]`)).toBeNull();

    await cliquer('.assistant-b [data-test="selecteur-dossier"]');
    expect(dansLaPage<HTMLInputElement>(`${OUVERT} [data-test="choix-chemin"] input`)?.value).toBe(maison);
    await cliquer(entree('Plis'));
    await cliquer(entree('Consultation 42'));
    await cliquer(`${OUVERT} [data-test="choix-valider"]`);

    expect(wrapper.emitted('dossierA')).toBeUndefined();
    expect(wrapper.emitted('dossierB')).toEqual([[path.join(maison, 'Plis', 'Consultation 42')]]);
  });

  it('goes up, follows a typed path, and keeps its folder when the typed one is refused', async () => {
    const wrapper = await monterComposant(OvdFolderSelector, { props: { label: 'cancel' } });
    await cliquer('[data-test="selecteur-dossier"]');
    await cliquer(entree('Plis'));
    await cliquer(`${OUVERT} [data-test="choix-parent"]`);
    expect(entrees()).toEqual(['Plis']);

    const champ = dansLaPage<HTMLInputElement>(`${OUVERT} [data-test="choix-chemin"] input`)!;
    for (const [tape, erreur] of [
      ['Plis', 'Saisissez un chemin complet, depuis la racine du disque.'],
      [path.join(maison, 'offre.pdf'), 'Ce chemin ne désigne pas un dossier.'],
      [path.join(maison, 'absent'), "Ce dossier n'existe pas."],
    ] as const) {
      champ.value = tape;
      champ.dispatchEvent(new Event('input', { bubbles: true }));
      champ.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await laisserSeStabiliser();
      expect(dansLaPage(`${OUVERT} [data-test="choix-erreur"]`)?.textContent).toContain(erreur);
      expect(entrees()).toEqual(['Plis']);
    }
    champ.value = `${maison}/Plis/../Plis/`;
    champ.dispatchEvent(new Event('input', { bubbles: true }));
    champ.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await laisserSeStabiliser();
    expect(entrees()).toEqual(['Consultation 42']);
    await cliquer(`${OUVERT} [data-test="choix-valider"]`);
    expect(wrapper.emitted('changeFolder')).toEqual([[path.join(maison, 'Plis')]]);
  });

  it('never gives another folder than the one typed: a missing one blocks the choice, first thing or under a folder', async () => {
    const wrapper = await monterComposant(OvdFolderSelector, { props: { label: 'cancel' } });
    await cliquer('[data-test="selecteur-dossier"]');
    const champ = dansLaPage<HTMLInputElement>(`${OUVERT} [data-test="choix-chemin"] input`)!;
    expect(document.activeElement).toBe(champ);
    const valider = () => dansLaPage<HTMLButtonElement>(`${OUVERT} [data-test="choix-valider"]`)!;
    const taper = (texte: string) => {
      champ.value = texte;
      champ.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // Enter on a missing folder at the home folder, then under a folder.
    for (const absent of [path.join(maison, 'absent'), path.join(maison, 'Plis', 'Consultaton 42')]) {
      taper(absent);
      champ.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await laisserSeStabiliser();
      expect(dansLaPage(`${OUVERT} [data-test="choix-erreur"]`)?.textContent).toContain("Ce dossier n'existe pas.");
      expect(valider().disabled).toBe(true);
      await cliquer(valider());
    }
    // Typed and chosen without Enter: the typed path is followed first, and refused.
    taper(path.join(maison, 'Plis', 'absent'));
    await laisserSeStabiliser();
    expect(valider().disabled).toBe(false);
    await cliquer(valider());
    expect(dansLaPage(`${OUVERT} [data-test="choix-erreur"]`)?.textContent).toContain("Ce dossier n'existe pas.");
    expect(wrapper.emitted('changeFolder')).toBeUndefined();
    // A correct one typed without Enter is the one given.
    taper(path.join(maison, 'Plis', 'Consultation 42'));
    await laisserSeStabiliser();
    await cliquer(valider());
    expect(wrapper.emitted('changeFolder')).toEqual([[path.join(maison, 'Plis', 'Consultation 42')]]);
  });

  it('says an empty folder can be chosen, and refuses a destination that cannot be written, with the reason', async () => {
    let code = 'EROFS';
    installerSystemeDeTest({
      'fichiers.racines': () => emplacements({ maison, env: {}, plateforme: 'linux', utilisateur: 'personne-ici' }),
      'fichiers.lister': ({ chemin }) => listerDossier(chemin),
      'fichiers.verifierEcriture': async ({ chemin }) => (code ? { ok: false, code, chemin } : { ok: true, chemin }),
    });
    const wrapper = await monterComposant(OvdFolderSelector, { props: { label: 'cancel', ecriture: true } });
    await cliquer('[data-test="selecteur-dossier"]');
    await cliquer(entree('Plis'));
    await cliquer(entree('Consultation 42'));
    expect(dansLaPage(`${OUVERT} [data-test="choix-vide"]`)?.textContent?.trim()).toBe(
      'Ce dossier ne contient aucun sous-dossier : vous pouvez le choisir tel quel.',
    );
    for (const [c, raison] of [
      ['EROFS', 'le disque est en lecture seule'],
      ['ENOSPC', "il n'y a plus d'espace disque"],
      ['EWHATEVER', 'erreur système EWHATEVER'],
    ]) {
      code = c!;
      await cliquer(`${OUVERT} [data-test="choix-valider"]`);
      expect(dansLaPage(`${OUVERT} [data-test="choix-erreur"]`)?.textContent).toContain(`Aucun fichier ne peut être écrit dans ce dossier : ${raison}.`);
      expect(wrapper.emitted('changeFolder')).toBeUndefined();
      await cliquer(`${OUVERT} [data-test="choix-parent"]`);
      await cliquer(entree('Consultation 42'));
    }
    code = '';
    await cliquer(`${OUVERT} [data-test="choix-valider"]`);
    expect(wrapper.emitted('changeFolder')).toEqual([[path.join(maison, 'Plis', 'Consultation 42')]]);
  });

  it('gives up its chooser when its screen goes to the background', async () => {
    const premierPlan = ref(true);
    const Ecrans = defineComponent({
      emits: ['dossier'],
      setup(_p, { emit }) {
        const Ecran = defineComponent({
          name: 'EcranAssistant',
          setup: () => () => h(OvdFolderSelector, { label: 'cancel', onChangeFolder: (c: string) => emit('dossier', c) }),
        });
        const Autre = defineComponent({ name: 'AutreEcran', setup: () => () => h('p', 'autre') });
        return () => h(KeepAlive, null, [premierPlan.value ? h(Ecran) : h(Autre)]);
      },
    });
    const wrapper = await monterComposant(Ecrans);
    await cliquer('[data-test="selecteur-dossier"]');
    expect(dansLaPage(`${OUVERT} [data-test="choix-fichiers"]`)).not.toBeNull();
    premierPlan.value = false;
    await laisserSeStabiliser();
    expect(dansLaPage(`${OUVERT} [data-test="choix-fichiers"]`)).toBeNull();
    premierPlan.value = true;
    await laisserSeStabiliser();
    expect(dansLaPage(`${OUVERT} [data-test="choix-fichiers"]`)).toBeNull();
    expect(wrapper.emitted('dossier')).toBeUndefined();
  });

  it('does not open while disabled', async () => {
    await monterComposant(OvdFolderSelector, { props: { label: 'cancel', disabled: true } });
    await cliquer('[data-test="selecteur-dossier"]');
    expect(dansLaPage(`${OUVERT} [data-test="choix-fichiers"]`)).toBeNull();
  });
});

describe('the file selector', () => {
  it('with no property set: an empty label, one file of any type', async () => {
    const wrapper = await monterComposant(OvdFileSelector);
    expect(dansLaPage('[data-test="selecteur-fichiers"]')?.textContent?.trim()).toBe('note_add');
    await cliquer('[data-test="selecteur-fichiers"]');
    expect(entrees()).toEqual(['Plis', '<b>gras.pdf', 'annexe.pdf', 'notes.txt', 'offre.pdf']);
    // File names are text: the markup in one stays literal.
    expect(dansLaPage(`${OUVERT} [data-test="choix-fichiers"] b`)).toBeNull();
    await cliquer(entree('notes.txt'));
    await cliquer(entree('offre.pdf'));
    await cliquer(`${OUVERT} [data-test="choix-valider"]`);
    expect(wrapper.emitted('changeFile')).toEqual([
      [[{ name: 'offre.pdf', path: path.join(maison, 'offre.pdf'), size: 2048, type: 'application/pdf' }]],
    ]);
  });

  it('filters by media type and takes several files, in the folder’s order', async () => {
    const wrapper = await monterComposant(OvdFileSelector, { props: { multiple: true, type: 'application/pdf', label: 'Ajouter' } });
    await cliquer('[data-test="selecteur-fichiers"]');
    expect(entrees()).toEqual(['Plis', '<b>gras.pdf', 'annexe.pdf', 'offre.pdf']);
    await cliquer(entree('offre.pdf'));
    await cliquer(entree('annexe.pdf'));
    expect(dansLaPage(`${OUVERT} [data-test="choix-selection"]`)?.textContent?.trim()).toBe('2 fichiers sélectionnés');
    await cliquer(`${OUVERT} [data-test="choix-valider"]`);
    const choisis = wrapper.emitted<[Array<{ name: string }>]>('changeFile')?.[0]?.[0];
    expect(choisis?.map((f) => f.name)).toEqual(['annexe.pdf', 'offre.pdf']);
  });

  it('emits nothing for a chooser closed without a choice', async () => {
    const wrapper = await monterComposant(OvdFileSelector, { props: { label: 'Ajouter' } });
    await cliquer('[data-test="selecteur-fichiers"]');
    expect(dansLaPage<HTMLButtonElement>(`${OUVERT} [data-test="choix-valider"]`)?.disabled).toBe(true);
    await cliquer(`${OUVERT} [data-test="choix-annuler"]`);
    expect(wrapper.emitted('changeFile')).toBeUndefined();
  });

  it.each([
    ['disabled', { disabled: true, label: 'Ajouter' }, true],
    ['not offered', { add: false, label: 'Ajouter' }, false],
  ])('opens nothing when %s', async (_cas, props, zoneVisible) => {
    await monterComposant(OvdFileSelector, { props });
    expect(dansLaPage('[data-test="selecteur-fichiers"]') !== null).toBe(zoneVisible);
    if (zoneVisible) await cliquer('[data-test="selecteur-fichiers"]');
    expect(dansLaPage(`${OUVERT} [data-test="choix-fichiers"]`)).toBeNull();
  });
});
