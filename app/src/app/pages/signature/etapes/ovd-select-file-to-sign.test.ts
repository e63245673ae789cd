// @vitest-environment happy-dom
// The file step: each chosen file checked by the engine, accepted ones kept in
// order, refused ones named.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { creerStoreTest, monterEcran } from '@/app/shared/components/monter-ecran.testing';
import { dansLaPage } from '@/app/shared/components/monter-composant.testing';
import OvdFileSelector from '@/app/shared/components/ovd-file-selector.vue';
import type { FichierSignature } from '@/app/core/model/signature.model';
import { signatureService } from '@/app/core/service/signature.service';
import { creerSignatureModule } from '@/app/store/signature.store';
import OvdSignaturePage from '../signature.page.vue';
import { getSelectItem, messageAlerteNonSignable, motifDeReponse } from './fichiers.utils';

/**
 * The path is built from the name and serves as the key into the table of answers, so a name here
 * must match its entry there.
 */
const choisi = (name: string, type = 'application/pdf') => ({ name, path: `/tmp/${name}`, size: 1200, type });

describe('file step', () => {
  it('checks each chosen file, keeps the accepted ones in order and names the refused ones', async () => {
    const store = creerStoreTest();
    const reponses: Record<string, unknown> = {
      '/tmp/verrou.pdf': { code: 200, message: { signable: false, motif: 'DOCUMENT_VERROUILLE' } },
      '/tmp/ok.pdf': { code: 200, message: { signable: true } },
      '/tmp/panne.pdf': Promise.reject(new Error('engine down')),
    };
    // The engine's answers per path, decided by the test.
    const service = Object.assign(Object.create(signatureService) as typeof signatureService, {
      // Promise.resolve adopts a promise found in the table, so the call for panne.pdf rejects. A
      // path without an entry, such as note.txt, is accepted. The other methods still come from
      // the real service through the prototype.
      canSignFile: (chemin: string) => Promise.resolve(reponses[chemin] ?? { code: 200, message: { signable: true } }),
    });
    // Marks the rejection as handled until canSignFile hands the promise out; otherwise the runner
    // could report an unhandled rejection. The promise itself stays rejected for the step.
    (reponses['/tmp/panne.pdf'] as Promise<unknown>).catch(() => undefined);
    // Swaps the module's handlers for ones bound to the test service while keeping the store; done
    // before mounting so that the page's first check already uses it.
    store.hotUpdate({ modules: { signature: creerSignatureModule({ signature: service }) } });
    const { wrapper } = await monterEcran(OvdSignaturePage, { chemin: '/ovd-signature/local-f', store });
    // Step 2 is the file step in every page sequence except en-ligne, where files come first.
    store.commit('signature/setStep', { sessionId: 'local-f', step: 2 });
    await flushPromises();
    expect(wrapper.find('[data-test="aucun-fichier"]').exists()).toBe(true);

    // Emitting from the selector stands in for the user's choice. The four files cover a refusal,
    // an acceptance, a failed check and a file that is not a PDF.
    wrapper.findComponent(OvdFileSelector).vm.$emit('changeFile', [choisi('verrou.pdf'), choisi('ok.pdf'), choisi('panne.pdf'), choisi('note.txt', 'text/plain')]);
    await flushPromises();
    const fichiers = store.getters['signature/files']('local-f') as FichierSignature[];
    // panne.pdf is kept because a failed check does not block a file. note.txt gets XAdES, the
    // default for any type other than application/pdf.
    expect(fichiers.map((f) => [f.name, f.format, f.status])).toEqual([
      ['ok.pdf', 'PAdES', 'to sign'],
      ['panne.pdf', 'PAdES', 'to sign'],
      ['note.txt', 'XAdES', 'to sign'],
    ]);
    expect(dansLaPage('[data-test="dialogue-rejet"]')?.textContent).toContain('verrouillage');
    expect(dansLaPage('[data-test="fichiers-ecartes"]')?.textContent).toBe('verrou.pdf');
    expect(wrapper.findAll('[data-test="nom-fichier"]')[0]?.text()).toContain('ok.pdf (');

    await wrapper.findAll('[data-test="supprimer-fichier"]')[0]!.trigger('click');
    await flushPromises();
    // Cancelling the confirmation must leave all three files, so the first click on delete alone
    // removes nothing.
    dansLaPage<HTMLElement>('[data-test="annuler-suppression"]')?.click();
    await flushPromises();
    expect(store.getters['signature/files']('local-f')).toHaveLength(3);
    await wrapper.findAll('[data-test="supprimer-fichier"]')[0]!.trigger('click');
    await flushPromises();
    dansLaPage<HTMLElement>('[data-test="confirmer-suppression"]')?.click();
    await flushPromises();
    // Only ok.pdf, the first row, is gone, and the other two keep their order.
    expect((store.getters['signature/files']('local-f') as FichierSignature[]).map((f) => f.name)).toEqual(['panne.pdf', 'note.txt']);
  });

  it.each([
    [{ code: 200, message: { signable: false } }, 'ECRITURE_IMPOSSIBLE'],
    [{ code: 200, message: { signable: false, motif: '' } }, 'ECRITURE_IMPOSSIBLE'],
    [{ code: 200, message: { signable: false, motif: 'X' } }, 'X'],
    [{ code: 200, message: {} }, null],
    [{ code: 500, message: { signable: false } }, null],
    [null, null],
  ])('answer %j gives motif %s', (reponse, motif) => {
    // A refusal needs both code 200 and signable exactly false. A missing or empty motif then
    // becomes ECRITURE_IMPOSSIBLE, while an absent signable, a code 500 or a null answer gives
    // null.
    expect(motifDeReponse(reponse)).toBe(motif);
  });

  it.each([
    [['DOCUMENT_VERROUILLE'], 'signature.document-verrouille'],
    [['DOCUMENT_VERROUILLE', 'DOCUMENT_VERROUILLE'], 'signature.documents-verrouilles'],
    [['DOCUMENT_VERROUILLE', 'ECRITURE_IMPOSSIBLE'], 'permissions'],
    [['ECRITURE_IMPOSSIBLE'], 'permissions'],
    [['DOCUMENT_ENDOMMAGE'], 'signature.document-endommage'],
    [['DOCUMENT_PROTEGE', 'DOCUMENT_PROTEGE'], 'signature.documents-proteges'],
    [['DOCUMENT_ENDOMMAGE', 'DOCUMENT_PROTEGE'], 'signature.documents-non-signables'],
  ])('motifs %j give %s', (motifs, cle) => {
    // One motif shared by all picks the singular or plural text by count. A locked PDF mixed with
    // ECRITURE_IMPOSSIBLE falls through to permissions, because the mixed-reasons text needs a PDF
    // motif other than the locked one.
    expect(messageAlerteNonSignable(motifs)).toBe(cle);
  });

  it.each([
    ['volee', { name: 'a.txt' }, ['PAdES']],
    ['scannee', { name: 'a.pdf' }, ['Scanné']],
    ['electronique', { name: 'a.pdf', type: 'CAdES' }, ['CAdES']],
    ['electronique', { name: 'a.pdf' }, ['PAdES', 'CAdES', 'XAdES']],
    ['electronique', { name: 'a.PDF' }, ['CAdES', 'XAdES']],
    ['electronique', { name: 'pdf' }, ['PAdES', 'CAdES', 'XAdES']],
  ])('%s %j offers %j', (type, fichier, formats) => {
    // The extension test is case-sensitive, so a.PDF is not offered PAdES. A name without a dot
    // counts wholly as its extension, so pdf is treated as a PDF. A type that is already a format
    // leaves that single choice.
    expect(getSelectItem(type, fichier, (c) => c).map((f) => f.value)).toEqual(formats);
  });
});
