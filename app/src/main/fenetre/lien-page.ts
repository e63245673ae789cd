// The link between the main process and the window's page: the one binding
// the page calls through, accepted only from the application's own origin and
// main frame, and the calls the main process makes into the page (events, questions).
import type { Protocol } from 'devtools-protocol';
import {
  NOM_LIAISON,
  NOM_RECEPTEUR,
  estNomAppel,
  estSansReponse,
  type ContratDemandes,
  type ContratEvenements,
  type GestionnairesAppels,
  type MessageAppel,
  type NomDemande,
  type NomEvenement,
  type ReponseEvenements,
} from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import type { SessionCdp } from './cdp-tuyau';
import { cheminsDuChoix } from './chemins-du-choix';

interface Contexte {
  id: number;
  origine: string;
  cadre: string;
  parDefaut: boolean;
}

const RECEPTEUR = `globalThis.${NOM_RECEPTEUR}`;

export interface OptionsLienPage {
  /** Origin of the application's page. */
  origine: string;
  journal: Journal;
  /** The page's session, while the window has one. */
  session(): SessionCdp | null;
  /** The id of the page's main frame. */
  cadrePrincipal(): string;
  /** Opens the window when a call into the page finds it closed; nothing when it is open or closing. */
  ouvrirSiFermee(): Promise<void> | undefined;
}

export class LienPage {
  private readonly contextes = new Map<number, Contexte>();
  private contextePret: number | null = null;
  private attentesPret: Array<(id: number) => void> = [];
  /** Calls into the page waiting for it to be ready: a later one goes after them. */
  private enAttenteDuPret = 0;
  private gestionnaires: GestionnairesAppels | null = null;

  constructor(private readonly options: OptionsLienPage) {}

  installer(gestionnaires: GestionnairesAppels): void {
    this.gestionnaires = gestionnaires;
  }

