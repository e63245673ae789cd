// The polled job step of the large-folder wizards: a run starts the engine's
// job without awaiting it, then a timer polls its progress until an answer
// ends the run. Leaving the step stops the timer, and a late answer then
// changes nothing.
import { onBeforeUnmount } from 'vue';
import type { ProgressionDossier } from '../../core/service/dossier-volumineux.service';
import { SondageJob } from '../../core/service/dossier-volumineux.sondage';
import { utiliserEtape, type Etape, type OptionsEtape } from './etape';

/** What one answer says of the run: still under way, or ended well or not. */
export type IssueSondage = 'en-cours' | 'succes' | 'echec';

export interface OptionsEtapeSondee extends Omit<OptionsEtape, 'executer' | 'debut'> {
  /** Starts the run's job and gives the poll period in ms; null ends the run in failure without a poll. A throw does the same, through `surErreur`. */
  demarrerJob: () => Promise<number | null> | number | null;
  sonder: () => Promise<ProgressionDossier | null>;
  /** One answer (null when the poll failed), read by the step. */
  traiter: (reponse: ProgressionDossier | null) => IssueSondage;
  /** The start failed with an exception: the step tells the user why. */
  surErreur: (erreur: unknown) => void;
}

export function utiliserEtapeSondee(options: OptionsEtapeSondee): Etape {
  const sondage = new SondageJob();
  let quitte = false;

  function suivre(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const armer = (periode: number | null): void => {
        // A start still awaited when the step was left arms nothing.
        if (quitte) return;
        if (periode === null) {
          resolve(false);
          return;
        }
        sondage.demarrer(periode, options.sonder, (reponse) => {
          const issue = options.traiter(reponse);
          if (issue === 'en-cours') return false;
          resolve(issue === 'succes');
          return true;
        });
      };
      const echouerAuDemarrage = (erreur: unknown): void => {
        console.error(erreur);
        sondage.arreter();
        options.surErreur(erreur);
        resolve(false);
      };
      try {
        // A start without anything to await arms its timer at once.
        const periode = options.demarrerJob();
        if (periode instanceof Promise) periode.then(armer).catch(echouerAuDemarrage);
        else armer(periode);
      } catch (erreur) {
        echouerAuDemarrage(erreur);
      }
    });
  }

  const etape = utiliserEtape({ ...options, executer: suivre });
  onBeforeUnmount(() => {
    quitte = true;
    sondage.arreter();
  });
  return etape;
}
