// @vitest-environment happy-dom
// The certificate step through the real store and engine clients, the engine's
// answers given by URL: ordering, search and paging, selection, the card
// search and the support diagnostic banner.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from 'vuex';
import type { ReponseHttp } from '@/contract/types';
import type { CertificatSignature, DiagnosticSupports } from '@/app/core/model/certificat.model';
import { installerSystemeDeTest } from '@/app/core/service/systeme-memoire.testing';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant, toutDansLaPage } from '@/app/shared/components/monter-composant.testing';
import { creerStore } from '@/app/store';
import type { EtatRacine } from '@/app/store/etat-racine';
import { messageDiagnosticSupports } from './certificat-diagnostic';
import OvdCertificateComponent from './certificat.step.vue';

const SESSION = 'local';
type Reponse = ReponseHttp;
/**
 * The value travels as JSON text, so a field set to undefined is absent from what the client
 * parses.
 */
const json = (valeur: unknown): Reponse => ({ ok: true, statut: 200, entetes: {}, corps: JSON.stringify(valeur) });
/**
 * A failure is a resolved answer with ok false, not a rejected promise.
 */
const panne: Reponse = { ok: false, erreur: 'connexion', message: 'rien' };

/**
 * These two are called afresh on each request, so a test can swap the answer between mounting the
 * step and clicking the card search.
 */
let liste: () => Promise<Reponse>;
let diagnostic: () => Promise<Reponse>;
let appels: { liste: number; diagnostic: number };
let store: Store<EtatRacine>;

const cert = (id: string, extra: Partial<CertificatSignature> = {}): CertificatSignature => ({
  id,
  nom: `Titulaire ${id}`,
  nomEmetteur: 'AC Générale',
  smartCard: false,
  strDateExpiration: '31/12/2030',
  ...extra,
});
const diag = (d: Partial<DiagnosticSupports>): DiagnosticSupports => ({
  verdict: 'AUCUNE_ANOMALIE',
  lecteurs: [],
  atr: [],
  bibliotheques: [],
  architecturesBibliotheques: [],
  architectureMachineVirtuelle: 'X86_64',
  ...d,
});

// Counters, answers and store are rebuilt before each test, so no selection or request count
// carries over. A test that sets nothing gets an empty list and a diagnostic without anomaly.
beforeEach(() => {
  appels = { liste: 0, diagnostic: 0 };
  liste = async () => json([]);
  diagnostic = async () => json(diag({}));
  installerSystemeDeTest({
    'http.requete': ({ url }) => {
      if (url.includes('certificat/signatureCertificats')) {
        appels.liste++;
        return liste();
      }
      if (url.includes('certificat/diagnosticSupports')) {
        appels.diagnostic++;
        return diagnostic();
      }
      // Any other request fails like a lost connection, so a test never waits on a URL it did not
      // plan for.
      return Promise.resolve(panne);
    },
  });
  store = creerStore();
  // The session must exist under the same id that monter passes as a prop, since selection() reads
  // the store by that id.
  store.commit('signature/init', { sessionId: SESSION });
});
afterEach(demonterTout);

/**
 * The answers set by the test must be in place before this call, because mounting starts the list
 * and diagnostic requests. The explicit 50 is used where engine requests follow; clicks without a
 * load use the helper's default.
 */
async function monter(): Promise<void> {
  await monterComposant(OvdCertificateComponent, { props: { sessionId: SESSION }, plugins: [store] });
  await laisserAfficher(50);
}
const lignes = () => toutDansLaPage('tbody tr');
const noms = () => toutDansLaPage('[data-test="certificat-nom"]').map((n) => n.textContent);
/**
 * The getter returns a function taking the session id; it is read again on each call, so the
 * result follows the latest commit.
 */
const selection = () => (store.getters['signature/selectedCertificate'] as (id: string) => CertificatSignature | null)(SESSION);
/**
 * null means that the banner is not in the page, which differs from an empty string for a banner
 * without text.
 */
const banniere = () => dansLaPage('[data-test="certificats-diagnostic"]')?.textContent ?? null;
async function chercher(texte: string | null): Promise<void> {
  const champ = dansLaPage<HTMLInputElement>('[data-test="certificats-recherche"] input')!;
  champ.value = texte ?? '';
  // Setting value from code fires no event, so the input event has to be dispatched for the
  // component to see the new text.
  champ.dispatchEvent(new Event('input'));
  await laisserAfficher();
}

