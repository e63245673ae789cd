// A bench page for the shared components in a real browser: the same system
// access as the window, over the main process's binding.
import { createApp } from 'vue';
import { creerSystemeNavigateur, EvenementsSysteme, installerSysteme, systeme } from '@/app/core/service/systeme';
import { creerI18n } from '@/i18n';
import { creerVuetify } from '@/index/vuetify';
import Banc from './Banc.vue';

const evenements = new EvenementsSysteme();
installerSysteme(creerSystemeNavigateur(window, evenements), evenements);
createApp(Banc).use(creerI18n()).use(creerVuetify()).mount('#app');
void systeme().fenetre.pret();
