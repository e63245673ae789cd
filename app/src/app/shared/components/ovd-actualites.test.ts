// @vitest-environment happy-dom
// The news card: what it shows, when it fetches, and markup of the page shown
// as text.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Actualite } from '@/contract/actualites.types';
import { actualitesService, EVENEMENT_MEMORISATION, navigateurSysteme } from '../../core/service/actualites.service';
import { systeme } from '../../core/service/systeme';
import { installerSystemeDeTest } from '../../core/service/systeme-memoire.testing';
import { dansLaPage, demonterTout, monterComposant, toutDansLaPage } from './monter-composant.testing';
import OvdActualites from './ovd-actualites.vue';

const JOUR = 86_400_000;
/**
 * Gives the UTC day as YYYY-MM-DD: at noon UTC on 10 June 2026, one day ago is 2026-06-09.
 * Counting back from now keeps the articles equally old whenever the tests run.
 */
const jourIlYA = (jours: number) => new Date(Date.now() - jours * JOUR).toISOString().slice(0, 10);
/**
 * The number sets the title, the address and the age in days at once, so article(62) is 62 days
 * old.
 */
const article = (n: number, illustration: string | null = null): Actualite => ({
  titre: `Article ${n}`,
  url: `https://www.orvendi.example/actualites/${n}`,
  date: jourIlYA(n),
  illustration,
});

let recuperations: ReturnType<typeof vi.spyOn>;

/**
 * Stores a copy dated now unless told otherwise, which makes it fresh. A card already mounted is
 * told of it by the test, which dispatches EVENEMENT_MEMORISATION on the window.
 */
async function memoriser(actualites: Actualite[], memoriseesLe = Date.now()): Promise<void> {
  await systeme().actualites.memoriser({ memoriseesLe, actualites });
}
const titre = () => dansLaPage('[data-test="titre"]')?.textContent ?? null;
const position = () => dansLaPage('[data-test="position"]')?.textContent?.trim() ?? null;
/**
 * The flush lets Vue redraw, so the caller can read the new state at once.
 */
const cliquer = async (selecteur: string) => {
  dansLaPage(selecteur)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};

beforeEach(() => {
  installerSystemeDeTest();
  // Fetching fails unless a test says otherwise, so the articles on show can only come from the
  // stored copy. The spy also counts the attempts.
  recuperations = vi.spyOn(actualitesService, 'actualites').mockRejectedValue(new Error('Pas de moteur'));
  // Only intervals are faked. Dates and the tasks flushPromises waits on stay real, and
  // getTimerCount counts nothing but intervals, here the card's rotation.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The cards go while the fake timers are still in place, so their clearInterval reaches the
  // clock that issued the interval.
  demonterTout();
  vi.useRealTimers();
});

