// @vitest-environment happy-dom
// The selectors over the main process's real handlers: the folder dialog's
// answers, the destination check, and the files of a real file input whose
// paths only the browser gives (here a stand-in that names real files).
/* eslint-disable vue/one-component-per-file -- small hosts built for the tests */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KeepAlive, defineComponent, h, ref } from 'vue';
import { CLE_DEPOT_FICHIERS, type ChoixDossier } from '@/contract/fichiers-choisis.types';
import { creerJournal } from '@/main/journal/journal';
import { gestionnairesFichiers } from '@/main/services/appels-fichiers';
import { installerSystemeDeTest } from '../../core/service/systeme-memoire.testing';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant } from './monter-composant.testing';
import OvdFileSelector from './ovd-file-selector.vue';
import OvdFolderSelector from './ovd-folder-selector.vue';

/**
 * Temporary folder standing for the user's disk. It is set in beforeAll, so only code that runs
 * inside a test or hook may read it.
 */
let maison: string;
const journal = creerJournal({ niveau: 'silent' });

beforeAll(() => {
  maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-choix-'));
  fs.mkdirSync(path.join(maison, 'Plis 2026 é'));
  // The sizes matter: the file selector test expects the 2048 bytes of this file to come back.
  fs.writeFileSync(path.join(maison, 'offre.pdf'), Buffer.alloc(2048));
  fs.writeFileSync(path.join(maison, 'annexe.pdf'), Buffer.alloc(10));
});

afterAll(() => fs.rmSync(maison, { recursive: true, force: true }));
afterEach(demonterTout);

/** The main process's handlers, its folder dialog answering from a list, in order. */
function installer(reponses: Array<ChoixDossier | Promise<ChoixDossier>>, ecriture?: (chemin: string) => string | null) {
  // Returned to the test as the same array, so titles of dialogs opened later show up in it.
  const titres: string[] = [];
  // The browser's part: the path of each File the user chose, the empty text for one the page made.
  const cheminsDuChoix = async (numero: number) => {
    const depot = (globalThis as Record<symbol, unknown>)[Symbol.for(CLE_DEPOT_FICHIERS)] as Map<number, File[]>;
    // An unknown number gives an empty list. A name starting with fait-main gets the empty text,
    // as for a File built by script; other names point into the temporary folder, where offre.pdf
    // really exists.
    return (depot.get(numero) ?? []).map((f) => (f.name.startsWith('fait-main') ? '' : path.join(maison, f.name)));
  };
  // The handlers are the real ones; just the dialog and the lookup of paths, which need a desktop
  // and a browser, are replaced.
  const reels = gestionnairesFichiers({
    journal,
    cheminsDuChoix,
    dialogueDossier: {
      choisir: async ({ titre }) => {
        titres.push(titre);
        // The await takes plain answers and promises alike, so a test can keep a dialog open by
        // queuing an unresolved promise. Once the list is used up, further dialogs count as
        // cancelled.
        return (await reponses.shift()) ?? { ok: false, raison: 'annule' };
      },
    },
  });
  // The spread order matters: the optional write check comes after the real handlers and so
  // overrides theirs. Without ecriture the real check on the disk stays in place.
  installerSystemeDeTest({
    ...reels,
    ...(ecriture && {
      'fichiers.verifierEcriture': async ({ chemin }: { chemin: string }) => {
        const code = ecriture(chemin);
        return code ? { ok: false as const, code, chemin } : { ok: true as const, chemin };
      },
    }),
  });
  return { titres };
}

const cliquer = async (selecteur: string) => {
  const element = dansLaPage<HTMLElement>(selecteur);
  // Fails at once when the target is missing; a click silently skipped would let the tests that
  // expect no effect pass for the wrong reason.
  if (!element) throw new Error(`Rien à cliquer : ${selecteur}`);
  element.click();
  await laisserAfficher(50);
};

