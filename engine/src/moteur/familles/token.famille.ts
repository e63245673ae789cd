// `token/refresh`: the platform's token pair renewed with the refresh token.
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import type { Famille } from '../routeur';
import { adressePlateforme, estAdresseWeb, lireJsonPlateforme } from '../telechargement/plateforme-client';

export function creerFamilleToken(): Famille {
  return {
    nom: 'token',
    routes: [
      {
        methode: 'POST',
        chemin: 'token/refresh',
        traiter: async ({ req, res }) => {
          const lecture = await lireJson(req);
          if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
          const corps = lecture.valeur;
          // An empty refresh token is refused here with 400, before any call to the platform.
          if (!estRecord(corps) || !estAdresseWeb(corps.qenUrl) || typeof corps.refreshToken !== 'string' || corps.refreshToken === '') {
            return repondreErreur(res, 400, '`qenUrl` et `refreshToken` attendus');
          }
          // The token argument is null because the refresh token in the body is what this call
          // presents; it arrives as `refreshToken` and is sent on as `refresh_token`.
          const paire = await lireJsonPlateforme(adressePlateforme(corps.qenUrl, ['jetons', 'rafraichir']), null, {
            methode: 'POST',
            corps: { refresh_token: corps.refreshToken },
          });
          if (!paire.ok) return repondreErreur(res, paire.statut, paire.message);
          // An answer without a string `token` is the platform's failure rather than the caller's,
          // hence 502 and not 400.
          if (!estRecord(paire.valeur) || typeof paire.valeur.token !== 'string') return repondreErreur(res, 502, 'Paire de jetons illisible');
          // Only these two fields are copied, so anything else in the platform's answer stays out
          // of the reply.
          repondreJson(res, 200, { token: paire.valeur.token, refresh_token: paire.valeur.refresh_token });
        },
      },
    ],
  };
}
