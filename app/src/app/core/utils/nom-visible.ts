// A file name is shown as it is spelled, not as its bidirectional controls would
// lay it out: "\u202Eexe.pdf" must not read as a PDF. Each control is shown as
// its code point instead.
const CONTROLES_BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function nomVisible(nom: string | null | undefined): string {
  return (nom ?? '').replace(CONTROLES_BIDI, (c) => `[U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}]`);
}