/**
 * Two instances of the same selector on one page, each with its own event, so an answer delivered
 * to the wrong one would be seen.
 */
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
  it('gives the dialog’s folder to the selector that asked, and a cancel gives nothing', async () => {
    const dossier = path.join(maison, 'Plis 2026 é');
    // Answers are used in click order: the cancel goes to assistant A, the folder to assistant B.
    const { titres } = installer([{ ok: false, raison: 'annule' }, { ok: true, chemin: dossier }]);
    const wrapper = await monterComposant(DeuxAssistants);
    expect(dansLaPage('.assistant-a [data-test="selecteur-dossier"]')?.textContent?.trim()).toBe('Choisir un dossier');
    await cliquer('.assistant-a [data-test="selecteur-dossier"]');
    await cliquer('.assistant-b [data-test="selecteur-dossier"]');
    expect(titres).toEqual(['Choisir un dossier', 'Choisir un dossier']);
    // An event that was never emitted reads as undefined, not as an empty list.
    expect(wrapper.emitted('dossierA')).toBeUndefined();
    expect(wrapper.emitted('dossierB')).toEqual([[dossier]]);
    expect(dansLaPage('[data-test="choix-erreur"]')).toBeNull();
  });

  it('refuses a destination that cannot be written, with the system’s reason, until one can', async () => {
    // The write check reads this variable at each call, so changing it between clicks changes the
    // next verdict without reinstalling the handlers.
    let code: string | null = 'EROFS';
    // One dialog answer for each of the four clicks, all with the same folder; the refusal comes
    // from the write check, not from the dialog.
    installer(
      ['EROFS', 'ENOSPC', 'EWHATEVER', null].map(() => ({ ok: true as const, chemin: maison })),
      () => code,
    );
    const wrapper = await monterComposant(OvdFolderSelector, { props: { label: 'cancel', ecriture: true } });
    // The first two codes have a sentence of their own; the third is an invented one, which must
    // fall back to a general text that quotes the code.
    for (const [c, raison] of [
      ['EROFS', 'le disque est en lecture seule'],
      ['ENOSPC', "il n'y a plus d'espace disque"],
      ['EWHATEVER', 'erreur système EWHATEVER'],
    ] as const) {
      code = c;
      await cliquer('[data-test="selecteur-dossier"]');
      expect(dansLaPage('[data-test="choix-erreur"]')?.textContent).toContain(`Aucun fichier ne peut être écrit dans ce dossier : ${raison}.`);
    }
    expect(wrapper.emitted('changeFolder')).toBeUndefined();
    code = null;
    await cliquer('[data-test="selecteur-dossier"]');
    // An accepted folder also clears the message left by the refusal before it.
    expect(dansLaPage('[data-test="choix-erreur"]')).toBeNull();
    expect(wrapper.emitted('changeFolder')).toEqual([[maison]]);
  });

  it('names the package to install where no dialog can be shown', async () => {
    installer([{ ok: false, raison: 'sans-dialogue', paquet: 'zenity' }]);
    const wrapper = await monterComposant(OvdFolderSelector, { props: { label: 'cancel' } });
    await cliquer('[data-test="selecteur-dossier"]');
    expect(dansLaPage('[data-test="choix-erreur"]')?.textContent).toContain('installez le paquet zenity');
    expect(wrapper.emitted('changeFolder')).toBeUndefined();
  });

  it('drops the answer of a dialog left open when its screen goes to the background', async () => {
    let repondre: (c: ChoixDossier) => void = () => undefined;
    // A promise's executor runs at once, so repondre is already the real resolver before the
    // dialog opens. Until the test calls it, the dialog counts as open.
    installer([new Promise<ChoixDossier>((r) => (repondre = r))]);
    const premierPlan = ref(true);
    const Ecrans = defineComponent({
      emits: ['dossier'],
      setup(_p, { emit }) {
        const Ecran = defineComponent({
          name: 'EcranAssistant',
          setup: () => () => h(OvdFolderSelector, { label: 'cancel', onChangeFolder: (c: string) => emit('dossier', c) }),
        });
        const Autre = defineComponent({ name: 'AutreEcran', setup: () => () => h('p', 'autre') });
        // KeepAlive deactivates the hidden screen and does not unmount it, so the selector is
        // still alive when the late answer arrives and has to discard it by itself.
        return () => h(KeepAlive, null, [premierPlan.value ? h(Ecran) : h(Autre)]);
      },
    });
    const wrapper = await monterComposant(Ecrans);
    await cliquer('[data-test="selecteur-dossier"]');
    premierPlan.value = false;
    // This wait is needed: Vue groups changes made in one turn, and going false then true without
    // a pause would never deactivate the screen.
    await laisserAfficher(50);
    repondre({ ok: true, chemin: maison });
    // The screen comes back in the same turn as the answer. Dropping it must therefore depend on
    // the screen having left, not on its being hidden when the answer lands.
    premierPlan.value = true;
    await laisserAfficher(50);
    expect(wrapper.emitted('dossier')).toBeUndefined();
  });

  it('does not open while disabled', async () => {
    const { titres } = installer([]);
    await monterComposant(OvdFolderSelector, { props: { label: 'cancel', disabled: true } });
    await cliquer('[data-test="selecteur-dossier"]');
    // A title is recorded whenever a dialog is asked for, so the empty list shows that none was,
    // not merely that nothing was chosen.
    expect(titres).toEqual([]);
  });
});

