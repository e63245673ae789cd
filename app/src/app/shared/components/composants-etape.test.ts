// @vitest-environment happy-dom
// The wizard chrome: footer, title block, step title, language flags, event list.
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant, toutDansLaPage } from './monter-composant.testing';
import MessagesInfos from './messages-infos.vue';
import OvdLanguageSelector from './ovd-language-selector.vue';
import OvdPreviousNextFinish from './ovd-previous-next-finish.vue';
import OvdStepTitle from './ovd-step-title.vue';
import OvdTitle from './ovd-title.vue';

afterEach(demonterTout);

/**
 * The texts include the icon names, because an icon is written as its name in the button:
 * chevron_left comes directly before its label.
 */
const boutons = () => toutDansLaPage('[data-test="pied-etape"] button').map((b) => b.textContent?.trim());

describe('the wizard footer', () => {
  it('shows no button with no property set', async () => {
    await monterComposant(OvdPreviousNextFinish);
    expect(boutons()).toEqual([]);
  });

  it('shows every button in order, each emitting its gesture', async () => {
    const wrapper = await monterComposant(OvdPreviousNextFinish, {
      props: { showPrevious: true, showSkip: true, showNext: true, showFinish: true },
    });
    expect(boutons()).toEqual([
      'chevron_leftÉtape précédente',
      'Ignorer cette étapechevron_right',
      'Étape suivantechevron_right',
      'checkTerminer et fermer',
    ]);
    for (const b of toutDansLaPage<HTMLButtonElement>('[data-test="pied-etape"] button')) b.click();
    // Only the presence of the four names is required: arrayContaining ignores order and tolerates
    // further events, such as native clicks that the wrapper records.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['previous', 'skip', 'next', 'finish']));
  });

  it('drops a disabled skip, and greys a disabled next that emits nothing', async () => {
    const wrapper = await monterComposant(OvdPreviousNextFinish, {
      props: { showSkip: true, skipDisabled: true, showNext: true, nextDisabled: true },
    });
    // The two disabled states differ: a disabled skip leaves the page, a disabled next stays
    // visible and greyed.
    expect(dansLaPage('[data-test="etape-ignorer"]')).toBeNull();
    const suivant = dansLaPage<HTMLButtonElement>('[data-test="etape-suivante"]')!;
    expect(suivant.disabled).toBe(true);
    suivant.click();
    // A disabled button ignores click() by itself, so the element marked inactive is clicked as
    // well: neither way may emit next.
    dansLaPage<HTMLElement>('[data-test="etape-suivante-inactive"]')!.click();
    expect(wrapper.emitted('next')).toBeUndefined();
  });

  it('shows the tooltip of a disabled next only when there is a text', async () => {
    for (const [tooltipMessage, attendu] of [['Choisissez au moins un fichier.', true], ['', false]] as const) {
      await monterComposant(OvdPreviousNextFinish, { props: { showNext: true, nextDisabled: true, tooltipMessage } });
      dansLaPage('[data-test="etape-suivante-inactive"]')!.dispatchEvent(new MouseEvent('mouseenter'));
      // Leaves time for a tooltip to open; without the wait the case with no text would pass
      // before anything could have appeared.
      await laisserAfficher(300);
      // Searches the whole body, so the tooltip is found wherever in the page it is rendered.
      expect((document.body.textContent ?? '').includes('Choisissez au moins un fichier.')).toBe(attendu);
      // Unmounted inside the loop and not just after the test: a tooltip left from the first pass
      // would still be in the body during the second.
      demonterTout();
    }
  });
});

describe('the title block', () => {
  it('renders an empty block with no property set, then its markup once set', async () => {
    const wrapper = await monterComposant(OvdTitle);
    expect(dansLaPage('[data-test="bloc-titre"]')?.textContent).toBe('');
    await wrapper.setProps({ title: 'Signature <b>électronique</b>', description: 'Signer<br>vos fichiers' });
    // Finding a b element shows that the title is rendered as markup, unlike the step title tested
    // further down, which shows its tags as text.
    expect(dansLaPage('[data-test="bloc-titre-titre"] b')?.textContent).toBe('électronique');
    expect(dansLaPage('[data-test="bloc-titre-description"] br')).not.toBeNull();
    expect(dansLaPage('[data-test="bloc-titre-lien"]')).toBeNull();
  });

  it('navigates to the named page from its link, and nowhere without one', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'accueil', component: { render: () => null } },
        { path: '/reglages', name: 'ovd-configuration', component: { render: () => null } },
      ],
    });
    // Settles the router on the first page before mounting, so that a click leading nowhere can be
    // told by the route name staying accueil.
    await router.push('/');
    const wrapper = await monterComposant(OvdTitle, {
      props: { title: 'T', pageDescriptionTitle: '<u>Paramètres</u>' },
      plugins: [router],
    });
    dansLaPage<HTMLElement>('[data-test="bloc-titre-lien"]')!.click();
    await laisserAfficher(0);
    expect(router.currentRoute.value.name).toBe('accueil');
    await wrapper.setProps({ page: 'ovd-configuration' });
    // Clicks the element inside the link: the event must bubble up from the title's own markup for
    // the navigation to happen.
    dansLaPage<HTMLElement>('[data-test="bloc-titre-lien"] u')!.click();
    await laisserAfficher(0);
    expect(router.currentRoute.value.name).toBe('ovd-configuration');
  });
});

