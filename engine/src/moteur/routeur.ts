// What a family of engine operations looks like, and how a request finds its
// route. Paths are matched exactly, without the leading "/" and the query, the
// way the application writes them (`monitoring/health`).
import type { Journal } from '../journal';
import type { Echange } from './echange';
import type { RegistreFautes } from './fautes';
import type { LancementJava } from './lanceur/lancement';

export type Methode = 'GET' | 'POST' | 'DELETE';

export { PREFIXE_CONTROLES, type Echange } from './echange';

export interface Route {
  methode: Methode;
  chemin: string;
  traiter(echange: Echange): Promise<void> | void;
}

export interface Famille {
  nom: string;
  routes: readonly Route[];
  /** Lets go of what the family holds (sockets, timers) when the server stops. */
  arreter?(): void;
}

/** What every family may use: the bridge to reach, the scripted faults, the logger. */
export interface ContexteMoteur {
  bridgeUrl: URL;
  fautes: RegistreFautes;
  journal: Journal;
  /** How the stand-in Java runtime launched this engine; null when started otherwise. */
  lancement: LancementJava | null;
  /** The news page that the page relay agrees to fetch (the engine's `orvendi.actualites.url`). */
  urlActualites?: string;
}

export type FabriqueFamille = (contexte: ContexteMoteur) => Famille;

export function cheminDe(cible: string | undefined): string {
  const chemin = (cible ?? '/').split('?', 1)[0] ?? '';
  return chemin.replace(/^\/+/, '');
}

export type Aiguillage =
  | { trouve: 'route'; route: Route }
  | { trouve: 'autre-methode'; methodes: Methode[] }
  | { trouve: 'rien' };

/** A segment "*" of a route's path stands for any one segment (an id). */
const JOKER = '*';

function correspond(modele: string, chemin: string): boolean {
  const attendus = modele.split('/');
  const recus = chemin.split('/');
  return attendus.length === recus.length && attendus.every((s, i) => s === recus[i] || (s === JOKER && recus[i] !== ''));
}

export class TableDesRoutes {
  private readonly parChemin = new Map<string, Route[]>();

  constructor(familles: readonly Famille[]) {
    for (const famille of familles) {
      for (const route of famille.routes) {
        const routes = this.parChemin.get(route.chemin) ?? [];
        if (routes.some((r) => r.methode === route.methode)) {
          throw new Error(`Route en double : ${route.methode} ${route.chemin} (${famille.nom})`);
        }
        routes.push(route);
        this.parChemin.set(route.chemin, routes);
      }
    }
  }

  aiguiller(methode: string, chemin: string): Aiguillage {
    const routes = this.parChemin.get(chemin) ?? this.avecJoker(chemin);
    if (!routes) return { trouve: 'rien' };
    const route = routes.find((r) => r.methode === methode.toUpperCase());
    if (route) return { trouve: 'route', route };
    return { trouve: 'autre-methode', methodes: routes.map((r) => r.methode) };
  }

  private avecJoker(chemin: string): Route[] | undefined {
    for (const [modele, routes] of this.parChemin) {
      if (modele.includes(JOKER) && correspond(modele, chemin)) return routes;
    }
    return undefined;
  }
}
