// Every screen of the window, one route each, read from the feature table:
// the fixed screens at "/<name>", each feature at "/<run>/:sessionId". No
// catch-all: an unknown path leaves the main area empty.
import { createRouter, type RouteComponent, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { ECRANS_FIXES, FONCTIONNALITES, type NomEcran } from '../app/core/enum/fonctionnalites';

// Loaded when first opened: the signature screens bring the PDF renderer, which the start does not need.
const OvdSignatureEnLignePage = () => import('../app/pages/signature/signature-en-ligne.page.vue');
const OvdSignatureVoleePage = () => import('../app/pages/signature/signature-volee.page.vue');
const OvdSignatureScanneePage = () => import('../app/pages/signature/signature-scannee.page.vue');
const OvdSignaturePage = () => import('../app/pages/signature/signature.page.vue');
const OvdConfigurationSignaturePage = () => import('../app/pages/configuration-signature/configuration-signature.page.vue');
// The settings pages too: the main screen comes first.
const OvdConfigurationPage = () => import('../app/pages/configuration.page.vue');
const OvdParameterPage = () => import('../app/pages/parameter.page.vue');

type Ecran = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

// Typed over every route name: a screen left out here fails the type check.
const ECRANS: Record<NomEcran, Ecran> = {
  'ovd-home': () => import('../app/pages/home.page.vue'),
  'ovd-mentions-legales': () => import('../app/pages/mentions-legales.page.vue'),
  'ovd-configuration': OvdConfigurationPage,
  'ovd-configuration-signature': OvdConfigurationSignaturePage,
  'ovd-parameter': OvdParameterPage,
  'ovd-signature': OvdSignaturePage,
  'ovd-signature-scannee': OvdSignatureScanneePage,
  'ovd-signature-volee': OvdSignatureVoleePage,
  // The timestamp signature is the electronic wizard under its own route name.
  'ovd-signature-horodatage': OvdSignaturePage,
  'ovd-ouverture-en-ligne': () => import('../app/pages/ouverture-en-ligne/ouverture-en-ligne.page.vue'),
  'ovd-telechargement-pli-par-pli': () => import('../app/pages/telechargement-pli-par-pli/telechargement-pli-par-pli.page.vue'),
  'ovd-dual-key': () => import('../app/pages/dual-key/dual-key.page.vue'),
  'ovd-dossier-volumineux-download': () => import('../app/pages/dossier-volumineux-download/dossier-volumineux-download.page.vue'),
  'ovd-dossier-volumineux-upload': () => import('../app/pages/dossier-volumineux-upload/dossier-volumineux-upload.page.vue'),
  'ovd-telechargement-plis': () => import('../app/pages/telechargement-plis/telechargement-plis.page.vue'),
  'ovd-telechargement-plis-reponse': () => import('../app/pages/telechargement-plis-reponse/telechargement-plis-reponse.page.vue'),
  'ovd-test-configuration': () => import('../app/pages/test-configuration/test-configuration.page.vue'),
  'ovd-signature-en-ligne': OvdSignatureEnLignePage,
};

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'ovd-home' } },
  ...ECRANS_FIXES.map((nom) => ({ path: `/${nom}`, name: nom, component: ECRANS[nom] })),
  ...Object.values(FONCTIONNALITES).map(({ run }) => ({ path: `/${run}/:sessionId`, name: run, component: ECRANS[run] })),
];

/** A screen's code still to load: a loader, not a component (those are objects). */
function estChargeur(ecran: unknown): ecran is () => Promise<unknown> {
  return typeof ecran === 'function' && !('__vccOpts' in ecran) && !('props' in ecran) && !('displayName' in ecran);
}

/**
 * Starts loading the code of the screen at `chemin` (the start's own address)
 * now, while the start reads its settings: the router, asked for it later, gets
 * the module already on its way. A failure is left for the router to meet.
 */
export function prechargerEcran(router: Router, chemin: string): void {
  let cible = router.resolve(chemin);
  // A redirect or two at most (the root leads to the home page).
  for (let n = 0; n < 3; n++) {
    const redirection = cible.matched.at(-1)?.redirect;
    if (redirection === undefined || typeof redirection === 'function') break;
    cible = router.resolve(redirection);
  }
  for (const enregistrement of cible.matched) {
    for (const ecran of Object.values(enregistrement.components ?? {})) {
      if (estChargeur(ecran)) ecran().catch(() => undefined);
    }
  }
}

/** The window's router over the given history; each new screen shows from its top left. */
export function creerRouteur(history: RouterHistory): Router {
  return createRouter({
    history,
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
}
