// The workstation checks `configuration/<key>`, each answering {label, valid},
// and `configuration/version`: the engine's page relay. It fetches a page of
// the maker's servers for the application and answers its body as it found it.
// Only two kinds of address are relayed: the news page configured on the
// engine's side, and the update feed files (latest.yml, latest-mac.yml,
// latest-linux.yml) of a resources server; anything else is refused, so that
// the relay cannot be turned into a way to read other hosts.
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import type { IncomingMessage } from 'node:http';
import { repondreErreur, repondreJson, repondreTexte } from '../../commun/reponses';
import type { ContexteMoteur, Famille, Route } from '../routeur';

/** The engine's own setting `orvendi.actualites.url` of the development build: the simulated web host. */
export const URL_ACTUALITES_PAR_DEFAUT = 'http://localhost:11990/actualites/';
/** The relay's own limit; callers set a shorter one. */
const DELAI_RELAIS_MS = 30_000;
const TAILLE_MAX_PAGE = 4 * 1024 * 1024;
const FLUX_DE_MISE_A_JOUR = /\/latest(-mac|-linux)?\.yml$/;

function adresseRelayable(texte: string, urlActualites: string): URL | null {
  let adresse: URL;
  try {
    adresse = new URL(texte);
  } catch {
    return null;
  }
  if (adresse.protocol !== 'http:' && adresse.protocol !== 'https:') return null;
  if (adresse.username || adresse.password) return null;
  if (adresse.href === urlActualites) return adresse;
  return FLUX_DE_MISE_A_JOUR.test(adresse.pathname) && adresse.search === '' ? adresse : null;
}

interface PageDistante {
  statut: number;
  type: string;
  corps: string;
}

/** GET of a distant page, without redirects: a relay that follows them could be led anywhere. */
function lirePage(adresse: URL, signal: AbortSignal): Promise<PageDistante> {
  return new Promise((resoudre, rejeter) => {
    const client = adresse.protocol === 'https:' ? https : http;
    const req = client.get(adresse, { signal, agent: false }, (res) => {
      const morceaux: Buffer[] = [];
      let taille = 0;
      res.on('data', (morceau: Buffer) => {
        taille += morceau.length;
        if (taille > TAILLE_MAX_PAGE) req.destroy(new Error('Page distante trop volumineuse'));
        else morceaux.push(morceau);
      });
      res.on('end', () =>
        resoudre({
          statut: res.statusCode ?? 0,
          type: (res.headers['content-type'] ?? 'text/plain').split(';')[0] ?? 'text/plain',
          corps: Buffer.concat(morceaux).toString('utf8'),
        }),
      );
      res.on('error', rejeter);
    });
    req.on('error', rejeter);
  });
}

/** The checks' own limit on reaching the distant server. */
const DELAI_SERVEUR_MS = 5000;

export interface ResultatVerification {
  label: string;
  valid: boolean;
}

type Requete = URLSearchParams;

/** Whether the crypto server answers at all: no redirect followed, no body read. */
function serveurJoignable(texte: string | null): Promise<boolean> {
  let adresse: URL;
  try {
    adresse = new URL(texte ?? '');
  } catch {
    return Promise.resolve(false);
  }
  if ((adresse.protocol !== 'http:' && adresse.protocol !== 'https:') || adresse.username || adresse.password) return Promise.resolve(false);
  return new Promise((resoudre) => {
    const client = adresse.protocol === 'https:' ? https : http;
    const req = client.get(adresse, { agent: false, signal: AbortSignal.timeout(DELAI_SERVEUR_MS) }, (res: IncomingMessage) => {
      res.resume();
      resoudre((res.statusCode ?? 500) < 500);
    });
    req.on('error', () => resoudre(false));
  });
}

/** What each check examines on the stand-in's workstation. */
const VERIFICATIONS: Record<string, (q: Requete) => ResultatVerification | Promise<ResultatVerification>> = {
  system: () => ({ label: `${os.type()} ${os.release()}`, valid: true }),
  // The engine answering is the application being installed.
  application: () => ({ label: '', valid: true }),
  // The stand-in's certificate store lives in its own memory: always reachable.
  sequestre: () => ({ label: '', valid: true }),
  web: (q) => {
    const nom = q.get('browserName');
    if (!nom) return { label: '', valid: false };
    return { label: [nom, q.get('browserVersion')].filter(Boolean).join(' '), valid: true };
  },
  server: async (q) => ({ label: '', valid: await serveurJoignable(q.get('serverUrl')) }),
};

function routesVerifications(): Route[] {
  return Object.entries(VERIFICATIONS).map(([cle, verifier]) => ({
    methode: 'GET' as const,
    chemin: `configuration/${cle}`,
    traiter: async ({ req, res }) => {
      const requete = new URL(req.url ?? '/', 'http://localhost').searchParams;
      repondreJson(res, 200, await verifier(requete));
    },
  }));
}

export function creerFamilleConfiguration(contexte: ContexteMoteur): Famille {
  const urlActualites = new URL(contexte.urlActualites ?? process.env.KORVA_ACTUALITES_URL ?? URL_ACTUALITES_PAR_DEFAUT).href;
  const enCours = new Set<AbortController>();

  return {
    nom: 'configuration',
    routes: [
      ...routesVerifications(),
      {
        methode: 'GET',
        chemin: 'configuration/version',
        traiter: async ({ req, res }) => {
          const demande = new URL(req.url ?? '/', 'http://localhost').searchParams.get('ressourcesUrl') ?? '';
          const adresse = adresseRelayable(demande, urlActualites);
          if (!adresse) return repondreErreur(res, 403, 'Adresse non relayée par le moteur');
          const abandon = new AbortController();
          enCours.add(abandon);
          // The application gave up: no use fetching on.
          res.once('close', () => abandon.abort());
          try {
            const page = await lirePage(adresse, AbortSignal.any([abandon.signal, AbortSignal.timeout(DELAI_RELAIS_MS)]));
            if (page.statut < 200 || page.statut > 299) return repondreErreur(res, 502, `Le serveur distant a répondu ${page.statut}`);
            repondreTexte(res, 200, page.corps, page.type);
          } catch (erreur) {
            contexte.journal.warn('Relais de page impossible', { adresse: adresse.href, erreur: String(erreur) });
            repondreErreur(res, 502, 'Le serveur distant est injoignable');
          } finally {
            enCours.delete(abandon);
          }
        },
      },
    ],
    arreter: () => {
      for (const abandon of enCours) abandon.abort();
    },
  };
}
