// The bridge's port held by another user's program that does not answer as
// an instance of ours: the window says who holds it, the engine starts all the
// same, and once the port is free the bridge takes it and the platform's
// launches come through.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { attendreLigne, lancerEnAutreUtilisateur, peutChangerDUtilisateur } from '../fixtures/autre-utilisateur';
import { arriverA, autoriserLeSite, capturer, etatTaches } from '../fixtures/journees-signature';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours | null = null;
let occupant: ChildProcess | null = null;

// Accepts connections and never answers: no instance of ours, nothing that stops it.
const SCRIPT = `
  import net from 'node:net';
  net.createServer(() => {}).listen(11992, '127.0.0.1', () => console.log('pret'));
`;

beforeAll(async () => {
  if (!peutChangerDUtilisateur) return;
  occupant = lancerEnAutreUtilisateur(SCRIPT);
  await attendreLigne(occupant, (l) => l === 'pret');
  parcours = await demarrerParcours({ demo: true });
}, 120_000);

afterAll(async () => {
  occupant?.kill('SIGKILL');
  await parcours?.arreter();
});

it.runIf(peutChangerDUtilisateur)('names the program and user holding the port, runs the engine meanwhile, then takes the port once it is free', async () => {
  const { application, demo } = parcours!;
  const texte = (selecteur: string) => application.evaluer<string>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? ''`);
  await attendre(async () => (await texte('[data-test="bridge-indisponible"]')) || null, 30_000, 'port occupé signalé');
  // The engine came up all the same: the main screen is there.
  await attendre(async () => (await etatTaches(application)).isReady || null, 30_000, 'moteur prêt');
  expect(await texte('[data-test="bridge-indisponible"]')).toContain("Le port 11992 de l'application est occupé par un autre programme");
  expect(await texte('[data-test="bridge-occupant"]')).toMatch(new RegExp(`^Il est tenu par le programme « node » \\(processus ${occupant!.pid}\\) de l'utilisateur nobody\\.$`));
  await capturer(application, 'port-occupe-1-signale');

  occupant!.kill('SIGKILL');
  await attendre(async () => (await texte('[data-test="bridge-indisponible"]')) === '' || null, 25_000, 'port repris');
  await demo.lancer('DUAL_KEY', { sessionId: 'PO-1' });
  const question = await attendre(
    async () => ((await application.evaluer<boolean>(`document.querySelector('[data-test="autoriser"]') !== null`)) ? 'question' : (await etatTaches(application)).route === '/ovd-dual-key/PO-1' ? 'ecran' : null),
    20_000,
    'lancement reçu',
  );
  if (question === 'question') await autoriserLeSite(application);
  await arriverA(application, '/ovd-dual-key/PO-1');
  await capturer(application, 'port-occupe-2-repris');
}, 120_000);
