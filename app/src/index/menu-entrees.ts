// The drawer's fixed entries; the edition flag adds the other applications
// and the signature settings.
import type { EntreeMenu } from '../app/shared/components/sub-menu.utils';

function entree(title: string, icon: string, router: string, options: Partial<EntreeMenu> = {}): EntreeMenu {
  return Object.freeze({ title, icon, router, id: router, randomId: false, ...options });
}

export const itemsTop: readonly EntreeMenu[] = Object.freeze([entree('main-application.items.home', 'home', 'ovd-home')]);

export const itemsApplication: readonly EntreeMenu[] = Object.freeze([
  entree('secondary-application.items.signature', 'verified', 'ovd-signature', { randomId: true }),
]);

const EXTRA: readonly EntreeMenu[] = Object.freeze([
  entree('extra-application.items.signature-scannee', 'verified', 'ovd-signature-scannee', {
    randomId: true,
    alert: 'extra-application.items.signature-scannee-alert',
  }),
  entree('extra-application.items.signature-volee', 'verified', 'ovd-signature-volee', {
    randomId: true,
    alert: 'extra-application.items.signature-volee-alert',
  }),
]);

const SIGNATURE = entree('configuration-application.items.configuration-signature', 'build', 'ovd-configuration-signature');
const PROXY = entree('configuration-application.items.configuration', 'build', 'ovd-configuration');
const CONFIGURATION_KORVA: readonly EntreeMenu[] = Object.freeze([SIGNATURE, PROXY]);
const CONFIGURATION: readonly EntreeMenu[] = Object.freeze([PROXY]);

export function itemsExtraApplication(korva: boolean | null): readonly EntreeMenu[] {
  return korva === true ? EXTRA : [];
}

export function itemsConfiguration(korva: boolean | null): readonly EntreeMenu[] {
  return korva === true ? CONFIGURATION_KORVA : CONFIGURATION;
}