describe('the list', () => {
  it('puts card certificates first, keeping the engine order in each group; tags follow the record', async () => {
    // Engine order is a, b, c, d with b and d on cards, so the expected display is b, d, then a,
    // c. Certificate c is the one without an expiry date, and its row is the one checked for the
    // unsuitable tag.
    liste = async () =>
      json([cert('a'), cert('b', { smartCard: true, fournisseur: 'Fourn' }), cert('c', { strDateExpiration: undefined }), cert('d', { smartCard: true })]);
    await monter();
    expect(noms()).toEqual(['Titulaire b', 'Titulaire d', 'Titulaire a', 'Titulaire c']);
    const ligneB = dansLaPage('[data-test="certificat-b"]')!;
    expect(ligneB.querySelector('[data-test="certificat-puce"]')).not.toBeNull();
    expect(ligneB.querySelector('[data-test="certificat-fournisseur"]')?.textContent).toContain('Fourn');
    const ligneA = dansLaPage('[data-test="certificat-a"]')!;
    expect(ligneA.querySelector('[data-test="certificat-fournisseur"]')).toBeNull();
    expect(ligneA.querySelector('[data-test="certificat-expiration"]')?.textContent).toContain('31/12/2030');
    expect(dansLaPage('[data-test="certificat-c"] [data-test="certificat-non-conforme"]')?.textContent).toContain('Non adapté pour les marchés publics');
  });

  it('pages 25 certificates by 10, finds an issuer typed without accents, and goes back to page 1 on any search change', async () => {
    // Ids run from c00 to c24, and only c17 has the accented issuer. The search text differs from
    // it in both accents and case.
    liste = async () => json(Array.from({ length: 25 }, (_, i) => cert(`c${String(i).padStart(2, '0')}`, i === 17 ? { nomEmetteur: 'Émetteur Spécial' } : {})));
    await monter();
    expect(lignes()).toHaveLength(10);
    expect(dansLaPage('.v-data-table-footer__info')?.textContent).toContain('1-10 sur 25');
    // Looked up again at each click, because a render may have replaced the button.
    const suivante = () => dansLaPage<HTMLButtonElement>('.v-pagination__next button')!;
    suivante().click();
    await laisserAfficher();
    // Two clicks lead from 1-10 through 11-20 to 21-25, the short last page.
    suivante().click();
    await laisserAfficher();
    expect(dansLaPage('.v-data-table-footer__info')?.textContent).toContain('21-25 sur 25');
    // Searching from page 3 is deliberate: a single match would fall outside that page, so seeing
    // the row with 1-1 proves the return to page 1.
    await chercher('emetteur special');
    expect(noms()).toEqual(['Titulaire c17']);
    expect(dansLaPage('.v-data-table-footer__info')?.textContent).toContain('1-1 sur 1');
    // A search without a match has its own message, separate from the warning shown when the list
    // could not be loaded.
    await chercher('rien de tel');
    expect(dansLaPage('[data-test="certificats-vide"]')?.textContent).toBe('Aucun certificat ne correspond à la recherche.');
  });

  it('a failed list shows the warning, no search field, and the card search tries again', async () => {
    liste = async () => panne;
    await monter();
    // Read through innerHTML because textContent would drop the br tag that the message must
    // render as markup.
    expect(dansLaPage('[data-test="certificats-aucun"]')?.innerHTML).toContain('Aucun certificat à afficher.<br>');
    expect(dansLaPage('[data-test="certificats-recherche"]')).toBeNull();
    // The answer is replaced before the click, so the second request succeeds where the one made
    // on mounting failed.
    liste = async () => json([cert('a'), cert('b')]);
    dansLaPage<HTMLButtonElement>('[data-test="certificats-carte"]')!.click();
    await laisserAfficher(50);
    expect(noms()).toEqual(['Titulaire a', 'Titulaire b']);
    // One request from mounting and one from the card search; the failure itself triggers no
    // further attempt.
    expect(appels.liste).toBe(2);
  });
});

describe('selection', () => {
  it('a single certificate is selected at once; a click on its row clears it, a second click selects it again', async () => {
    liste = async () => json([cert('seul')]);
    await monter();
    expect(selection()?.id).toBe('seul');
    expect(dansLaPage<HTMLInputElement>('[data-test="certificat-case"] input')!.checked).toBe(true);
    // The first click lands on an ordinary cell and the next on the checkbox input, so both ways
    // of toggling are covered. Were the checkbox click handled twice, by the input and by its row,
    // the selection would end up cleared.
    dansLaPage('[data-test="certificat-seul"] td:nth-child(2)')!.click();
    await laisserAfficher();
    expect(selection()).toBeNull();
    dansLaPage<HTMLInputElement>('[data-test="certificat-case"] input')!.click();
    await laisserAfficher();
    expect(selection()?.id).toBe('seul');
  });

  it('keeps at most one selected', async () => {
    liste = async () => json([cert('a'), cert('b')]);
    await monter();
    // With two certificates nothing is preselected; the automatic choice applies to a list of one.
    expect(selection()).toBeNull();
    dansLaPage('[data-test="certificat-a"]')!.click();
    await laisserAfficher();
    dansLaPage('[data-test="certificat-b"]')!.click();
    await laisserAfficher();
    expect(selection()?.id).toBe('b');
    // The checkboxes are read in row order a, b, so this also shows that choosing b unticked a,
    // beyond what the store holds.
    expect(toutDansLaPage<HTMLInputElement>('[data-test="certificat-case"] input').map((c) => c.checked)).toEqual([false, true]);
  });
});

