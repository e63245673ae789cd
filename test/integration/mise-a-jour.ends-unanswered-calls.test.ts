// A resources server that takes requests and never answers must not keep a
// flag set for the rest of the run: each call ends at its time limit, and the
// next hourly check runs. One hourly timer, however often the page reloads.
import { afterEach, expect, it, vi } from 'vitest';
import { INTERVALLE_VERIFICATION_MS } from '../../app/src/main/mise-a-jour/mise-a-jour';
import { attendre, bancMiseAJour, type BancMiseAJour } from '../fixtures/mise-a-jour';

let banc: BancMiseAJour | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await banc?.arreter();
  banc = null;
});

const eligibilites = (b: BancMiseAJour) => b.plateforme.miseAJour.requetes.filter((r) => r.chemin.endsWith('/download')).length;

it('ends the check at its time limit, then the next hourly check runs', async () => {
  // Only the hourly timer is faked; the time limits run on the real clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const b = (banc = await bancMiseAJour({ delaiMs: 300 }));
  b.plateforme.miseAJour.regler({ sansReponse: ['eligibilite', 'flux', 'statistiques'] });

  const debut = Date.now();
  b.miseAJour.pageChargee();
  await b.statut(/^User can download : .*"nature":"delai"/);
  await b.statut(/^Error in auto-updater\. .*"nature":"delai"/);
  expect(Date.now() - debut).toBeLessThan(5000);
  expect(b.miseAJour.etat()).toEqual({ telechargement: false, boite: false });
  // A check the user did not ask for tells the page nothing.
  expect(b.etats).toEqual([]);

  // Reloads of the page check again but add no timer.
  b.miseAJour.pageChargee();
  b.miseAJour.pageChargee();
  await attendre(() => eligibilites(b) === 3);

  b.plateforme.miseAJour.regler({ sansReponse: [], version: '1.8.1' });
  vi.advanceTimersByTime(INTERVALLE_VERIFICATION_MS);
  await attendre(() => eligibilites(b) === 4);
  await b.statut(/^Update not available\.$/);
  await new Promise((r) => setTimeout(r, 100));
  expect(eligibilites(b)).toBe(4);
});

it('a download whose server stops sending ends, and both flags clear', async () => {
  const b = (banc = await bancMiseAJour({ delaiMs: 300, reponses: ['telecharger'] }));
  b.plateforme.miseAJour.regler({ sansReponse: ['fichier', 'statistiques'] });
  await b.miseAJour.checkIfUserUpdateEnabled();
  await b.statut(/^Erreur lors de l'envoi de la demande de téléchargement : .*"nature":"delai"/);
  await b.statut(/^Error in auto-updater\. .*"nature":"delai"/);
  expect(b.miseAJour.etat()).toEqual({ telechargement: false, boite: false });
  expect(b.etats.at(-1)).toEqual({ etat: 'echec', motif: 'telechargement' });
});
