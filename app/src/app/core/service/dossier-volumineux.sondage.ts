// The poll timer of a job step: one per run, fired at its period without
// waiting for the previous answer. Answers of a run that has ended, of an
// earlier run, or that come after the step was stopped, change nothing.
import type { ProgressionDossier } from './dossier-volumineux.service';

export class SondageJob {
  private minuterie: ReturnType<typeof setInterval> | null = null;
  private tour = 0;

  /** `traiter` answers true when the answer ended the run. */
  demarrer(periodeMs: number, sonder: () => Promise<ProgressionDossier | null>, traiter: (reponse: ProgressionDossier | null) => boolean): void {
    this.arreter();
    const tour = ++this.tour;
    let termine = false;
    this.minuterie = setInterval(() => {
      void sonder()
        .catch(() => null)
        .then((reponse) => {
          if (termine || tour !== this.tour) return;
          if (traiter(reponse)) {
            termine = true;
            this.arreter();
          }
        });
    }, periodeMs);
  }

  /** Stops the timer; a poll still in flight is then ignored (a screen torn down with a lost engine must not fail its task). */
  arreter(): void {
    if (this.minuterie !== null) clearInterval(this.minuterie);
    this.minuterie = null;
    this.tour++;
  }
}
