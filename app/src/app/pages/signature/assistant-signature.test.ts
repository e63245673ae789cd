// @vitest-environment happy-dom
// The signature wizard pages: sessions, the Next rules of each journey, a
// finished page kept in the cache.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ajouterItem, creerStoreTest, monterEcran } from '../../shared/components/monter-ecran.testing';
import type { FichierSignature } from '../../core/model/signature.model';
import { signatureService } from '../../core/service/signature.service';
import { creerSignatureModule } from '../../store/signature.store';
import { estUtilisateurValide, passeParLePlacement } from './assistant-signature.utils';
import OvdSignatureEnLignePage from './signature-en-ligne.page.vue';
import OvdSignatureScanneePage from './signature-scannee.page.vue';
import OvdSignaturePage from './signature.page.vue';
import OvdSignatureVoleePage from './signature-volee.page.vue';

/**
 * Builds a partial file, hence the cast. Only the format varies: the name stays a.pdf even for
 * XAdES or CAdES, so the rules under test can depend on the format but not on the extension.
 */
const pdf = (format = 'PAdES'): FichierSignature => ({ name: 'a.pdf', path: '/tmp/a.pdf', size: 3, canWrite: true, format }) as FichierSignature;

describe('signature wizard pages', () => {
  it('electronic page: creates its session, Next needs files, the certificate step routes by file count and format', async () => {
    const store = creerStoreTest();
    // A batch that never ends keeps the step where the test puts it.
    store.hotUpdate({
      modules: { signature: creerSignatureModule({ signature: Object.assign(Object.create(signatureService) as typeof signatureService, { signFiles: () => new Promise(() => {}) }) }) },
    });
    // The signature module is swapped before this mount, so the page works with the replaced
    // signFiles from the start. The other service methods are still reached through the prototype.
    const { wrapper } = await monterEcran(OvdSignaturePage, { chemin: '/ovd-signature/local-abc', store });
    const g = store.getters;
    // The test never dispatches signature/init: the session found here was created by the page as
    // it mounted.
    expect(g['signature/typeSignature']('local-abc')).toBe('electronique');
    expect(g['signature/parcours']('local-abc')).toBe('ovd-signature');
    expect(wrapper.findAll('[data-test^="marque-etape-"]')).toHaveLength(6);
    expect(wrapper.text()).toContain("Avant d'utiliser l'outil de signature");

    await wrapper.get('[data-test="etape-suivante"]').trigger('click');
    await flushPromises();
    expect(g['signature/currentStep']('local-abc')).toBe(2);
    // The presence of the attribute is what counts, as a disabled button may carry an empty string
    // for value. Hence toBeDefined here and toBeUndefined for an enabled button.
    expect(wrapper.get('[data-test="etape-suivante"]').attributes('disabled')).toBeDefined();

    // A single file, but in XAdES: it does not go through placement, so Next leads from step 3
    // straight to step 5.
    store.commit('signature/setFiles', { sessionId: 'local-abc', files: [pdf('XAdES')] });
    store.commit('signature/setStep', { sessionId: 'local-abc', step: 3 });
    store.commit('signature/setSelectedCertificate', { sessionId: 'local-abc', certificateId: { id: 'c' } as never });
    await flushPromises();
    await wrapper.get('[data-test="etape-suivante"]').trigger('click');
    expect(g['signature/currentStep']('local-abc')).toBe(5);
    // The batch is still running, since signFiles never settles, and the step shows no footer to
    // leave it by.
    expect(wrapper.find('[data-test="pied-etape"]').exists()).toBe(false);

    // Back from the placement step clears the certificate.
    store.commit('signature/setStep', { sessionId: 'local-abc', step: 4 });
    await flushPromises();
    await wrapper.get('[data-test="etape-precedente"]').trigger('click');
    expect(g['signature/currentStep']('local-abc')).toBe(3);
    expect(g['signature/selectedCertificate']('local-abc')).toBeNull();
  });

  it('an existing session is taken unchanged', async () => {
    const store = creerStoreTest();
    // The session is created and moved to step 3 before the page opens. A page that initialised it
    // again would lose that step.
    await store.dispatch('signature/init', 'local-x');
    store.commit('signature/setStep', { sessionId: 'local-x', step: 3 });
    await monterEcran(OvdSignaturePage, { chemin: '/ovd-signature/local-x', store });
    expect(store.getters['signature/currentStep']('local-x')).toBe(3);
  });

  it('once finished, a kept page says the signature is over and offers to close', async () => {
    const store = creerStoreTest();
    const { wrapper, router } = await monterEcran(OvdSignatureScanneePage, { chemin: '/ovd-signature-scannee/local-fin', store });
    // Checked before closing as well, so that the message is known to come from the closing and
    // not from the first render.
    expect(wrapper.find('[data-test="session-terminee"]').exists()).toBe(false);
    // The session ends in the store while the page stays mounted, which is the situation of a page
    // kept in the cache.
    store.commit('signature/closeSignature', 'local-fin');
    await flushPromises();
    expect(wrapper.get('[data-test="session-terminee"]').text()).toContain('Cette signature est terminée');
    // The home screen is loaded lazily: wait for the navigation itself.
    const navigation = new Promise<void>((resolve) => {
      // The hook is registered before the click so that a quick navigation cannot be missed, and
      // it removes itself on its first call.
      const arreter = router.afterEach(() => (arreter(), resolve()));
    });
    await wrapper.get('[data-test="session-terminee-fermer"]').trigger('click');
    await navigation;
    expect(router.currentRoute.value.name).toBe('ovd-home');
  });

  it('scanned page: Next of step 1 follows the settings', async () => {
    const store = creerStoreTest();
    const { wrapper } = await monterEcran(OvdSignatureScanneePage, { chemin: '/ovd-signature-scannee/local-s', store });
    // A new store holds no signature settings, so step 1 is blocked and shows its warning.
    expect(wrapper.get('[data-test="etape-suivante"]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test="message-avertissement"]').exists()).toBe(true);
    // A first name, a last name and an image are enough for the scanned journey; no mail or phone
    // channel is given. The last name is typed Roy and displayed ROY.
    store.commit('application/setConfigurationSignature', { prenomUser: 'Ana', nomUser: 'Roy', imageSignatureBase64: 'data:image/png;base64,AA' });
    await flushPromises();
    expect(wrapper.get('[data-test="etape-suivante"]').attributes('disabled')).toBeUndefined();
    expect(wrapper.text()).toContain('Ana ROY');
  });

  it('the settings link of the information message opens the signature settings page', async () => {
    const store = creerStoreTest();
    const { wrapper, router } = await monterEcran(OvdSignatureScanneePage, { chemin: '/ovd-signature-scannee/local-l', store });
    // Timers are real in this file, so this is an actual pause of 150 ms before the link is looked
    // up.
    await new Promise((r) => setTimeout(r, 150));
    const navigation = new Promise<void>((resolve) => {
      const arreter = router.afterEach(() => {
        arreter();
        resolve();
      });
      // If the click leads nowhere, the wait still ends after two seconds, and the test fails on
      // the route name instead of running into the test timeout.
      setTimeout(resolve, 2000);
    });
    // Calls the element's own click method. The cast is needed because that method is declared on
    // HTMLElement and not on Element.
    (wrapper.get('[data-test="message-information"] .nav-link').element as HTMLElement).click();
    await navigation;
    expect(router.currentRoute.value.name).toBe('ovd-configuration-signature');
  });

  it('one-time-code page: the code step has no Previous and Next follows the typed code', async () => {
    const store = creerStoreTest();
    // Sending a code to a mail box or a phone cannot happen here: only that call is replaced.
    store.hotUpdate({
      modules: { signature: creerSignatureModule({ signature: Object.assign(Object.create(signatureService) as typeof signatureService, { sendCode: () => Promise.resolve({ code: 200, message: 'req-1' }) }) }) },
    });
    // Besides the names and the image, this journey needs a channel for the code, here mail with
    // its address. The settings must be in place before step 4, which requests the code on entry.
    store.commit('application/setConfigurationSignature', { prenomUser: 'A', nomUser: 'B', imageSignatureBase64: 'data:x', estMail: true, mailUser: 'a@b' });
    const { wrapper } = await monterEcran(OvdSignatureVoleePage, { chemin: '/ovd-signature-volee/local-v', store });
    // The file, image, position, page and canvas are committed directly, so the test reaches the
    // code step without playing the earlier ones. They come before setStep so that step 4 finds
    // them when it opens.
    store.commit('signature/setFiles', { sessionId: 'local-v', files: [pdf()] });
    store.commit('signature/setGlobalImageSignature', { sessionId: 'local-v', image: 'data:x', date: 1 });
    store.commit('signature/setPositionSignature', { sessionId: 'local-v', position: { x: 1, y: 1, width: 10, height: 10 } as never });
    store.commit('signature/setPageSignature', { sessionId: 'local-v', page: 1 });
    store.commit('signature/setCanevasPositionSignature', { sessionId: 'local-v', canevasPosition: { width: 100, height: 100 } as never });
    store.commit('signature/setStep', { sessionId: 'local-v', step: 4 });
    await flushPromises();
    // Still being on step 4 shows that the code request was accepted: a refusal would have moved
    // the session to step 6, as in the next test.
    expect(store.getters['signature/currentStep']('local-v')).toBe(4);
    expect(wrapper.find('[data-test="etape-precedente"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="etape-suivante"]').attributes('disabled')).toBeDefined();
    // A lone space already counts as a typed code: it is stored untrimmed and enables Next. Only
    // the empty string disables it again.
    await wrapper.get('[data-test="champ-otp"] input').setValue(' ');
    expect(store.getters['signature/codeSignature']('local-v')).toBe(' ');
    expect(wrapper.get('[data-test="etape-suivante"]').attributes('disabled')).toBeUndefined();
    await wrapper.get('[data-test="champ-otp"] input').setValue('');
    expect(wrapper.get('[data-test="etape-suivante"]').attributes('disabled')).toBeDefined();
  });

  it('one-time-code page: a code request refused for incomplete settings moves to the summary', async () => {
    const store = creerStoreTest();
    // No settings are committed here and the real service is kept, so the request made on entering
    // step 4 is refused and the session jumps from 4 to 6.
    const { wrapper } = await monterEcran(OvdSignatureVoleePage, { chemin: '/ovd-signature-volee/local-w', store });
    store.commit('signature/setFiles', { sessionId: 'local-w', files: [pdf()] });
    store.commit('signature/setStep', { sessionId: 'local-w', step: 4 });
    await flushPromises();
    expect(store.getters['signature/currentStep']('local-w')).toBe(6);
    expect(wrapper.find('[data-test="etape-resume"]').exists()).toBe(true);
  });

  it('online page: opens on its step 1 with the platform files; Finish empties the page and removes the menu item', async () => {
    const store = creerStoreTest();
    // The item's id is also the session id in the path, and its urlList is the source of the
    // files: the test never calls setFiles, yet Next is enabled as soon as the page opens.
    ajouterItem(store, 'plat-1', 'sign', { urlList: [{ fileName: 'x.pdf', inputUrl: 'https://p/in', outputUrl: 'https://p/out', size: 10 }] });
    const { wrapper, router } = await monterEcran(OvdSignatureEnLignePage, { chemin: '/ovd-signature-en-ligne/plat-1', store });
    // Four marks are shown although the finishing step is number 5 in the store, so do not read a
    // mark's rank as the store's step number.
    expect(wrapper.findAll('[data-test^="marque-etape-"]')).toHaveLength(4);
    expect(wrapper.find('[data-test="etape-fichiers"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="etape-precedente"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="etape-suivante"]').attributes('disabled')).toBeUndefined();

    store.commit('signature/setStep', { sessionId: 'plat-1', step: 5 });
    await flushPromises();
    const navigation = new Promise<void>((resolve) => {
      const arreter = router.afterEach(() => {
        arreter();
        resolve();
      });
      setTimeout(resolve, 2000);
    });
    await wrapper.get('[data-test="etape-terminer"]').trigger('click');
    await navigation;
    // Leaves the page time to render again after the session has been removed, before looking for
    // the wizard.
    await flushPromises();
    expect(wrapper.find('[data-test="assistant-signature"]').exists()).toBe(false);
    // Finishing has to clean up in two places, the signature session and the menu item. If either
    // stayed, the ended task would still be known to the window.
    expect(store.getters['signature/sessionExiste']('plat-1')).toBe(false);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    expect(store.state.application.itemsActiveMap.has('plat-1')).toBe(false);
  });
});

