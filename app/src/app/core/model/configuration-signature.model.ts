/**
 * The signer's settings: identity, company, contact means of the
 * one-time-code signature and the scanned signature image. Every field is
 * optional in the settings file.
 */
export interface ConfigurationSignature {
  prenomUser?: string;
  /** Written in capitals on stamps. */
  nomUser?: string;
  /** Absent counts as false. */
  personneMorale?: boolean;
  denomination?: string;
  siren?: string;
  locationUser?: string;
  /** Mail carries the code of the level-1 one-time-code signature; true by default. */
  estMail?: boolean | null;
  /** SMS carries the code of the level-2 one-time-code signature; false by default. */
  estSms?: boolean | null;
  mailUser?: string;
  phoneUser?: string;
  /** "data:<media type>;base64,<content>". */
  imageSignatureBase64?: string;
  /** 3: imported on the settings page; null after a reset. */
  choix?: number | null;
}

export const MOYENS_DE_CONTACT_PAR_DEFAUT = Object.freeze({ estMail: true, estSms: false });

/** A copy in which each contact means left null or absent takes its default; false stays false. */
export function avecLesMoyensDeContactParDefaut(configuration: ConfigurationSignature): ConfigurationSignature {
  return {
    ...configuration,
    estMail: configuration.estMail ?? MOYENS_DE_CONTACT_PAR_DEFAUT.estMail,
    estSms: configuration.estSms ?? MOYENS_DE_CONTACT_PAR_DEFAUT.estSms,
  };
}

/** Present and not empty; a text of spaces counts as filled. */
export function estRempli(valeur: string | null | undefined): valeur is string {
  return typeof valeur === 'string' && valeur !== '';
}
