// @vitest-environment happy-dom
// The summary step: each file's outcome, the folder button, and platform files
// shown by host only.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installerSystemeDeTest } from '@/app/core/service/systeme-memoire.testing';
import { creerStoreTest, monterEcran } from '@/app/shared/components/monter-ecran.testing';
import { FILE_STATUS, type FichierSignature } from '@/app/core/model/signature.model';
import OvdSignaturePage from '../signature.page.vue';
import { clesServicesDeConfiance, dossierDe, hoteDe, nomDeBase } from './resume.utils';

/**
 * Mounts the whole signature page for one session, already on the summary step, with the given
 * files as its state. The files are partial records cast to the full type, so each test gives only
 * the fields its row needs. It returns what `monterEcran` gives, plus the text of each summary
 * row.
 */
async function resume(fichiers: Partial<FichierSignature>[], langue: 'fr' | 'en' | 'de' = 'fr') {
  const store = creerStoreTest();
  // Launch data is put in the store before mounting, so that the first test has something to see
  // disappear.
  store.commit('application/setStaticItemParams', { id: 'ovd-signature', data: { plateforme: 'P' }, headers: undefined });
  // The session must exist before the commits below, which all name `local-r`, as does the route.
  await store.dispatch('signature/init', 'local-r');
  store.commit('signature/setTypeSignature', { sessionId: 'local-r', type: 'electronique' });
  store.commit('signature/setFiles', { sessionId: 'local-r', files: fichiers as FichierSignature[] });
  store.commit('signature/setStep', { sessionId: 'local-r', step: 6 });
  const monte = await monterEcran(OvdSignaturePage, { chemin: '/ovd-signature/local-r', store, langue });
  // The texts are read once, just after mounting: a later change of the page does not show in
  // `lignes`.
  return { ...monte, lignes: monte.wrapper.findAll('[data-test="ligne-resume"]').map((l) => l.text()) };
}

describe('summary step', () => {
  it('tells a signed local file and a cancelled one, and forgets the launch data', async () => {
    const { wrapper, lignes, store } = await resume([
      { name: 'contrat.pdf', format: 'PAdES', status: FILE_STATUS.SIGNED_SUCCESSFULLY, signedFile: '/home/u/docs/contrat - Signature 1.pdf', niveauSignature: 'HORODATEE', horodatage: 'OBTENU', donneesDeValidation: 'NON_OBTENU' } as never,
      { name: 'b.pdf', format: 'PAdES', status: FILE_STATUS.CANCELLED },
    ]);
    // One signed file and one cancelled one give the mixed banner, not the full success one.
    expect(wrapper.get('[data-test="bandeau-resultat"]').text()).toContain("au moins un des fichiers");
    expect(lignes[0]).toContain('Fichier généré : contrat - Signature 1.pdf');
    // The folder is the signed file's path without its last segment: `/home/u/docs/contrat -
    // Signature 1.pdf` gives `/home/u/docs`.
    expect(lignes[0]).toContain('Répertoire de destination : /home/u/docs');
    expect(lignes[0]).toContain('Signature horodatée');
    // With the timestamp obtained, the validation data are reported even though they are missing.
    expect(lignes[0]).toContain('horodatage obtenu, données de validation non obtenues');
    expect(lignes[1]).toContain('Non signé : la signature du lot a été arrêtée');
    // `toBeNull` does not accept `undefined`, so the entry has to read as null.
    expect(store.state.application.staticItemParams.get('ovd-signature')).toBeNull();
  });

  it('the folder button shows the signed file itself in the file manager', async () => {
    const montres: unknown[] = [];
    installerSystemeDeTest({
      'fichiers.montrerFichier': async (args) => {
        montres.push(args);
        return true;
      },
    });
    const { wrapper } = await resume([{ name: 'a.pdf', format: 'PAdES', status: FILE_STATUS.SIGNED_SUCCESSFULLY, signedFile: '/home/u/docs/a - Signature 1.pdf' }]);
    await wrapper.get('[data-test="ouvrir-dossier"]').trigger('click');
    // The click's handler may still be waiting on promises; they are flushed before the recorded
    // calls are read.
    await flushPromises();
    // Comparing the whole array also proves a single call, made with the file's path and not its
    // folder's.
    expect(montres).toEqual([{ chemin: '/home/u/docs/a - Signature 1.pdf' }]);
  });

  it('shows only the host of a platform file, never its addresses', async () => {
    const { wrapper, lignes } = await resume([
      { name: 'x.pdf', format: 'PAdES', status: FILE_STATUS.SIGNED_SUCCESSFULLY, outputName: 'x-signe.pdf', inputUrl: 'https://plat.test:8443/in?token=secret', outputUrl: 'https://plat.test:8443/out?token=secret' } as never,
      { name: 'y.pdf', format: 'PAdES', status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: 'Plateforme injoignable', outputUrl: 'https://plat.test/out?token=secret' } as never,
    ]);
    expect(lignes[0]).toContain('Fichier signé : x-signe.pdf');
    // The port is part of the host shown, while the scheme, path and query are left out.
    expect(lignes[0]).toContain('Déposé sur la plateforme : plat.test:8443');
    expect(lignes[1]).toContain('Fichier signé : Plateforme injoignable');
    // This file has an `outputUrl` too, so an address alone must not make the row claim a deposit:
    // the signing failed.
    expect(lignes[1]).not.toContain('Déposé');
    // The search covers the full markup, so a token left in an attribute fails the test as well as
    // one in the text.
    expect(wrapper.html()).not.toContain('secret');
    expect(wrapper.find('[data-test="ouvrir-dossier"]').exists()).toBe(false);
  });

  it('a success banner and the column header in German', async () => {
    const { wrapper } = await resume([{ name: 'a.pdf', format: 'PAdES', status: FILE_STATUS.SIGNED_SUCCESSFULLY, signedFile: '/t/a-s.pdf' }], 'de');
    expect(wrapper.text()).toContain('Erstellte Datei(en)');
    expect(wrapper.get('[data-test="bandeau-resultat"]').text()).toContain('erfolgreich abgeschlossen');
  });

  // When the timestamp was not obtained, its key stands alone and the validation data are not
  // mentioned. Data that were not asked for (`NON_DEMANDE`) add no key either; two obtained
  // services give two keys, timestamp first.
  it.each([
    [{ horodatage: 'NON_OBTENU', donneesDeValidation: 'NON_OBTENU' }, ['signature.resultat.horodatage.NON_OBTENU']],
    [{ horodatage: 'OBTENU', donneesDeValidation: 'NON_DEMANDE' }, ['signature.resultat.horodatage.OBTENU']],
    [{ horodatage: 'OBTENU', donneesDeValidation: 'OBTENU' }, ['signature.resultat.horodatage.OBTENU', 'signature.resultat.donnees-de-validation.OBTENU']],
  ] as const)('trust services of %j', (f, attendu) => {
    expect(clesServicesDeConfiance(f)).toEqual(attendu);
  });

  it('splits paths and reads hosts', () => {
    // Windows separators are split as well, and an undefined path or an unreadable address gives
    // an empty string instead of throwing.
    expect([nomDeBase('C:\\a\\b.pdf'), dossierDe('C:\\a\\b.pdf'), dossierDe(undefined), hoteDe('pas une adresse')]).toEqual(['b.pdf', 'C:\\a', '', '']);
  });
});
