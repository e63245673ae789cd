// The stand-in engine killed at a random moment after readiness, 100 times:
// each time the page's supervision shows the interruption with a relaunch,
// and the relaunch reaches readiness again. Main-process handlers are real.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { installerSystemeDeTest, type SystemeDeTest } from '../../app/src/app/core/service/systeme-memoire.testing';
import { SupervisionMoteur } from '../../app/src/app/core/service/supervision-moteur';
import { creerStore } from '../../app/src/app/store';
import { requeteHttp } from '../../app/src/main/reseau/client-http';
import { attendre } from '../fixtures/application';
import { type BancMoteur, getMoteur, monterMoteur } from '../fixtures/moteur';
import { garderEnCasDEchec } from '../fixtures/parcours';
import { hasard } from './outils';

const FAUTES = Number(process.env.KORVA_MOTEUR_FAUTES ?? 100);

let moteur: BancMoteur;
let systeme: SystemeDeTest | null = null;
let store: ReturnType<typeof creerStore>;
let supervision: SupervisionMoteur;

beforeAll(() => {
  moteur = monterMoteur({ surArret: (arret) => systeme?.evenements.emettre('moteur-arret', arret) ?? Promise.resolve() });
  // The engine service's log beside the captures when a round fails.
  garderEnCasDEchec('moteur', { sortie: () => moteur.journal() });
  const g = moteur.services.gestionnaires;
  systeme = installerSystemeDeTest({
    'http.requete': (requete) => requeteHttp(requete),
    'moteur.lancer': g['moteur.lancer'],
    'moteur.versionJava': async () => null,
    'moteur.proprietairePort': g['moteur.proprietairePort'],
    'proxy.lire': g['proxy.lire'],
    'proxy.enregistrer': g['proxy.enregistrer'],
  });
  systeme.reglages = { initProxy: true };
  moteur.reglages.set('initProxy', true);
  store = creerStore();
  // A short poll: readiness is seen soon after the engine answers, so the hundred rounds stay short.
  supervision = new SupervisionMoteur({ store, evenements: systeme.evenements, intervalleMs: 100 });
});

afterAll(async () => {
  supervision?.detruire();
  await moteur?.arreter();
});

const pret = () =>
  attendre(async () => store.state.application.isReady && supervision.etat.erreurLancement === null, 15_000, 'moteur prêt').catch((e: unknown) => {
    throw new Error(`${String(e)} ; supervision : ${JSON.stringify(supervision.etat)}`);
  });

it('shows the interruption with a relaunch after each of 100 kills, and each relaunch gets ready', async () => {
  const h = hasard();
  await supervision.startJavaServerWithProxy();
  await pret();
  for (let n = 0; n < FAUTES; n++) {
    // The engine on the port must be the one this test started, not another run's.
    const lance = JSON.parse((await getMoteur('standin/launch'))?.corps ?? 'null') as { pid: number } | null;
    const pid = moteur.pids.at(-1);
    expect(lance?.pid, `tour ${n} : un autre moteur tient le port 11973`).toBe(pid);
    await new Promise((r) => setTimeout(r, h.entier(0, 400)));
    try {
      process.kill(pid as number, 'SIGKILL');
    } catch (erreur) {
      // Already gone (another run stopping what holds the port): the page must show it all the same.
      if ((erreur as NodeJS.ErrnoException).code !== 'ESRCH') throw erreur;
      console.log(`tour ${n} : moteur déjà arrêté`);
    }
    const erreur = await attendre(async () => supervision.etat.erreurLancement, 5000, `écran d’erreur, tour ${n} (graine ${h.graine})`);
    expect(erreur, `tour ${n}`).toMatchObject({ section: 'moteur-arrete', cause: 'interruption', relancable: true });
    expect(store.state.application.isReady).toBe(false);
    await supervision.relancerLeMoteur();
    await pret();
  }
  expect(moteur.pids).toHaveLength(FAUTES + 1);
  expect(moteur.arrets).toHaveLength(FAUTES);
});
