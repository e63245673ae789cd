// The page's access to the system: built from the contract over the DevTools
// binding in the window, or over the main process's handlers in tests.
import {
  NOM_LIAISON,
  NOM_RECEPTEUR,
  APPELS_REMPLACES_PAR_LE_SUIVANT,
  construireSysteme,
  estSansReponse,
  type ContratDemandes,
  type ContratEvenements,
  type GestionnairesAppels,
  type IssueEvenement,
  type MessageAppel,
  type NomAppel,
  type NomDemande,
  type NomEvenement,
  type RecepteurPage,
  type ReponseEvenements,
  type Systeme,
} from '@/contract/systeme.contract';

type Ecouteur<N extends NomEvenement> = (payload: ContratEvenements[N]) => unknown;
type Repondeur<N extends NomDemande> = (
  args: ContratDemandes[N]['args'],
) => Promise<ContratDemandes[N]['result']> | ContratDemandes[N]['result'];

/** Events pushed before anyone listens wait here, a few at most. */
const TAMPON_MAX = 50;

/** Dispatches the main process's pushes and questions to the page's code. */
export class EvenementsSysteme {
  private readonly ecouteurs = new Map<NomEvenement, Set<(p: unknown) => unknown>>();
  private readonly enAttente = new Map<NomEvenement, unknown[]>();
  private readonly repondeurs = new Map<NomDemande, (a: unknown) => unknown>();

  /** Listens to a push; pushes that came before the first listener are delivered now. */
  ecouter<N extends NomEvenement>(nom: N, ecouteur: Ecouteur<N>): () => void {
    const ensemble = this.ecouteurs.get(nom) ?? new Set();
    this.ecouteurs.set(nom, ensemble);
    const fn = ecouteur as (p: unknown) => unknown;
    ensemble.add(fn);
    const tampon = this.enAttente.get(nom);
    if (tampon) {
      this.enAttente.delete(nom);
      for (const payload of tampon) void this.appeler(fn, payload);
    }
    return () => ensemble.delete(fn);
  }

  repondreA<N extends NomDemande>(nom: N, repondeur: Repondeur<N>): void {
    this.repondeurs.set(nom, repondeur as (a: unknown) => unknown);
  }

  /** Runs every listener to its end; a failing listener does not stop the others. */
  async emettre(nom: string, payload: unknown): Promise<void> {
    await this.emettreEtEntendre(nom, payload);
  }

  /** The same, giving the first value a listener returned (a launch's refusal). */
  async emettreEtEntendre(nom: string, payload: unknown): Promise<unknown> {
    return await this.entendre(nom, payload);
  }

  /**
   * Runs the listeners, and gives their first value at once when every one of
   * them ended without a promise: the main process then hears back within the
   * task, before the framework's redrawing queued by the listeners runs.
   */
  entendre(nom: string, payload: unknown): unknown {
    const ensemble = this.ecouteurs.get(nom as NomEvenement);
    if (!ensemble || ensemble.size === 0) {
      const tampon = this.enAttente.get(nom as NomEvenement) ?? [];
      if (tampon.length >= TAMPON_MAX) tampon.shift();
      tampon.push(payload);
      this.enAttente.set(nom as NomEvenement, tampon);
      return undefined;
    }
    const valeurs: unknown[] = [];
    let enAttente = false;
    for (const fn of [...ensemble]) {
      const valeur = this.appelerTel(fn, payload);
      enAttente ||= estPromesse(valeur);
      valeurs.push(valeur);
    }
    const premiere = (liste: unknown[]) => liste.find((v) => v !== undefined);
    return enAttente ? Promise.all(valeurs).then(premiere) : premiere(valeurs);
  }

  async demander(nom: string, args: unknown): Promise<unknown> {
    const repondeur = this.repondeurs.get(nom as NomDemande);
    if (!repondeur) throw new Error(`Aucune réponse pour la demande ${nom}`);
    return await repondeur(args);
  }

  private async appeler(fn: (p: unknown) => unknown, payload: unknown): Promise<unknown> {
    return await this.appelerTel(fn, payload);
  }

  /** A listener's value, or its promise; a failing listener gives nothing, logged. */
  private appelerTel(fn: (p: unknown) => unknown, payload: unknown): unknown {
    const echec = (erreur: unknown) => {
      console.error(erreur);
      return undefined;
    };
    try {
      const valeur = fn(payload);
      return estPromesse(valeur) ? Promise.resolve(valeur).catch(echec) : valeur;
    } catch (erreur) {
      return echec(erreur);
    }
  }
}

function estPromesse(valeur: unknown): valeur is PromiseLike<unknown> {
  return (typeof valeur === 'object' || typeof valeur === 'function') && valeur !== null && typeof (valeur as { then?: unknown }).then === 'function';
}

let systemeCourant: Systeme | null = null;
let evenementsCourants = new EvenementsSysteme();

export function systeme(): Systeme {
  if (!systemeCourant) throw new Error('Le système n’est pas installé');
  return systemeCourant;
}

export function evenementsSysteme(): EvenementsSysteme {
  return evenementsCourants;
}

