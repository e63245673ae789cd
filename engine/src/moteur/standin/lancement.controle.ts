// Test control: how this engine was launched, when the stand-in Java runtime
// started it (404 otherwise).
import { repondreErreur, repondreJson } from '../../commun/reponses';
import type { ContexteMoteur, Famille } from '../routeur';

export function creerControleLancement({ lancement }: ContexteMoteur): Famille {
  return {
    nom: 'standin-lancement',
    routes: [
      {
        methode: 'GET',
        chemin: 'standin/launch',
        traiter: ({ res }) =>
          lancement ? repondreJson(res, 200, lancement) : repondreErreur(res, 404, 'Moteur démarré sans le runtime Java de remplacement'),
      },
    ],
  };
}
