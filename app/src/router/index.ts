// Every screen of the window, one route each. No catch-all: an unknown path
// leaves the main area empty.
import { createRouter, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import OvdConfigurationPage from '../app/pages/configuration.page.vue';
import OvdParameterPage from '../app/pages/parameter.page.vue';

// Loaded when first opened: the signature screens bring the PDF renderer, which the start does not need.
const OvdSignatureEnLignePage = () => import('../app/pages/signature/signature-en-ligne.page.vue');
const OvdSignatureVoleePage = () => import('../app/pages/signature/signature-volee.page.vue');
const OvdSignatureScanneePage = () => import('../app/pages/signature/signature-scannee.page.vue');
const OvdSignaturePage = () => import('../app/pages/signature/signature.page.vue');
const OvdConfigurationSignaturePage = () => import('../app/pages/configuration-signature/configuration-signature.page.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'ovd-home' } },
  { path: '/ovd-home', name: 'ovd-home', component: () => import('../app/pages/home.page.vue') },
  {
    path: '/ovd-mentions-legales',
    name: 'ovd-mentions-legales',
    component: () => import('../app/pages/mentions-legales.page.vue'),
  },
  { path: '/ovd-configuration', name: 'ovd-configuration', component: OvdConfigurationPage },
  { path: '/ovd-configuration-signature', name: 'ovd-configuration-signature', component: OvdConfigurationSignaturePage },
  { path: '/ovd-signature/:sessionId', name: 'ovd-signature', component: OvdSignaturePage },
  { path: '/ovd-signature-scannee/:sessionId', name: 'ovd-signature-scannee', component: OvdSignatureScanneePage },
  { path: '/ovd-signature-volee/:sessionId', name: 'ovd-signature-volee', component: OvdSignatureVoleePage },
  { path: '/ovd-signature-horodatage/:sessionId', name: 'ovd-signature-horodatage', component: OvdSignaturePage },
  { path: '/ovd-parameter', name: 'ovd-parameter', component: OvdParameterPage },
  {
    path: '/ovd-ouverture-en-ligne/:sessionId',
    name: 'ovd-ouverture-en-ligne',
    component: () => import('../app/pages/ouverture-en-ligne/ouverture-en-ligne.page.vue'),
  },
  {
    path: '/ovd-telechargement-pli-par-pli/:sessionId',
    name: 'ovd-telechargement-pli-par-pli',
    component: () => import('../app/pages/telechargement-pli-par-pli/telechargement-pli-par-pli.page.vue'),
  },
  {
    path: '/ovd-dual-key/:sessionId',
    name: 'ovd-dual-key',
    component: () => import('../app/pages/dual-key/dual-key.page.vue'),
  },
  {
    path: '/ovd-dossier-volumineux-download/:sessionId',
    name: 'ovd-dossier-volumineux-download',
    component: () => import('../app/pages/dossier-volumineux-download/dossier-volumineux-download.page.vue'),
  },
  {
    path: '/ovd-dossier-volumineux-upload/:sessionId',
    name: 'ovd-dossier-volumineux-upload',
    component: () => import('../app/pages/dossier-volumineux-upload/dossier-volumineux-upload.page.vue'),
  },
  {
    path: '/ovd-telechargement-plis/:sessionId',
    name: 'ovd-telechargement-plis',
    component: () => import('../app/pages/telechargement-plis/telechargement-plis.page.vue'),
  },
  {
    path: '/ovd-telechargement-plis-reponse/:sessionId',
    name: 'ovd-telechargement-plis-reponse',
    component: () => import('../app/pages/telechargement-plis-reponse/telechargement-plis-reponse.page.vue'),
  },
  {
    path: '/ovd-test-configuration/:sessionId',
    name: 'ovd-test-configuration',
    component: () => import('../app/pages/test-configuration/test-configuration.page.vue'),
  },
  { path: '/ovd-signature-en-ligne/:sessionId', name: 'ovd-signature-en-ligne', component: OvdSignatureEnLignePage },
];

/** The window's router over the given history; each new screen shows from its top left. */
export function creerRouteur(history: RouterHistory): Router {
  return createRouter({
    history,
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
}