describe('what the card shows', () => {
  it('shows nothing and runs no timer without news; a failed refresh leaves it empty and working', async () => {
    await monterComposant(OvdActualites);
    expect(dansLaPage('.ovd-actualites')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(recuperations).toHaveBeenCalledTimes(1);
    await memoriser([article(1), article(2)]);
    window.dispatchEvent(new Event(EVENEMENT_MEMORISATION));
    await flushPromises();
    // The card draws one article at a time; the total shows only in the position.
    expect(toutDansLaPage('[data-test="actualite"]')).toHaveLength(1);
    expect(position()).toBe('1 / 2');
  });

  it('shows the memorised articles at once, and never fetches while the copy is fresh', async () => {
    // The 62-day-old article is too old to be shown, which leaves a single one.
    await memoriser([article(1, 'https://www.orvendi.example/i/1.jpg'), article(62)]);
    await monterComposant(OvdActualites);
    expect(titre()).toBe('Article 1');
    expect(dansLaPage<HTMLImageElement>('[data-test="illustration"]')?.getAttribute('src')).toBe('https://www.orvendi.example/i/1.jpg');
    expect(dansLaPage('[data-test="illustration"]')?.getAttribute('alt')).toBe('Article 1');
    // One recent article: nothing to turn through.
    expect(dansLaPage('[data-test="navigation"]')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(recuperations).not.toHaveBeenCalled();
  });

  it('fetches exactly once when the copy is stale, and shows markup of the page as text', async () => {
    // The copy is one second more than a day old (86,401,000 ms), enough to count as stale. The
    // fetch it causes is rejected, so the old article stays on show.
    await memoriser([{ ...article(1), titre: '<b>Gras</b><img src=x onerror=alert(1)>' }], Date.now() - JOUR - 1000);
    await monterComposant(OvdActualites);
    expect(recuperations).toHaveBeenCalledTimes(1);
    expect(titre()).toBe('<b>Gras</b><img src=x onerror=alert(1)>');
    expect(dansLaPage('[data-test="titre"] b')).toBeNull();
  });

  it.each([
    ['fr', '01/06/2026'],
    ['en', '6/1/2026'],
    ['de', '1.6.2026'],
  ] as const)('writes the date in the short form of %s', async (langue, attendu) => {
    await memoriser([{ ...article(1), date: jourIlYA(1) }]);
    const carte = await monterComposant(OvdActualites, { langue });
    // The method is called on the instance because the shown article has to be recent, while the
    // expected text needs a fixed date.
    const { dateLisible } = carte.vm as unknown as { dateLisible(d: string): string };
    // A date and time without a zone is read as local time, so the expected day holds in whatever
    // zone the tests run.
    expect(dateLisible('2026-06-01T00:00')).toBe(attendu);
    expect(dateLisible('')).toBe('');
  });

  it('writes a date alone as that very day west of Greenwich, and a date and time as the local day of its instant', async () => {
    // The zone belongs to the whole process, so it is saved here and put back in the finally block
    // even when an assertion fails.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Martinique';
    try {
      await memoriser([{ ...article(1), date: jourIlYA(1) }]);
      const carte = await monterComposant(OvdActualites, { langue: 'fr' });
      const { dateLisible } = carte.vm as unknown as { dateLisible(d: string): string };
      // JavaScript reads a date alone as midnight UTC, which in Martinique, four hours behind, is
      // 20:00 on 31 May. Formatting that instant directly would show the day before.
      expect(dateLisible('2026-06-01')).toBe('01/06/2026');
      // With a zone given, the instant counts: 02:00 UTC is 22:00 on 31 May there.
      expect(dateLisible('2026-06-01T02:00Z')).toBe('31/05/2026');
      // Without a zone the time is local, so 23:30 stays on 1 June although it is already 2 June
      // in UTC.
      expect(dateLisible('2026-06-01T23:30')).toBe('01/06/2026');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('opens the shown article in the system browser', async () => {
    // The stub stands in for the real browser, so nothing opens while the address is checked.
    const ouvertes = vi.spyOn(navigateurSysteme, 'ouvrir').mockReturnValue(true);
    await memoriser([article(1)]);
    await monterComposant(OvdActualites);
    await cliquer('[data-test="actualite"]');
    expect(ouvertes).toHaveBeenCalledWith('https://www.orvendi.example/actualites/1');
  });

  it('hides a picture that fails, tries the next one, and keeps the picture in the compact style', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    await memoriser([article(1, 'https://x.example/1.jpg'), article(2, 'https://x.example/2.jpg')]);
    await monterComposant(OvdActualites, { props: { compacte: true } });
    expect(dansLaPage('.ovd-actualites--compacte')).not.toBeNull();
    // Only the picture goes: the title stays, and the next article still shows its own picture, so
    // a failure counts for one article and not for the whole card.
    dansLaPage('[data-test="illustration"]')?.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(dansLaPage('[data-test="illustration"]')).toBeNull();
    expect(dansLaPage('[data-test="titre"]')).not.toBeNull();
    await cliquer('[data-test="suivante"]');
    expect(dansLaPage('[data-test="illustration"]')).not.toBeNull();
  });
});

describe('rotation', () => {
  // Runs after the outer beforeEach, which it relies on: the test system must be installed before
  // anything is stored in it.
  beforeEach(() => memoriser([article(1), article(2)]));

  it('turns every 8 seconds; next and previous go round without restarting the period', async () => {
    await monterComposant(OvdActualites);
    // The first title is remembered, not assumed to be Article 1; the test only needs it to differ
    // after a turn.
    const premier = titre();
    expect(position()).toBe('1 / 2');
    // Stopping at 7,999 ms and then adding 1 ms pins the period to exactly 8,000 ms.
    vi.advanceTimersByTime(7999);
    await flushPromises();
    expect(position()).toBe('1 / 2');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(position()).toBe('2 / 2');
    expect(titre()).not.toBe(premier);
    // With two articles both directions wrap: next goes from 2 / 2 to 1 / 2, and previous from 1 /
    // 2 back to 2 / 2.
    await cliquer('[data-test="suivante"]');
    expect(position()).toBe('1 / 2');
    await cliquer('[data-test="precedente"]');
    expect(position()).toBe('2 / 2');
    vi.advanceTimersByTime(8000);
    await flushPromises();
    expect(position()).toBe('1 / 2');
  });

  it('stops under the pointer, starts a full period when it leaves, and restarts on an announcement', async () => {
    await monterComposant(OvdActualites);
    const carte = dansLaPage('.ovd-actualites');
    // This event does not bubble, so it is sent to the card's root itself. The interval is
    // cleared, not merely ignored, which the count of zero shows.
    carte?.dispatchEvent(new MouseEvent('mouseenter'));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    await flushPromises();
    expect(position()).toBe('1 / 2');
    carte?.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(8000);
    await flushPromises();
    expect(position()).toBe('2 / 2');

    // The pointer stays on the card from here on. The announcement still goes back to the first of
    // the three articles and starts the timer, without waiting for the pointer to leave.
    carte?.dispatchEvent(new MouseEvent('mouseenter'));
    await memoriser([article(1), article(2), article(3)]);
    window.dispatchEvent(new Event(EVENEMENT_MEMORISATION));
    await flushPromises();
    expect(position()).toBe('1 / 3');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('pauses at the user’s word until told to go on, and waits while the keyboard is in the card', async () => {
    await monterComposant(OvdActualites);
    const pause = () => dansLaPage<HTMLButtonElement>('[data-test="pause"]');
    expect(pause()?.getAttribute('aria-label')).toBe('Mettre en pause le défilement des actualités');
    await cliquer('[data-test="pause"]');
    expect(pause()?.getAttribute('aria-pressed')).toBe('true');
    expect(pause()?.getAttribute('aria-label')).toBe('Reprendre le défilement des actualités');
    // Thirty seconds would hold three turns and end on 2 / 2 if the timer still ran.
    vi.advanceTimersByTime(30_000);
    await flushPromises();
    expect(position()).toBe('1 / 2');
    // Leaving the card does not undo the user's pause.
    dansLaPage('.ovd-actualites')?.dispatchEvent(new MouseEvent('mouseleave'));
    expect(vi.getTimerCount()).toBe(0);
    await cliquer('[data-test="pause"]');
    vi.advanceTimersByTime(8000);
    await flushPromises();
    expect(position()).toBe('2 / 2');

    // The events are sent from the article inside the card and bubble up to it, which is how focus
    // anywhere within holds the rotation. Leaving starts it again, since the user's own pause was
    // lifted above.
    dansLaPage('[data-test="actualite"]')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(vi.getTimerCount()).toBe(0);
    dansLaPage('[data-test="actualite"]')?.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('after removal stops its timer and takes no announcement', async () => {
    const carte = await monterComposant(OvdActualites);
    expect(vi.getTimerCount()).toBe(1);
    // Spied on only after mounting, so reads made while the card was being set up do not count.
    const lectures = vi.spyOn(actualitesService, 'actualitesMemorisees');
    carte.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The window outlives the card: a listener left on it would still run here and read the stored
    // articles again.
    window.dispatchEvent(new Event(EVENEMENT_MEMORISATION));
    await flushPromises();
    expect(lectures).not.toHaveBeenCalled();
    expect((carte.vm as unknown as { enRotation(): boolean }).enRotation()).toBe(false);
  });
});
