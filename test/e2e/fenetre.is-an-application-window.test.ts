// The window is an application's window, not a browser's: no tab strip, no
// address bar, titled by the page alone, and the browser's tab, window and
// history shortcuts lead nowhere.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { demarrerEcran, type EcranVirtuel, taperAuClavier, titresDesFenetres, xvfbDisponible } from '../fixtures/ecran-virtuel';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';
import { exigerProgramme } from '../fixtures/programmes';

let ecran: EcranVirtuel;
let parcours: Parcours | undefined;
let application: Application;
const TITRE = /^'SILVANE KORVA' \(\d+\.\d+\.\d+\)$/;

beforeAll(async () => {
  if (!xvfbDisponible) return;
  ecran = await demarrerEcran();
  // The real window on its own display, at the size the display gives it.
  parcours = await demarrerParcours({ plateforme: false, reglages: null, pret: false, taille: null, env: { DISPLAY: ecran.display, KORVA_SANS_TETE: '0' } });
  application = parcours.application;
  await attendre(() => application.evaluer<boolean>('document.querySelector(".v-navigation-drawer") !== null'), 60_000, 'écran principal');
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  ecran?.arreter();
});

const route = () => application.evaluer<string>('location.hash');

it('opens as an application window whose first page is the application', async (contexte) => {
  exigerProgramme(contexte, 'Xvfb', 'xvfb');
  expect(await application.evaluer('history.length')).toBe(1);
  await attendre(async () => titresDesFenetres(ecran.display).some((t) => TITRE.test(t)), 10_000, 'titre de la fenêtre');
  // A tabbed window's title ends with the browser's name.
  expect(titresDesFenetres(ecran.display).filter((t) => / - Chromium$/.test(t))).toEqual([]);
});

it('goes nowhere on the browser’s history, tab and window shortcuts', async (contexte) => {
  exigerProgramme(contexte, 'Xvfb', 'xvfb');
  exigerProgramme(contexte, 'xdotool', 'xdotool');
  await application.utilisateur.cliquer('.v-navigation-drawer .v-list-item', { texte: 'proxy' });
  await attendre(async () => (await route()).includes('ovd-configuration'), 10_000, 'écran des réglages');
  const ici = await route();
  // After each shortcut, a plain key the page counts: the display delivers keys in order, so once the page has
  // it, the browser has handled the shortcut before it.
  await application.evaluer(`(window.__reperes = 0, addEventListener('keydown', (e) => { if (e.key === 'F9') window.__reperes++; }, true), true)`);
  const reperes = () => application.evaluer<number>('window.__reperes');
  for (const touche of ['alt+Left', 'alt+Right', 'BackSpace', 'ctrl+t', 'ctrl+n', 'ctrl+h', 'ctrl+shift+n', 'ctrl+l']) {
    const avant = await reperes();
    taperAuClavier(ecran.display, 'SILVANE KORVA', touche);
    // A window the shortcut opened (and the application closes) may take the first mark: the mark is
    // sent again, to our window, until the page has one.
    let recu = false;
    for (let essai = 0; essai < 5 && !recu; essai++) {
      taperAuClavier(ecran.display, 'SILVANE KORVA', 'F9');
      recu = await attendre(async () => (await reperes()) > avant, 2000, `repère après ${touche}`).then(
        () => true,
        () => false,
      );
    }
    expect(recu, `repère après ${touche}`).toBe(true);
    expect(await route(), touche).toBe(ici);
  }
  const titres = titresDesFenetres(ecran.display).filter((t) => t !== '');
  // Chromium's own hidden clipboard window aside.
  expect(titres.filter((t) => t !== 'Chromium clipboard' && /Chromium|Nouvel onglet|New Tab|History|Historique/.test(t))).toEqual([]);
});
