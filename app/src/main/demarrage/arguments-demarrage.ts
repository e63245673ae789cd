// The start arguments: the program's own at first, then each second
// instance's. Until the window is open they are only kept; from then on each
// new set is also passed on to the window.
export class ArgumentsDeDemarrage {
  private relais: ((args: string[]) => void) | null = null;

  constructor(private actuels: string[]) {}

  get valeurs(): string[] {
    return this.actuels;
  }

  /** A second instance's arguments. */
  recevoir(args: string[]): void {
    this.actuels = args;
    this.relais?.(args);
  }

  /** What a second instance's arguments do once the window is open. */
  relayer(relais: (args: string[]) => void): void {
    this.relais = relais;
  }
}