  /** Listens to the page's contexts and binding calls on its new session. */
  brancher(session: SessionCdp): void {
    session.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contextes.set(e.context.id, {
        id: e.context.id,
        origine: e.context.origin,
        cadre: aux.frameId ?? '',
        parDefaut: aux.isDefault === true,
      });
    });
    session.on('Runtime.executionContextDestroyed', (e) => {
      this.contextes.delete(e.executionContextId);
      if (this.contextePret === e.executionContextId) this.contextePret = null;
    });
    session.on('Runtime.executionContextsCleared', () => this.oublier());
    session.on('Runtime.bindingCalled', (e) => void this.appelRecu(e));
  }

  /** The page is gone (its contexts cleared, or the browser closed). */
  oublier(): void {
    this.contextes.clear();
    this.contextePret = null;
  }

  private contexteDeConfiance(id: number): boolean {
    const c = this.contextes.get(id);
    return !!c && c.parDefaut && c.cadre === this.options.cadrePrincipal() && c.origine === this.options.origine;
  }

  private async appelRecu(e: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    if (e.name !== NOM_LIAISON) return;
    await this.appelsRecus(e.payload, e.executionContextId, true);
  }

  /**
   * Calls of the page in `contexte`, as the binding carries them: one message, or a batch
   * of one-way calls; `seul` when one message may stand alone (the binding's, not an answer's).
   * Each is started at once, in the page's order, before anything read later.
   */
  private async appelsRecus(texte: string, contexte: number, seul: boolean): Promise<void> {
    const { journal } = this.options;
    if (!this.contexteDeConfiance(contexte)) {
      journal.warn('Appel refusé : il ne vient pas de la page de l’application', {
        origine: this.contextes.get(contexte)?.origine,
      });
      return;
    }
    let lu: unknown;
    try {
      lu = JSON.parse(texte);
    } catch {
      journal.warn('Appel illisible refusé');
      return;
    }
    if (!Array.isArray(lu)) {
      if (seul) await this.traiterAppel(lu as MessageAppel, contexte);
      else journal.warn('Appel illisible refusé');
      return;
    }
    // A batch carries one-way calls only, started in the page's order as separate calls would be.
    await Promise.all(
      (lu as (MessageAppel | null)[]).map((element) => {
        if (element?.id === 0) return this.traiterAppel(element, contexte);
        journal.warn('Appel inconnu refusé', { nom: String(element?.nom) });
        return undefined;
      }),
    );
  }

  private async traiterAppel(message: MessageAppel, executionContextId: number): Promise<void> {
    const { journal } = this.options;
    if (typeof message?.id !== 'number') return;
    // A one-way call gets no answer: the page did not wait for one.
    const sansReponse = message.id === 0 && estNomAppel(message.nom) && estSansReponse(message.nom);
    const repondre = async (ok: boolean, valeur: unknown): Promise<void> => {
      if (sansReponse) return;
      await this.options
        .session()
        ?.send('Runtime.callFunctionOn', {
          functionDeclaration: `(id, ok, v) => ${RECEPTEUR}?.reponse(id, ok, v)`,
          executionContextId,
          arguments: [{ value: message.id }, { value: ok }, valeur === undefined ? {} : { value: valeur }],
        })
        .catch(() => undefined);
    };
    if (!estNomAppel(message.nom) || !this.gestionnaires) {
      journal.warn('Appel inconnu refusé', { nom: String(message.nom) });
      await repondre(false, 'Appel inconnu');
      return;
    }
    if (message.nom === 'fenetre.pret') this.marquerPret(executionContextId);
    try {
      const gestionnaire = this.gestionnaires[message.nom] as (a: unknown) => Promise<unknown>;
      await repondre(true, await gestionnaire(message.args));
    } catch (erreur) {
      journal.error('Échec d’un appel de la page', { nom: message.nom, erreur });
      await repondre(false, erreur instanceof Error ? erreur.message : 'Échec');
    }
  }

  private marquerPret(contexte: number): void {
    this.contextePret = contexte;
    const attentes = this.attentesPret;
    this.attentesPret = [];
    for (const a of attentes) a(contexte);
  }

  /** Context of the loaded page once it said it listens. */
  async pret(): Promise<number> {
    return this.quandPret(this.options.ouvrirSiFermee());
  }

  private async quandPret(ouverture: Promise<void> | undefined): Promise<number> {
    if (ouverture) await ouverture;
    if (this.contextePret !== null) return this.contextePret;
    return new Promise((r) => this.attentesPret.push(r));
  }

  /**
   * Runs `envoi` with the page's context: at once when the page is ready and no
   * earlier call waits for it (its message then goes out ahead of anything this
   * turn queues later, the log's writes included), after those calls otherwise.
   */
  private versLaPage<T>(envoi: (contexte: number, session: SessionCdp) => Promise<T>): Promise<T> {
    const ouverture = this.options.ouvrirSiFermee();
    const envoyer = (contexte: number): Promise<T> => {
      const session = this.options.session();
      return session ? envoi(contexte, session) : Promise.reject(new Error('Fenêtre fermée'));
    };
    if (!ouverture && this.contextePret !== null && this.enAttenteDuPret === 0) return envoyer(this.contextePret);
    this.enAttenteDuPret++;
    return this.quandPret(ouverture).then(
      (contexte) => {
        this.enAttenteDuPret--;
        return envoyer(contexte);
      },
      (erreur: unknown) => {
        this.enAttenteDuPret--;
        throw erreur;
      },
    );
  }

  private appelerPage(fonction: string, args: unknown[]): Promise<unknown> {
    return this.versLaPage(async (contexte, session) => {
      const resultat = await session.send('Runtime.callFunctionOn', {
        functionDeclaration: fonction,
        executionContextId: contexte,
        arguments: args.map((value) => ({ value })),
        awaitPromise: true,
        returnByValue: true,
      });
      if (resultat.exceptionDetails) {
        throw new Error(resultat.exceptionDetails.exception?.description ?? resultat.exceptionDetails.text);
      }
      return resultat.result.value;
    });
  }

  /** The paths the browser gives for the files the page left under this number: none before the page is ready. */
  async cheminsDuChoix(numero: number): Promise<string[]> {
    const session = this.options.session();
    const contexte = this.contextePret;
    if (!session || contexte === null) return [];
    return cheminsDuChoix(session, contexte, numero);
  }

  /**
   * Resolves once the page's listeners ran, with the first value one gave (a launch's refusal).
   * The events raised in one turn, with nothing else sent to the page between them (the launches
   * answered by the engine together), go in one call: the page runs them one after the other.
   */
  emettre<N extends NomEvenement>(nom: N, payload: ContratEvenements[N]): Promise<unknown> {
    return this.versLaPage(async (contexte, session) => {
      const { resultat, rang } = await session.grouper(
        'Runtime.callFunctionOn',
        `evenements:${contexte}`,
        [nom, payload] as const,
        // One text read by JSON.parse in the page: the protocol's own conversion of a value costs the renderer more.
        (liste) => ({
          functionDeclaration: `(t) => ${RECEPTEUR}.evenements(JSON.parse(t))`,
          executionContextId: contexte,
          arguments: [{ value: JSON.stringify(liste) }],
          awaitPromise: true,
          returnByValue: true,
        }),
        // The page's one-way calls made meanwhile are read before anything the page sent later.
        (r) => {
          const appels = (r.result?.value as Partial<ReponseEvenements> | undefined)?.appels;
          if (typeof appels === 'string') void this.appelsRecus(appels, contexte, false);
        },
      );
      if (resultat.exceptionDetails) {
        throw new Error(resultat.exceptionDetails.exception?.description ?? resultat.exceptionDetails.text);
      }
      const issue = (resultat.result.value as Partial<ReponseEvenements> | undefined)?.issues?.[rang];
      if (typeof issue !== 'object' || issue === null) throw new Error('Réponse de la page illisible');
      if (!issue.ok) throw new Error(String(issue.erreur));
      return issue.valeur;
    });
  }

  async demander<N extends NomDemande>(nom: N, args: ContratDemandes[N]['args']): Promise<ContratDemandes[N]['result']> {
    return (await this.appelerPage(`(n, a) => ${RECEPTEUR}.demande(n, a)`, [nom, args])) as ContratDemandes[N]['result'];
  }
}