describe('the support diagnostic', () => {
  it('is asked once after the load and once more per card search; one that never answers leaves the list usable', async () => {
    liste = async () => json([cert('a')]);
    // This promise never settles, so the test would find no rows if the list waited for the
    // diagnostic.
    diagnostic = () => new Promise<Reponse>(() => undefined);
    await monter();
    expect(appels.diagnostic).toBe(1);
    expect(dansLaPage('[data-test="certificats-chargement"]')).toBeNull();
    expect(noms()).toEqual(['Titulaire a']);
    dansLaPage<HTMLButtonElement>('[data-test="certificats-carte"]')!.click();
    await laisserAfficher(50);
    // Each counter goes from 1 to 2: the card search reloads the list and asks for the diagnostic
    // again, even though the first diagnostic is still pending.
    expect(appels).toEqual({ liste: 2, diagnostic: 2 });
    expect(noms()).toEqual(['Titulaire a']);
  });

  // The three cases reach null by different ways: the verdict that means no anomaly, a request
  // that yields no diagnostic, and an answer whose verdict field is absent.
  it.each<[string, () => Promise<Reponse>]>([
    ['no anomaly', async () => json(diag({}))],
    ['a failed request', async () => panne],
    ['no verdict', async () => json({ lecteurs: ['L'] })],
  ])('shows no banner on %s', async (_cas, reponse) => {
    liste = async () => json([cert('a')]);
    diagnostic = reponse;
    await monter();
    expect(banniere()).toBeNull();
  });

  it('shows the driver-not-recognised banner with both lines, the list still selectable beside it', async () => {
    liste = async () => json([cert('a'), cert('b')]);
    // The reader and library names given here must reappear inside the translated sentence, which
    // checks the parameters along with the key.
    diagnostic = async () => json(diag({ verdict: 'PILOTE_NE_RECONNAIT_PAS_LA_CARTE', lecteurs: ['Lecteur 1'], bibliotheques: ['pilote.so'] }));
    await monter();
    expect(banniere()).toContain('Une carte ou clé USB est branchée (Lecteur 1), mais le pilote installé (pilote.so) ne la reconnaît pas.');
    expect(banniere()).toContain("Si votre certificat apparaît malgré tout dans la liste, vous pouvez l'utiliser.");
    dansLaPage('[data-test="certificat-b"]')!.click();
    await laisserAfficher();
    expect(selection()?.id).toBe('b');
  });
});

describe('the banner text', () => {
  // Strips the key prefix in place of translating, so the expected values are bare architecture
  // codes and do not depend on the catalogue.
  const t = (cle: string) => cle.replace('signature.electronique.step3.diagnostic.architecture.', '');
  // The second case joins two architectures with a comma and turns an undefined machine
  // architecture into INCONNUE. The third does the same for an empty string, and its undefined
  // lists become empty strings; its library architectures stay at the empty array from diag.
  it.each<[Partial<DiagnosticSupports>, Record<string, string>]>([
    [
      { verdict: 'PILOTE_AUTRE_ARCHITECTURE', lecteurs: ['Lecteur'], bibliotheques: ['lib32.dll'], architecturesBibliotheques: ['X86_32'], architectureMachineVirtuelle: 'X86_64' },
      { lecteurs: 'Lecteur', bibliotheques: 'lib32.dll', architecturePilote: 'X86_32', architectureKorva: 'X86_64' },
    ],
    [
      { verdict: 'PILOTE_AUTRE_ARCHITECTURE', lecteurs: ['A', 'B'], bibliotheques: ['x', 'y'], architecturesBibliotheques: ['X86_32', 'AARCH64'], architectureMachineVirtuelle: undefined },
      { lecteurs: 'A, B', bibliotheques: 'x, y', architecturePilote: 'X86_32, AARCH64', architectureKorva: 'INCONNUE' },
    ],
    [{ verdict: 'PILOTE_ABSENT', lecteurs: undefined, bibliotheques: undefined, architectureMachineVirtuelle: '' as never }, { lecteurs: '', bibliotheques: '', architectureKorva: 'INCONNUE', architecturePilote: '' }],
  ])('%j', (d, attendu) => {
    // d is spread last, so a field explicitly set to undefined overrides the default from diag
    // instead of falling back to it.
    expect(messageDiagnosticSupports({ ...diag({}), ...d } as DiagnosticSupports, t)?.parametres).toEqual(attendu);
  });

  // Goes through the mounted step and its real catalogue, unlike the cases above: X86_32 has to
  // come out as 32 bits and X86_64 as 64 bits within the sentence.
  it('translates the labels: 64 bits and 32 bits in French', async () => {
    liste = async () => json([cert('a')]);
    diagnostic = async () =>
      json(diag({ verdict: 'PILOTE_AUTRE_ARCHITECTURE', lecteurs: ['R'], bibliotheques: ['l'], architecturesBibliotheques: ['X86_32'], architectureMachineVirtuelle: 'X86_64' }));
    await monter();
    expect(banniere()).toContain("n'est installé qu'en 32 bits, alors que KORVA fonctionne en 64 bits. Installez la version 64 bits");
  });
});
