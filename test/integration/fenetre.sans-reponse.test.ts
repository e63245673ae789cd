// A page that stops answering (a script that never yields) is reported once,
// so the main process can hide the window.
import type http from 'node:http';
import { afterAll, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import type { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { attendre } from '../fixtures/application';
import { fenetreDeTest, servirPageDeTest, sondeDe } from '../fixtures/fenetre';

const PAGE = `<!doctype html><html><body><script>
window.__korvaRecepteur = { reponse() {}, evenements: async (l) => ({ issues: l.map(() => ({ ok: true })) }), demande: async () => null };
window.__korvaAppel(JSON.stringify({ id: 1, nom: 'fenetre.pret', args: null }));
window.bloquer = () => setTimeout(() => { const fin = Date.now() + 2500; while (Date.now() < fin); }, 50);
</script></body></html>`;

let serveur: http.Server | undefined;
let fenetre: FenetreChromium | undefined;
afterAll(async () => {
  await fenetre?.fermer();
  serveur?.close();
});

/** Counts the window's liveness probes (an evaluation of "1") as they are answered. */
function veilleDe(f: FenetreChromium) {
  const session = f.accesPage().session();
  if (!session) throw new Error('fenêtre sans session');
  let enAttente = 0;
  let repondues = 0;
  const envoyer = session.send.bind(session) as (methode: string, params?: Record<string, unknown>) => Promise<unknown>;
  (session as unknown as { send: typeof envoyer }).send = (methode, params) => {
    const sonde = methode === 'Runtime.evaluate' && params?.expression === '1' && params.returnByValue === true;
    if (!sonde) return envoyer(methode, params);
    enAttente++;
    return envoyer(methode, params).finally(() => {
      enAttente--;
      repondues++;
    });
  };
  return {
    /** Until `nombre` more probes have been answered and none waits. */
    async repondues(nombre: number) {
      const but = repondues + nombre;
      await attendre(async () => repondues >= but && enAttente === 0, 10_000, `${nombre} sondes répondues`);
    },
  };
}

it('reports a page that stays silent, once, and goes on watching after it answers again', async () => {
  const page = await servirPageDeTest(PAGE);
  serveur = page.serveur;
  let signalements = 0;
  fenetre = fenetreDeTest(page.origine, {
    surSansReponse: () => signalements++,
    delaiSansReponseMs: 600,
  });
  fenetre.installer(new Proxy({}, { get: () => async () => undefined }) as GestionnairesAppels);
  await fenetre.ouvrir();
  const veille = veilleDe(fenetre);
  // Probes answered one after the other, none left waiting: no limit of theirs can run out.
  await veille.repondues(4);
  expect(signalements).toBe(0);
  await sondeDe(fenetre).evaluer('(bloquer(), true)');
  await attendre(async () => signalements === 1, 5000, 'page silencieuse signalée');
  await attendre(async () => (fenetre && (await sondeDe(fenetre).evaluer('1'))) === 1, 10_000, 'page revenue');
  await veille.repondues(4);
  expect(signalements).toBe(1);
  await sondeDe(fenetre).evaluer('(bloquer(), true)');
  await attendre(async () => signalements === 2, 5000, 'second silence signalé');
});
