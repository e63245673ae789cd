// The maker's news as the window memorises them, kept by the main process so
// that they outlive the window's origin, which changes at every start.

/** One article of the news page. */
export interface Actualite {
  titre: string;
  /** Absolute http or https address. */
  url: string;
  /** The publication date as the page writes it in a `datetime` attribute. */
  date: string;
  /** Absolute http or https address of its first picture, or null. */
  illustration: string | null;
}

/** The memorised copy: time of the memorisation (ms since the epoch) and the articles. */
export interface CopieActualites {
  memoriseesLe: number;
  actualites: Actualite[];
}
