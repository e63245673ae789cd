// Waits that the server cancels when it stops, so that a slow answer scripted
// for a test never keeps the process alive after the test.
export class Minuteries {
  private readonly enCours = new Map<NodeJS.Timeout, () => void>();

  /** Resolves with true after `ms`, or with false when cancelled first. */
  attendre(ms: number): Promise<boolean> {
    return new Promise((resoudre) => {
      const minuterie = setTimeout(() => {
        this.enCours.delete(minuterie);
        resoudre(true);
      }, ms);
      this.enCours.set(minuterie, () => resoudre(false));
    });
  }

  annulerTout(): void {
    for (const [minuterie, annuler] of this.enCours) {
      clearTimeout(minuterie);
      annuler();
    }
    this.enCours.clear();
  }
}
