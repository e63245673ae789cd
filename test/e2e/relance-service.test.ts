// "Relancer le service" after the engine was killed, in the real window: the
// last platform request comes back while its task is open, and is not started
// again once the task has ended and was closed (a finished online signature
// must not be signed and deposited twice). The relaunched engine reports the
// memory of its command line on the settings page. Launches that arrive while
// the engine is down are all kept and routed, in order, once it is back; a task
// whose screen went with the engine shows as waiting until it is opened again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { getMoteur, parentDe } from '../fixtures/moteur';
import { PLATEFORME, arriverA, autoriserLeSite, capturer, etatTaches, rappelsRecus, signerLaSessionEnLigne, visible } from '../fixtures/journees-signature';
import { type PageDemo, type Parcours, demarrerParcours } from '../fixtures/parcours';
import { attendusEnveloppes, choisirDossier, surDisque } from '../fixtures/parcours-telechargement';

let parcours: Parcours;
let application: Application;
let demo: PageDemo;

beforeAll(async () => {
  parcours = await demarrerParcours({ demo: true });
  application = parcours.application;
  demo = parcours.demo;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/** Kills the engine this application started, then relaunches it from the interruption screen. */
async function tuerPuisRelancer(capture: string): Promise<void> {
  const lancement = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
  expect(parentDe(lancement.pid), 'un autre moteur tient le port 11973').toBe(application.processus.pid);
  process.kill(lancement.pid, 'SIGKILL');
  await visible(application, '[data-test="erreur-moteur-relancer"]', 15_000);
  await capturer(application, capture);
  await application.utilisateur.cliquer('[data-test="erreur-moteur-relancer"]');
  await attendre(async () => {
    const relance = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid?: number };
    return relance.pid !== undefined && relance.pid !== lancement.pid && (await etatTaches(application)).isReady;
  }, 30_000, 'moteur relancé');
}

it('brings back an open online signature at its step, with the same menu item', async () => {
  await demo.lancer('SIGNATURE_EN_LIGNE', { sessionId: 'SR-ouverte' });
  await autoriserLeSite(application);
  const ouverte = await arriverA(application, '/ovd-signature-en-ligne/SR-ouverte');
  const debut = ouverte.itemsActive.find((i) => i.id === 'SR-ouverte')?.startAt;
  await visible(application, '[data-test="etape-fichiers"]');
  await application.utilisateur.cliquer('[data-test="etape-suivante"]');
  await visible(application, '[data-test="etape-certificat"]');
  await application.utilisateur.cliquer('[data-test^="menu-"]', { texte: 'Accueil' });
  await arriverA(application, '/ovd-home');

  await tuerPuisRelancer('relance-1-interruption-tache-ouverte');
  const revenue = await arriverA(application, '/ovd-signature-en-ligne/SR-ouverte');
  expect(revenue.itemsActive.filter((i) => i.id === 'SR-ouverte')).toMatchObject([{ isLoading: true, startAt: debut }]);
  // The same session, still at its certificate step.
  await visible(application, '[data-test="etape-certificat"]');
  await capturer(application, 'relance-2-tache-ouverte-revenue');
}, 120_000);

it('does not start again an online signature that was signed, deposited and closed', async () => {
  await demo.lancer('SIGNATURE_EN_LIGNE', { sessionId: 'SR-finie' });
  await arriverA(application, '/ovd-signature-en-ligne/SR-finie');
  await signerLaSessionEnLigne(application, null, 'logiciel-camille-durand');
  await application.utilisateur.cliquer('[data-test="etape-terminer"]');
  await arriverA(application, '/ovd-home');
  const rappels = (await rappelsRecus()).length;

  const nonRejouees = () => application.sortie().split('Dernière demande non rejouée : sa tâche est terminée').length - 1;
  const avant = nonRejouees();
  await tuerPuisRelancer('relance-3-interruption-tache-finie');
  // The readiness after the relaunch decided on the kept request: not replayed, its task is over.
  await attendre(async () => nonRejouees() > avant, 30_000, 'demande gardée écartée à la disponibilité');
  const apres = await etatTaches(application);
  expect(apres.route).toBe('/ovd-home');
  expect(apres.itemsActive.some((i) => i.id === 'SR-finie')).toBe(false);
  expect(await application.evaluer<boolean>(`document.querySelector('#app').__vue_app__.config.globalProperties.$store.getters['signature/sessionExiste']('SR-finie')`)).toBe(false);
  expect(await rappelsRecus()).toHaveLength(rappels);
  await capturer(application, 'relance-4-tache-finie-non-rejouee');
}, 120_000);

it('keeps every launch made while the engine is down and routes them in order once it is back, none lost', async () => {
  // A key pair waiting at its first step when the engine dies.
  await demo.lancer('DUAL_KEY', { sessionId: 'BK-attente' });
  // Run alone, this is the site's first launch: the window asks first.
  const question = await attendre(
    async () => {
      if (await application.evaluer<boolean>(`document.querySelector('[data-test="autoriser"]') !== null`)) return 'question';
      return (await etatTaches(application)).route === '/ovd-dual-key/BK-attente' ? 'ecran' : null;
    },
    20_000,
    'question ou écran',
  );
  if (question === 'question') await autoriserLeSite(application);
  await arriverA(application, '/ovd-dual-key/BK-attente');
  // Left for the home page: its screen waits in the background when the engine dies.
  await application.utilisateur.cliquer('[data-test^="menu-"]', { texte: 'Accueil' });
  await arriverA(application, '/ovd-home');
  const lancement = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
  process.kill(lancement.pid, 'SIGKILL');
  await visible(application, '[data-test="erreur-moteur-relancer"]', 15_000);

  const pendant = [
    ['DOSSIER_VOLUMINEUX_UPLOAD', 'P-envoi', '/ovd-dossier-volumineux-upload/P-envoi'],
    ['DOSSIER_VOLUMINEUX_DOWNLOAD', 'P-reception', '/ovd-dossier-volumineux-download/P-reception'],
    ['DUAL_KEY', 'P-bicle', '/ovd-dual-key/P-bicle'],
    ['TELECHARGEMENT_PLIS', 'P-plis', '/ovd-telechargement-plis/P-plis'],
  ] as const;
  for (const [appId, sessionId] of pendant) {
    await demo.lancer(appId, { sessionId, recharger: true });
    expect(await demo.reponse()).toBe('200 OK');
  }
  expect((await etatTaches(application)).itemsActive.some((i) => i.id.startsWith('P-'))).toBe(false);
  await capturer(application, 'relance-6-lancements-pendant-la-panne');

  await application.utilisateur.cliquer('[data-test="erreur-moteur-relancer"]');
  // Each routed in its turn: the last one stays on show.
  const apres = await arriverA(application, '/ovd-telechargement-plis/P-plis', 40_000);
  expect(apres.itemsActive.filter((i) => i.id.startsWith('P-')).map((i) => i.id)).toEqual(pendant.map(([, id]) => id));
  await capturer(application, 'relance-7-lancements-routes');

  // The one that was waiting at its first step lost its screen with the engine: nothing runs it,
  // so its menu item shows it waiting, with no spinner and no end time, until it is opened.
  const enAttente = apres.itemsActive.find((i) => i.id === 'BK-attente');
  expect(enAttente).toMatchObject({ isLoading: false, status: 'en-attente' });
  expect(enAttente?.endAt).toBeUndefined();
  const icone = (id: string) =>
    application.evaluer<{ spinner: boolean; attente: boolean }>(
      `(() => { const e = document.querySelector('[data-test="menu-${id}"]'); return { spinner: !!e?.querySelector('[data-test="menu-spinner"]'), attente: !!e?.querySelector('[data-test="menu-badge-attente"]') }; })()`,
    );
  expect(await icone('BK-attente')).toEqual({ spinner: false, attente: true });
  // Those the relaunch routed have their screens again: running, as at their launch.
  for (const [, sessionId] of pendant) expect(await icone(sessionId)).toEqual({ spinner: true, attente: false });
  await application.evaluer(`document.querySelector('[data-test="menu-BK-attente"]').scrollIntoView({ block: 'center' })`);
  await capturer(application, 'relance-7b-tache-en-attente');

  // Opened, it runs again: its form, filled and sent, generates and references the key pair.
  await application.utilisateur.cliquer('[data-test="menu-BK-attente"]');
  const rouverte = await arriverA(application, '/ovd-dual-key/BK-attente');
  expect(rouverte.itemsActive.find((i) => i.id === 'BK-attente')).toMatchObject({ isLoading: true, status: null });
  expect(await icone('BK-attente')).toEqual({ spinner: true, attente: false });
  for (const [selecteur, texte] of [['champ-alias', 'Après la panne'], ['champ-cn', 'Panne 2027']] as const) {
    await application.utilisateur.cliquer(`[data-test="${selecteur}"] input`);
    await application.utilisateur.taper(texte);
  }
  await application.utilisateur.cliquer('[data-test="bouton-suivant"]');
  await visible(application, '[data-test="referencement-reussi"]', 20_000);
  const references = (await (await fetch(`${PLATEFORME}/bi-cles`)).json()) as Array<{ sessionId: string; alias: string; sujet: string }>;
  expect(references.find((r) => r.sessionId === 'BK-attente')).toMatchObject({ alias: 'Après la panne', sujet: 'Panne 2027' });
  expect((await etatTaches(application)).itemsActive.find((i) => i.id === 'BK-attente')).toMatchObject({ isLoading: false, status: 'success' });
  await capturer(application, 'relance-7c-tache-reprise-terminee');
  // Every kept launch has its screen: the upload's form, the download's steps.
  for (const [, sessionId, chemin] of pendant) {
    await application.utilisateur.cliquer(`[data-test="menu-${sessionId}"]`);
    await arriverA(application, chemin);
  }
  // The last one, run to its end: its files on disk as the platform serves them.
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-panne-'));
  await visible(application, '[data-test="selecteur-dossier"]');
  await choisirDossier(application, dossier);
  await application.utilisateur.cliquer('.bouton-lancer');
  await visible(application, '.titre-fin', 60_000);
  expect(surDisque(dossier)).toEqual(await attendusEnveloppes(['4101', '4102', '4103']));
  await capturer(application, 'relance-8-dernier-lancement-termine');
}, 180_000);

it('the settings page shows the memory of the engine’s command line', async () => {
  await application.utilisateur.cliquer('[data-test^="menu-"]', { texte: 'Paramètres du proxy' });
  await arriverA(application, '/ovd-configuration');
  await application.utilisateur.cliquer('[data-test="configuration-memoire"] .v-expansion-panel-title');
  await visible(application, '[data-test="memoire-utilisee"]');
  // The panel opens with a transition.
  await new Promise((r) => setTimeout(r, 500));
  const xmx = await application.evaluer<string>(`document.querySelector('[data-test="memoire-xmx"]').textContent`);
  // Launched with -Xmx1g.
  expect(xmx).toMatch(/\b1(\.0+)? GB\b/);
  await capturer(application, 'relance-5-memoire');
}, 60_000);

it('the proxy settings refuse a port out of range where it is typed, say why, confirm a save and show what is in force', async () => {
  const u = application.utilisateur;
  await u.cliquer('[data-test^="menu-"]', { texte: 'Paramètres du proxy' });
  await arriverA(application, '/ovd-configuration');
  const texteDe = (selecteur: string) => application.evaluer<string>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? ''`);
  expect(await texteDe('[data-test="configuration-en-vigueur"]')).toBe('En vigueur : aucun proxy.');
  if (!(await application.evaluer<boolean>(`document.querySelector('[data-test="configuration-activer"] input').checked`))) {
    await u.cliquer('[data-test="configuration-activer"] input');
  }
  await u.cliquer('[data-test="choix-2"] input');
  const remplir = async (selecteur: string, texte: string) => {
    await u.cliquer(`${selecteur} input`, { nombre: 3 });
    await u.taper(texte);
  };
  await remplir('[data-test="configuration-http-hote"]', 'proxy.entreprise.test');
  await remplir('[data-test="configuration-http-port"]', '99999');
  await remplir('[data-test="configuration-https-hote"]', 'proxy.entreprise.test');
  await remplir('[data-test="configuration-https-port"]', '3128');
  await attendre(async () => (await texteDe('[data-test="configuration-http-port"]')).includes('Le port est un nombre de 1 à 65535') || null, 5000, 'port refusé');
  expect(await texteDe('[data-test="configuration-raison"]')).toBe('Sauvegarde impossible : corrigez les champs signalés en rouge.');
  expect(await application.evaluer<boolean>(`document.querySelector('[data-test="configuration-sauvegarder"]').disabled`)).toBe(true);
  expect(await texteDe('[data-test="configuration-non-sauvegarde"]')).toContain('ne sont pas sauvegardées');
  await capturer(application, 'relance-9-proxy-port-refuse');

  const avant = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
  await remplir('[data-test="configuration-http-port"]', '3128');
  await attendre(() => application.evaluer<boolean>(`document.querySelector('[data-test="configuration-sauvegarder"]').disabled === false || null`), 5000, 'sauvegarde possible');
  await u.cliquer('[data-test="configuration-sauvegarder"]');
  const toast = await attendre(async () => (await texteDe('[data-test="toast"]')) || null, 10_000, 'confirmation');
  expect(toast).toContain('Paramètres du proxy enregistrés');
  // The engine restarts with the saved record: what is in force says it.
  await attendre(async () => {
    const relance = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid?: number };
    return relance.pid !== undefined && relance.pid !== avant.pid && (await etatTaches(application)).isReady;
  }, 30_000, 'moteur relancé avec le proxy');
  await arriverA(application, '/ovd-configuration');
  await attendre(async () => (await texteDe('[data-test="configuration-en-vigueur"]')) === 'En vigueur : proxy HTTP proxy.entreprise.test:3128, proxy HTTPS proxy.entreprise.test:3128.' || null, 10_000, 'en vigueur');
  await capturer(application, 'relance-10-proxy-en-vigueur');
}, 90_000);