describe('wizard rules', () => {
  // Placement needs all three conditions: a local session, exactly one file, and the PAdES format.
  // Each refused row breaks just one of them.
  it.each([
    [true, [pdf()], true],
    [true, [pdf('CAdES')], false],
    [true, [pdf(), pdf()], false],
    [false, [pdf()], false],
  ] as const)('local %s with %j passes through placement: %s', (locale, fichiers, attendu) => {
    expect(passeParLePlacement(locale, fichiers)).toBe(attendu);
  });

  // Valid for both journeys. The rows below start from it and alter one aspect, so each refusal
  // can be traced to its cause.
  const complet = { prenomUser: 'A', nomUser: 'B', imageSignatureBase64: 'data:x', estMail: true, mailUser: 'a@b' };
  // An empty image fails the scanned journey. The one-time-code journey also fails with an empty
  // mail address, with neither mail nor SMS chosen, for a legal entity that gives only its
  // denomination, and when the settings are null.
  it.each([
    ['scannee', complet, true],
    ['scannee', { ...complet, imageSignatureBase64: '' }, false],
    ['volee', complet, true],
    ['volee', { ...complet, mailUser: '' }, false],
    ['volee', { ...complet, estMail: false, estSms: false }, false],
    ['volee', { ...complet, personneMorale: true, denomination: 'D' }, false],
    ['volee', null, false],
  ] as const)('%s settings %j valid: %s', (type, c, attendu) => {
    expect(estUtilisateurValide(type, c)).toBe(attendu);
  });
});
