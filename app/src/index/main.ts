// The window's start: system access over the main process's binding, then the
// store, router, catalogues and screen kit, then the root component.
import { createApp } from 'vue';
import { createWebHashHistory } from 'vue-router';
import { creerSystemeNavigateur, EvenementsSysteme, installerSysteme, systeme } from '../app/core/service/systeme';
import { chargerEnvironnement } from '../app/core/utils/environnement';
import { journal } from '../app/core/utils/journal';
import { creerStore } from '../app/store';
import { creerI18n, langueInitiale } from '../i18n';
import { creerRouteur } from '../router';
import { installerFocusChronologie } from '../app/shared/components/focus-chronologie';
import { installerFocusEcran } from '../app/shared/components/focus-ecran';
import App from './App.vue';
import { parametresDuManifeste } from './manifeste';
import { creerVuetify } from './vuetify';
import { dispatch } from '../app/store/typage';
import { garderLesTaches, restaurerTaches } from '../app/core/service/taches-gardees';

async function demarrer(): Promise<void> {
  const evenements = new EvenementsSysteme();
  installerSysteme(creerSystemeNavigateur(window, evenements), evenements);
  const [environnement, manifeste, reglages] = await Promise.all([
    chargerEnvironnement(),
    systeme().application.manifeste(),
    systeme()
      .reglages.lire()
      .catch(() => ({ locale: undefined })),
  ]);
  const langue = langueInitiale(reglages.locale);
  document.documentElement.lang = langue;

  const store = creerStore();
  await dispatch(store, 'application/params', parametresDuManifeste(manifeste));
  await dispatch(store, 'application/setKorva', manifeste.korva);
  await dispatch(store, 'application/setRessourcesUrl', environnement.ressourcesUrl);
  // After a reload (its renderer died) the window gets its open tasks back.
  await restaurerTaches(store);
  garderLesTaches(store);
  const router = creerRouteur(createWebHashHistory());

  const app = createApp(App);
  app.use(store).use(router).use(creerI18n(langue)).use(creerVuetify());
  await router.isReady();
  app.mount('#app');
  installerFocusChronologie();
  installerFocusEcran(router);
  // From now on the main process may push its events.
  await systeme().fenetre.pret();
}

demarrer().catch((erreur: unknown) => {
  console.error(erreur);
  journal.error('La fenêtre n’a pas pu démarrer', { erreur: String(erreur) });
});
