// The window's start: system access over the main process's binding, then the
// store, router, catalogues and screen kit, then the root component.
import { createApp } from 'vue';
import { createWebHashHistory } from 'vue-router';
import { creerSystemeNavigateur, EvenementsSysteme, installerSysteme, systeme } from '../app/core/service/systeme';
import { chargerEnvironnement } from '../app/core/utils/environnement';
import { journal } from '../app/core/utils/journal';
import { creerStore } from '../app/store';
import { creerI18nAvec } from '../i18n/creer';
import { cataloguesDuDemarrage, prechargerLangues, suivreLaLangue } from '../i18n/fenetre';
import { langueInitiale } from '../i18n/langues';
import { creerRouteur, prechargerEcran } from '../router';
import { installerFocusChronologie } from '../app/shared/components/focus-chronologie';
import { installerFocusEcran } from '../app/shared/components/focus-ecran';
import App from './App.vue';
import { parametresDuManifeste } from './manifeste';
import { creerVuetify } from './vuetify';
import { dispatch } from '../app/store/typage';
import { garderLesTaches, lireTachesGardees, restaurerTaches } from '../app/core/service/taches-gardees';
import {
  CLE_QUESTIONS_DU_DEMARRAGE,
  interrogerLaSession,
  lireCeQueLeMoteurDemande,
  type QuestionsDuDemarrage,
} from '../app/core/service/questions-du-demarrage';

async function demarrer(): Promise<void> {
  const evenements = new EvenementsSysteme();
  installerSysteme(creerSystemeNavigateur(window, evenements), evenements);
  // Asked at once, answered while the page builds itself: the first screen's
  // code, the kept tasks, the root window's first questions and the settings.
  const historique = createWebHashHistory();
  const router = creerRouteur(historique);
  prechargerEcran(router, historique.location);
  const taches = lireTachesGardees();
  const store = creerStore();
  const questions: QuestionsDuDemarrage = { session: interrogerLaSession(store), moteur: lireCeQueLeMoteurDemande() };
  const lectures = Promise.all([
    chargerEnvironnement(),
    systeme().application.manifeste(),
    systeme()
      .reglages.lire()
      .catch(() => ({ locale: undefined })),
  ]);
  const app = createApp(App);
  const vuetify = creerVuetify();
  const [environnement, manifeste, reglages] = await lectures;
  const langue = langueInitiale(reglages.locale);
  document.documentElement.lang = langue;
  const i18n = creerI18nAvec(langue, await cataloguesDuDemarrage(langue));
  suivreLaLangue(i18n.global, (erreur) => journal.error('Catalogue non chargé', { langue: i18n.global.locale.value, erreur: String(erreur) }));

  await dispatch(store, 'application/params', parametresDuManifeste(manifeste));
  await dispatch(store, 'application/setKorva', manifeste.korva);
  await dispatch(store, 'application/setRessourcesUrl', environnement.ressourcesUrl);
  // After a reload (its renderer died) the window gets its open tasks back.
  await restaurerTaches(store, taches);
  garderLesTaches(store);

  app.provide(CLE_QUESTIONS_DU_DEMARRAGE, questions);
  app.use(store).use(router).use(i18n).use(vuetify);
  await router.isReady();
  app.mount('#app');
  installerFocusChronologie();
  installerFocusEcran(router);
  // From now on the main process may push its events.
  await systeme().fenetre.pret();
  prechargerApresEcranPrincipal(store, () =>
    prechargerLangues(i18n.global).catch((erreur: unknown) => journal.error('Catalogues non préchargés', { erreur: String(erreur) })),
  );
}

/** Runs `tache` once the engine is ready and the main screen drawn, when the window is idle. */
function prechargerApresEcranPrincipal(store: ReturnType<typeof creerStore>, tache: () => unknown): void {
  let fait = false;
  const arreter = store.watch(
    (etat) => etat.application.isReady,
    (pret) => {
      if (!pret || fait) return;
      fait = true;
      queueMicrotask(() => arreter());
      requestIdleCallback(() => void tache(), { timeout: 2000 });
    },
    { immediate: true },
  );
}

demarrer().catch((erreur: unknown) => {
  console.error(erreur);
  journal.error('La fenêtre n’a pas pu démarrer', { erreur: String(erreur) });
});
