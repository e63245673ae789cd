// `monitoring`: the engine's health, its memory figures, and the header
// records of the web pages' launch requests that the bridge relays.
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson, repondreTexte } from '../../commun/reponses';
import { lireLigneJava } from '../lanceur/ligne-java';
import { tasJvm } from '../lanceur/tas-jvm';
import type { ContexteMoteur, Famille } from '../routeur';

/** Memory figures in bytes, as a Java engine reports its heap. */
export interface Memoire {
  xmx: number;
  xms: number;
  memoireUtilisee: number;
}

export function creerFamilleMonitoring(contexte: ContexteMoteur): Famille {
  // What a JVM started with the launch's command line reports, not this process's own heap.
  const tas = tasJvm(contexte.lancement ? lireLigneJava(contexte.lancement.argv).optionsJvm : []);
  const navigateurs: Record<string, unknown>[] = [];

  const memoire = (): Memoire => ({
    ...tas,
    memoireUtilisee: Math.min(process.memoryUsage().heapUsed, tas.xmx),
  });

  return {
    nom: 'monitoring',
    routes: [
      { methode: 'GET', chemin: 'monitoring/health', traiter: ({ res }) => repondreTexte(res, 200, 'OK') },
      { methode: 'GET', chemin: 'monitoring/memoire', traiter: ({ res }) => repondreJson(res, 200, memoire()) },
      {
        methode: 'POST',
        chemin: 'monitoring/navigateur',
        traiter: async ({ req, res }) => {
          const lecture = await lireJson(req);
          if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
          if (!estRecord(lecture.valeur)) return repondreErreur(res, 400, 'Les en-têtes attendus forment un objet JSON');
          navigateurs.push(lecture.valeur);
          repondreJson(res, 200, {});
        },
      },
      { methode: 'GET', chemin: 'standin/navigateur', traiter: ({ res }) => repondreJson(res, 200, navigateurs) },
      {
        methode: 'DELETE',
        chemin: 'standin/navigateur',
        traiter: ({ res }) => {
          navigateurs.length = 0;
          repondreJson(res, 200, navigateurs);
        },
      },
    ],
  };
}