/** Installs the system access (once in the window; per test in Vitest). */
export function installerSysteme(s: Systeme, evenements = new EvenementsSysteme()): void {
  systemeCourant = s;
  evenementsCourants = evenements;
}

/** Direct access to the main process's handlers, for tests in Node. */
export function creerSystemeDirect(gestionnaires: GestionnairesAppels): Systeme {
  return construireSysteme((nom: NomAppel, args: unknown) =>
    (gestionnaires[nom] as (a: unknown) => Promise<unknown>)(args),
  );
}

type Liaison = (message: string) => void;

const remplaceLePrecedent = (nom: NomAppel): boolean => (APPELS_REMPLACES_PAR_LE_SUIVANT as readonly string[]).includes(nom);

/** How long one-way calls may wait for the answer of the events under way. */
const ATTENTE_LOT_MAX_MS = 50;

/** The window's transport: the binding added by the main process. */
export function creerSystemeNavigateur(cible: Window, evenements: EvenementsSysteme): Systeme {
  const liaison = (cible as unknown as Record<string, Liaison | undefined>)[NOM_LIAISON];
  if (typeof liaison !== 'function') throw new Error('La liaison avec le processus principal est absente');
  let suivant = 1;
  const attentes = new Map<number, { resoudre: (v: unknown) => void; rejeter: (e: Error) => void }>();
  const recepteur: RecepteurPage = {
    reponse(id, ok, valeur) {
      const attente = attentes.get(id);
      if (!attente) return;
      attentes.delete(id);
      if (ok) attente.resoudre(valeur);
      else attente.rejeter(new Error(typeof valeur === 'string' ? valeur : 'Appel refusé'));
    },
    evenements: (liste) => {
      if (lots++ === 0) debutLots = performance.now();
      const issues: IssueEvenement[] = [];
      const issue = (valeur: unknown): IssueEvenement => (typeof valeur === 'string' ? { ok: true, valeur } : { ok: true });
      const echec = (erreur: unknown): IssueEvenement => ({ ok: false, erreur: erreur instanceof Error ? erreur.message : String(erreur) });
      const fin = (): ReponseEvenements => {
        lots--;
        if (file.length === 0) return { issues };
        // What is queued now was made before anything queued later: the main process reads it first.
        const appels = JSON.stringify(file);
        file = [];
        return { issues, appels };
      };
      // Listeners that end at once are answered within the task; from the first promise on, each in its turn.
      const suite = async (enCours: PromiseLike<unknown>, rang: number): Promise<ReponseEvenements> => {
        try {
          issues.push(issue(await enCours));
        } catch (erreur) {
          issues.push(echec(erreur));
        }
        for (const [nom, payload] of liste.slice(rang + 1)) {
          try {
            issues.push(issue(await evenements.entendre(nom, payload)));
          } catch (erreur) {
            issues.push(echec(erreur));
          }
        }
        return fin();
      };
      for (const [rang, [nom, payload]] of liste.entries()) {
        let valeur: unknown;
        try {
          valeur = evenements.entendre(nom, payload);
        } catch (erreur) {
          issues.push(echec(erreur));
          continue;
        }
        if (estPromesse(valeur)) return suite(valeur, rang);
        issues.push(issue(valeur));
      }
      return fin();
    },
    demande: (nom, args) => evenements.demander(nom, args),
  };
  Object.defineProperty(cible, NOM_RECEPTEUR, { value: recepteur, configurable: false, writable: false });
  // One-way calls queued until the next task leave as one binding message: each
  // binding call is a round through the browser process, and a launch makes
  // several, concurrent launches many.
  let file: MessageAppel[] = [];
  let videPrevu = false;
  // While the main process's events run, one-way calls wait for their answer and leave with it,
  // a round through the browser saved per launch; a listener that takes longer lets them go alone.
  let lots = 0;
  let debutLots = 0;
  // A message task, not a timer: a hidden window's timers are throttled, its log lines must not wait.
  const canal = new MessageChannel();
  const vider = () => {
    videPrevu = false;
    if (file.length === 0) return;
    const lot = file;
    file = [];
    liaison(JSON.stringify(lot.length === 1 ? lot[0] : lot));
  };
  canal.port1.onmessage = vider;
  // A closing page sends what it still holds.
  cible.addEventListener('pagehide', vider);
  return construireSysteme((nom, args) => {
    if (estSansReponse(nom)) {
      // A burst of launches sends its last request to keep, not each one the main process would overwrite unread.
      if (remplaceLePrecedent(nom)) {
        const ancien = file.findIndex((m) => m.nom === nom);
        if (ancien !== -1) file.splice(ancien, 1);
      }
      file.push({ id: 0, nom, args: args ?? null });
      if (!videPrevu && (lots === 0 || performance.now() - debutLots > ATTENTE_LOT_MAX_MS)) {
        videPrevu = true;
        canal.port2.postMessage(null);
      }
      return Promise.resolve(undefined);
    }
    return new Promise((resoudre, rejeter) => {
      // Queued one-way calls go first: the main process sees the calls in the page's order.
      vider();
      const id = suivant++;
      attentes.set(id, { resoudre, rejeter });
      const message: MessageAppel = { id, nom, args: args ?? null };
      liaison(JSON.stringify(message));
    });
  });
}