/** The user's choice in the system's dialog, as the browser hands it to the file input. */
async function choisirDans(noms: string[]): Promise<void> {
  const champ = dansLaPage<HTMLInputElement>('input[type="file"][data-test="champ-fichiers"]')!;
  // Scripts can't fill a file input with an ordinary array, so the property is redefined on the
  // element itself. It stays configurable so that a later choice can redefine it again.
  Object.defineProperty(champ, 'files', { value: noms.map((n) => new File(['x'], n)), configurable: true });
  // Redefining the property fires nothing; the event has to be sent by hand for the component to
  // read the files.
  champ.dispatchEvent(new Event('change'));
  await laisserAfficher(100);
}

describe('the file selector', () => {
  it('opens a real file input, one file of any type by default, and gives the file as the main process kept it', async () => {
    installer([]);
    const wrapper = await monterComposant(OvdFileSelector);
    const champ = dansLaPage<HTMLInputElement>('input[type="file"]')!;
    expect([champ.multiple, champ.hasAttribute('accept')]).toEqual([false, false]);
    let clics = 0;
    // Counts the clicks that reach the input itself, since the test presses the visible selector
    // and the component must pass the click on.
    champ.addEventListener('click', () => clics++);
    await cliquer('[data-test="selecteur-fichiers"]');
    expect(clics).toBe(1);
    await choisirDans(['offre.pdf']);
    // The File built by choisirDans has one byte and no type, so the 2048 and application/pdf
    // can't come from it. The nesting reads as emissions, then arguments, then the list of files.
    expect(wrapper.emitted('changeFile')).toEqual([[[{ name: 'offre.pdf', path: path.join(maison, 'offre.pdf'), size: 2048, type: 'application/pdf' }]]]);
  });

  it('hints the accepted types and takes several files; a file the page made itself is dropped', async () => {
    installer([]);
    const wrapper = await monterComposant(OvdFileSelector, { props: { multiple: true, type: 'application/pdf', label: 'Ajouter' } });
    const champ = dansLaPage<HTMLInputElement>('input[type="file"]')!;
    expect([champ.multiple, champ.accept]).toEqual([true, 'application/pdf']);
    // The dropped file sits in the middle, which also checks that the others keep their order
    // around the gap.
    await choisirDans(['annexe.pdf', 'fait-main.pdf', 'offre.pdf']);
    const choisis = wrapper.emitted<[Array<{ name: string; path: string }>]>('changeFile')?.[0]?.[0];
    expect(choisis?.map((f) => f.path)).toEqual([path.join(maison, 'annexe.pdf'), path.join(maison, 'offre.pdf')]);
  });

  it.each([
    ['disabled', { disabled: true, label: 'Ajouter' }, true],
    ['not offered', { add: false, label: 'Ajouter' }, false],
  ])('opens nothing when %s', async (_cas, props, zoneVisible) => {
    installer([]);
    await monterComposant(OvdFileSelector, { props });
    expect(dansLaPage('[data-test="selecteur-fichiers"]') !== null).toBe(zoneVisible);
    // When adding is not offered the zone is absent, so there is nothing to click and cliquer
    // would throw.
    if (!zoneVisible) return;
    let clics = 0;
    dansLaPage('input[type="file"]')?.addEventListener('click', () => clics++);
    await cliquer('[data-test="selecteur-fichiers"]');
    expect(clics).toBe(0);
  });
});
