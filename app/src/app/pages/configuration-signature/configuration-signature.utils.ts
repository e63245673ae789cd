// Form rules of the signature settings page, kept apart from the screen so
// that they read as a table.
import type { ConfigurationSignature } from '../../core/model/configuration-signature.model';
import { avecLesMoyensDeContactParDefaut, estRempli } from '../../core/model/configuration-signature.model';

export type ChampTexte = 'prenomUser' | 'nomUser' | 'denomination' | 'siren' | 'mailUser' | 'phoneUser';

/** Catalogue key of each text field's message when it is left empty. */
export const MESSAGES_OBLIGATOIRES: Readonly<Record<ChampTexte, string>> = Object.freeze({
  prenomUser: 'configuration.signature.prenom-obligatoire',
  nomUser: 'configuration.signature.nom-obligatoire',
  denomination: 'configuration.signature.denomination-obligatoire',
  siren: 'configuration.signature.siren-obligatoire',
  mailUser: 'configuration.signature.email-obligatoire',
  phoneUser: 'configuration.signature.telephone-obligatoire',
});

export const CHOIX_IMAGE_IMPORTEE = 3;

export function copieProfonde<T>(valeur: T): T {
  return JSON.parse(JSON.stringify(valeur)) as T;
}

export function estObligatoire(champ: ChampTexte, c: ConfigurationSignature): boolean {
  switch (champ) {
    case 'prenomUser':
    case 'nomUser':
      return true;
    case 'denomination':
    case 'siren':
      return c.personneMorale === true;
    case 'mailUser':
      return c.estMail === true;
    case 'phoneUser':
      return c.estSms === true;
  }
}

/** The text fields that are mandatory now and empty. */
export function champsManquants(c: ConfigurationSignature): ChampTexte[] {
  return (Object.keys(MESSAGES_OBLIGATOIRES) as ChampTexte[]).filter((champ) => estObligatoire(champ, c) && !estRempli(c[champ]));
}

/** The record the page starts from: the saved one with its contact defaults, or mail alone. */
export function enregistrementDeTravail(enregistre: ConfigurationSignature | null | undefined): ConfigurationSignature {
  if (!enregistre) return { estMail: true, estSms: false };
  return avecLesMoyensDeContactParDefaut(copieProfonde(enregistre));
}

/** "Prénom NOM", or nothing unless both are filled. */
export function nomDuSignataire(c: ConfigurationSignature): string {
  return estRempli(c.prenomUser) && estRempli(c.nomUser) ? `${c.prenomUser} ${c.nomUser.toUpperCase()}` : '';
}

const deuxChiffres = (n: number): string => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm:ss on a 24-hour clock, from the workstation's clock. */
export function heureEcrite(date: Date): string {
  const jour = `${deuxChiffres(date.getDate())}/${deuxChiffres(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${jour} ${deuxChiffres(date.getHours())}:${deuxChiffres(date.getMinutes())}:${deuxChiffres(date.getSeconds())}`;
}
