// The decryption follow-up: one poll at a time, the next one a second after an
// answer was handled, five failed polls in a row or an "ERREUR" end it in
// error, "FINI" in success. Once ended or discarded, late answers do nothing.
import { estPresent } from '../../store/dechiffrement.store';

export const DELAI_INTERROGATION_MS = 1000;
export const ECHECS_CONSECUTIFS_TOLERES = 5;

export interface ProgressionDechiffrement {
  status?: 'EN_COURS' | 'FINI' | 'ERREUR' | string;
  progressFichier?: number;
  totalFichier?: number;
  progressEnveloppe?: number;
  [champ: string]: unknown;
}

export type IssueSuivi = 'success' | 'error';

export interface OptionsSuivi {
  /** One poll; its answer, null when it failed. */
  interroger(): Promise<unknown>;
  /** Each present answer, for the screen to show. */
  surProgression(progression: ProgressionDechiffrement): void;
  /** A poll leaves (true) or the follow-up ended (false). */
  surAttente?(enCours: boolean): void;
  surFin(issue: IssueSuivi): void;
}

export class SuiviDechiffrement {
  echecsConsecutifs = 0;
  termine = false;
  private minuterie: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: OptionsSuivi) {}

  demarrer(): void {
    if (this.termine) return;
    void this.getEnveloppes();
  }

  /** The step is discarded: no further poll, and a pending one is ignored. */
  abandonner(): void {
    this.termine = true;
    this.annulerMinuterie();
  }

  private async getEnveloppes(): Promise<void> {
    this.minuterie = undefined;
    this.options.surAttente?.(true);
    const reponse = await this.options.interroger();
    if (this.termine) return;
    if (!estPresent(reponse)) {
      this.traiterEchecInterrogation();
      return;
    }
    this.echecsConsecutifs = 0;
    const progression = (typeof reponse === 'object' ? reponse : {}) as ProgressionDechiffrement;
    this.options.surProgression(progression);
    if (progression.status === 'FINI') this.terminer('success');
    else if (progression.status === 'ERREUR') this.terminer('error');
    else this.planifierInterrogation();
  }

  private traiterEchecInterrogation(): void {
    this.echecsConsecutifs += 1;
    if (this.echecsConsecutifs >= ECHECS_CONSECUTIFS_TOLERES) this.terminer('error');
    else this.planifierInterrogation();
  }

  private planifierInterrogation(): void {
    this.minuterie = setTimeout(() => void this.getEnveloppes(), DELAI_INTERROGATION_MS);
  }

  private terminer(issue: IssueSuivi): void {
    this.termine = true;
    this.annulerMinuterie();
    this.options.surAttente?.(false);
    this.options.surFin(issue);
  }

  private annulerMinuterie(): void {
    if (this.minuterie !== undefined) clearTimeout(this.minuterie);
    this.minuterie = undefined;
  }
}

/** Step 3's title counts: "2 sur 5", or nothing without an envelope count. */
export function comptesEnveloppes(offres: unknown, progression: unknown): { fait: number; total: number } | null {
  const total = champNombre(offres, 'totalEnveloppe');
  if (!total) return null;
  return { fait: champNombre(progression, 'progressEnveloppe') || 0, total };
}

/** Percentage of files done; 0 without a progress or without a file count. */
export function pourcentageFichiers(progression: unknown): number {
  const total = champNombre(progression, 'totalFichier');
  const fait = champNombre(progression, 'progressFichier');
  if (!total || total <= 0) return 0;
  return Math.min(100, Math.max(0, (fait / total) * 100));
}

export function libellePourcentage(valeur: number): string {
  return `${valeur.toFixed(2)} %`;
}

function champNombre(record: unknown, champ: string): number {
  if (typeof record !== 'object' || record === null) return 0;
  const valeur = (record as Record<string, unknown>)[champ];
  const nombre = typeof valeur === 'number' ? valeur : typeof valeur === 'string' ? Number(valeur) : NaN;
  return Number.isFinite(nombre) ? nombre : 0;
}
