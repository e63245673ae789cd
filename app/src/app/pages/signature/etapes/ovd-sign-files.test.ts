// @vitest-environment happy-dom
// The signing step: following the batch, a confirmed stop, and what counts as
// handled.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { creerStoreTest, monterEcran } from '@/app/shared/components/monter-ecran.testing';
import { dansLaPage } from '@/app/shared/components/monter-composant.testing';
import { FILE_STATUS, type FichierSignature } from '@/app/core/model/signature.model';
import { signatureService } from '@/app/core/service/signature.service';
import { creerSignatureModule } from '@/app/store/signature.store';
import OvdSignaturePage from '../signature.page.vue';
import { avancement } from './signature-progression.utils';

/**
 * The cast allows fields to be left out, status among them; the test reads the statuses only once
 * the batch has ended.
 */
const fichier = (nom: string): FichierSignature => ({ name: nom, path: `/tmp/${nom}`, size: 3, canWrite: true, format: 'PAdES' }) as FichierSignature;

describe('signing step', () => {
  it('follows the batch, and a confirmed stop lets the current file finish and cancels the rest', async () => {
    const store = creerStoreTest();
    // Holds one resolver per signFiles call still waiting, oldest first; shifting one out and
    // calling it answers that file.
    const appels: Array<(v: unknown) => void> = [];
    // The engine's answers are held back so that the batch can be watched file by file.
    const service = Object.assign(Object.create(signatureService) as typeof signatureService, {
      signFiles: () => new Promise((resolve) => appels.push(resolve)),
    });
    store.hotUpdate({ modules: { signature: creerSignatureModule({ signature: service }) } });
    await store.dispatch('signature/init', 'local-b');
    store.commit('signature/setTypeSignature', { sessionId: 'local-b', type: 'electronique' });
    store.commit('signature/setFiles', { sessionId: 'local-b', files: [fichier('a.pdf'), fichier('b.pdf'), fichier('c.pdf')] });
    store.commit('signature/setSelectedCertificate', {
      sessionId: 'local-b',
      certificateId: { nom: 'Jean Test', nomEmetteur: 'AC Test', strDateExpiration: '01/01/2030', fournisseur: 'Carte', smartCard: true } as never,
    });
    // Step 5 is the signing step in the electronique sequence. Type, files and certificate are
    // committed first because the batch starts once the page is mounted on this step.
    store.commit('signature/setStep', { sessionId: 'local-b', step: 5 });
    const { wrapper } = await monterEcran(OvdSignaturePage, { chemin: '/ovd-signature/local-b', store });

    const rappel = wrapper.get('[data-test="rappel-certificat"]').text();
    for (const attendu of ['Jean Test', 'AC Test', '01/01/2030', 'Carte']) expect(rappel).toContain(attendu);
    // piedDe returns null for the signing step, so no footer is rendered.
    expect(wrapper.find('[data-test="pied-etape"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="ligne-progression"]').text()).toContain('1 sur 3');

    // A refusal fails this file only: the batch moves on to the second one, which queues a new
    // resolver.
    appels.shift()?.({ code: 500, message: 'refus' });
    await flushPromises();
    expect(wrapper.get('[data-test="ligne-progression"]').text()).toContain('2 sur 3');
    // One file handled out of three is 33.3 percent, shown as 33. A failed file counts towards
    // progress just as a signed one does.
    expect(wrapper.get('[data-test="pourcentage"]').text()).toBe('33 %');
    expect(wrapper.get('[data-test="bilan"]').text()).toBe('0 fichier(s) signé(s), 1 en échec');

    await wrapper.get('[data-test="bouton-arret"]').trigger('click');
    await flushPromises();
    // The button only opens the dialog; the stop is not requested until it is confirmed there.
    expect(store.getters['signature/annulationDemandee']('local-b')).toBe(false);
    // The 2 counts b.pdf, still being signed, together with c.pdf.
    expect(dansLaPage('[data-test="dialogue-arret"]')?.textContent).toContain('Les 0 fichier(s) déjà signé(s) sont conservés. Les 2 fichier(s)');
    dansLaPage<HTMLElement>('[data-test="arreter"]')?.click();
    await flushPromises();
    expect(store.getters['signature/annulationDemandee']('local-b')).toBe(true);
    expect(wrapper.get('[data-test="bouton-arret"]').text()).toBe('Arrêt en cours : le fichier en cours de signature se termine');

    // Answers b.pdf after the stop was requested, so its own result is recorded instead of a
    // cancellation.
    appels.shift()?.({ code: 500, message: 'refus' });
    await flushPromises();
    // An empty queue proves that signFiles was never called for c.pdf.
    expect(appels).toHaveLength(0);
    const statuts = (store.getters['signature/files']('local-b') as FichierSignature[]).map((f) => f.status);
    expect(statuts).toEqual([FILE_STATUS.SIGNATURE_FAILED, FILE_STATUS.SIGNATURE_FAILED, FILE_STATUS.CANCELLED]);
    // The batch itself moves the page on to step 6, the summary, even when it was stopped.
    expect(store.getters['signature/currentStep']('local-b')).toBe(6);
  });

  it('counts only signed and failed files as handled', () => {
    // Two of three handled is 66.7 percent and gives 66, so the figure is rounded down rather than
    // to the nearest.
    expect(avancement([FILE_STATUS.SIGNED_SUCCESSFULLY, FILE_STATUS.SIGNATURE_FAILED, FILE_STATUS.TO_SIGN])).toMatchObject({
      pourcentage: 66,
      restants: 1,
      lot: true,
    });
    // A cancelled file still counts as remaining: nothing is handled here, hence 0 percent and 2
    // left.
    expect(avancement([FILE_STATUS.CANCELLED, FILE_STATUS.TO_SIGN])).toMatchObject({ pourcentage: 0, restants: 2 });
    // A single file is not a batch, so lot is false.
    expect(avancement([FILE_STATUS.TO_SIGN]).lot).toBe(false);
  });
});