describe('the step title', () => {
  it('shows its texts literally, markup included, and an empty second line without description', async () => {
    const wrapper = await monterComposant(OvdStepTitle, { props: { title: 'Choix <b>des</b> fichiers', description: 'a < b' } });
    expect(dansLaPage('[data-test="titre-etape-titre"]')?.textContent).toBe('Choix <b>des</b> fichiers');
    // With the literal text checked above, the absence of a b element confirms that the tags were
    // escaped and not interpreted.
    expect(dansLaPage('[data-test="titre-etape-titre"] b')).toBeNull();
    expect(dansLaPage('[data-test="titre-etape-description"]')?.textContent).toBe('a < b');
    await wrapper.setProps({ description: undefined });
    expect(dansLaPage('[data-test="titre-etape-description"]')?.textContent).toBe('');
  });
});

describe('the language selector', () => {
  // Returns a list and not a single value, so two flags marked at once, or none, would fail the
  // comparison.
  const choisie = () => toutDansLaPage('[aria-pressed="true"]').map((b) => b.dataset.test);

  // French is the fallback both with no value and with es, a language that has no flag here.
  it.each([
    [undefined, 'langue-fr'],
    ['de', 'langue-de'],
    ['en', 'langue-en'],
    ['es', 'langue-fr'],
  ])('created with %j marks %s', async (value, attendu) => {
    await monterComposant(OvdLanguageSelector, { props: value === undefined ? {} : { value } });
    expect(toutDansLaPage('[data-test^="langue-"]').map((b) => b.dataset.test)).toEqual(['langue-fr', 'langue-de', 'langue-en']);
    expect(choisie()).toEqual([attendu]);
  });

  it('follows a click and the parent’s value', async () => {
    const wrapper = await monterComposant(OvdLanguageSelector, { props: { value: 'fr' } });
    dansLaPage<HTMLElement>('[data-test="langue-en"]')!.click();
    await laisserAfficher(0);
    expect(wrapper.emitted('input')).toEqual([['en']]);
    // The mark moves on the click although the parent's value is still fr: the selector keeps its
    // own choice until the parent passes a new value.
    expect(choisie()).toEqual(['langue-en']);
    await wrapper.setProps({ value: 'de' });
    expect(choisie()).toEqual(['langue-de']);
    expect(toutDansLaPage<HTMLImageElement>('[data-test="langues"] img').every((i) => i.width === 24)).toBe(true);
  });
});

describe('the dated event list', () => {
  const hauteur = () => dansLaPage<HTMLElement>('.ovd-messages')?.style.height;
  const entrees = (n: number) =>
    Array.from({ length: n }, (_v, i) => ({ id: String(i), date: '2026-12-25T19:05:03', status: 'success', icon: 'check', message: `m${i}` }));

  // The figures fit 40px plus 40px a record, capped at 300px: 6 records give 40 + 240 = 280, while
  // 7 would give 320 and stop at 300.
  it.each([
    [0, '40px'],
    [6, '280px'],
    [7, '300px'],
    [1000, '300px'],
  ])('%i records make it %s high', async (n, attendu) => {
    await monterComposant(MessagesInfos, { props: { messages: entrees(n), show: true } });
    expect(hauteur()).toBe(attendu);
  });

  it('is hidden, content kept, while show is false', async () => {
    const wrapper = await monterComposant(MessagesInfos, { props: { messages: entrees(2), show: false } });
    // The element is still found while hidden, with display set to none, so the list is kept in
    // the page and not removed.
    expect(dansLaPage<HTMLElement>('[data-test="messages"]')?.style.display).toBe('none');
    await wrapper.setProps({ show: true });
    expect(dansLaPage<HTMLElement>('[data-test="messages"]')?.style.display).toBe('');
  });

  it('shows date, catalogue text or plain text, and the file; no date for priority_high', async () => {
    await monterComposant(MessagesInfos, {
      props: {
        show: true,
        messages: [
          { date: '2026-12-25T19:05:03', status: 'success', icon: 'check', message: 'next-step', nom: 'offre.pdf', dossier: '/plis' },
          { date: '2026-12-25T19:05:04', status: 'error', icon: 'priority_high', message: 'Échec du pli {1} @x' },
        ],
      },
    });
    // Runs of white space are collapsed first, so the comparison does not depend on how the
    // template is laid out.
    const lignes = toutDansLaPage('[data-test="message"]').map((l) => l.textContent?.replace(/\s+/g, ' ').trim());
    // The first message is a catalogue key and comes out translated. The second is no key and must
    // appear untouched, though braces and @ have a meaning in message catalogues; its date is left
    // out even though the record has one.
    expect(lignes).toEqual([
      'check25/12/2026 - 19:05:03 |Étape suivanteFichier : offre.pdf',
      'priority_highÉchec du pli {1} @x',
    ]);
  });
});
