// The proxy settings form's rules: the record it starts from, when it is
// complete, and when it says the same as the stored record.
import type { ProxySettings } from '../core/model/proxy-settings.model';
import { nouveauProxySettings } from '../core/model/proxy-settings.model';

/** Absent, null, the empty text or the number 0. */
export function isEmpty(valeur: unknown): boolean {
  return valeur === undefined || valeur === null || valeur === '' || valeur === 0;
}

/** A copy that shares nothing with the original. */
export function copieProfonde<T>(valeur: T): T {
  return JSON.parse(JSON.stringify(valeur)) as T;
}

/** The form is incomplete: a manual proxy without its two pairs, a script without its location. */
export function proxyNotDefined(record: ProxySettings): boolean {
  if (!record.isActivated || record.proxyChoice === 1) return false;
  if (record.proxyChoice === 3) return isEmpty(record.proxyPacHost);
  const { http, https } = record;
  if (!http || !https) return true;
  return isEmpty(http.host) || isEmpty(http.port) || isEmpty(https.host) || isEmpty(https.port);
}

/** The first-start form from the system's proxy: each pair taken only when complete. */
export function depuisProxyDuSysteme(proxy: ProxySettings): ProxySettings {
  const record: ProxySettings = { ...nouveauProxySettings(), isActivated: true };
  const c = proxy.credentials;
  if (c && !isEmpty(c.username) && !isEmpty(c.password)) record.credentials = { username: c.username, password: c.password };
  for (const schema of ['http', 'https'] as const) {
    const paire = proxy[schema];
    if (paire && !isEmpty(paire.host) && !isEmpty(paire.port)) record[schema] = { host: paire.host, port: paire.port };
  }
  return record;
}

/** A record with credentials, as the form edits it. */
export function avecIdentifiants(record: ProxySettings): ProxySettings {
  if (!record.credentials) record.credentials = { username: null, password: null };
  return record;
}

function normaliser(valeur: unknown): unknown {
  if (Array.isArray(valeur)) return valeur.map(normaliser);
  if (valeur && typeof valeur === 'object') {
    const sortie: Record<string, unknown> = {};
    for (const cle of Object.keys(valeur).sort()) {
      const v = (valeur as Record<string, unknown>)[cle];
      if (v !== undefined) sortie[cle] = normaliser(v);
    }
    return sortie;
  }
  return valeur;
}

/**
 * The form says what the stored record says. Records are compared field by
 * field, whatever their key order, and the empty credentials the form adds
 * to a record that had none count as none.
 */
export function proxyNotChanged(formulaire: ProxySettings, enregistre: ProxySettings | null): boolean {
  if (!enregistre) return false;
  const a = normaliser(avecIdentifiants(copieProfonde(formulaire)));
  const b = normaliser(avecIdentifiants(copieProfonde(enregistre)));
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Why a field cannot be saved as typed: a catalogue key, or null when it can. */
export type ErreurChamp = string | null;

export interface ErreursProxy {
  httpHote: ErreurChamp;
  httpPort: ErreurChamp;
  httpsHote: ErreurChamp;
  httpsPort: ErreurChamp;
  pac: ErreurChamp;
}

const SANS_ERREUR: ErreursProxy = { httpHote: null, httpPort: null, httpsHote: null, httpsPort: null, pac: null };

// A host name of letters, digits and hyphens in dot-separated labels, or an IPv4 or bracketed IPv6 address.
const ETIQUETTE = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;

export function hoteValide(hote: string): boolean {
  const h = hote.trim();
  if (h === '' || h.length > 253) return false;
  if (IPV6.test(h)) return true;
  return h.split('.').every((etiquette) => ETIQUETTE.test(etiquette));
}

export function portValide(port: string): boolean {
  if (!/^\d{1,5}$/.test(port.trim())) return false;
  const n = Number(port.trim());
  return n >= 1 && n <= 65535;
}

/** A PAC script is fetched from a web address or read from a file. */
export function adressePacValide(adresse: string): boolean {
  try {
    const url = new URL(adresse.trim());
    return ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') || url.protocol === 'file:';
  } catch {
    return false;
  }
}

const texte = (valeur: unknown): string => (typeof valeur === 'string' ? valeur : typeof valeur === 'number' ? String(valeur) : '');

/**
 * The fields that count, checked as typed (an empty one is incomplete, not
 * wrong): the manual pairs for choice 2, the script's address for choice 3.
 */
export function erreursProxy(record: ProxySettings): ErreursProxy {
  if (!record.isActivated) return SANS_ERREUR;
  const erreurs: ErreursProxy = { ...SANS_ERREUR };
  if (record.proxyChoice === 3) {
    const pac = texte(record.proxyPacHost);
    if (pac !== '' && !adressePacValide(pac)) erreurs.pac = 'configuration.validation.pac';
    return erreurs;
  }
  if (record.proxyChoice !== 2) return erreurs;
  for (const schema of ['http', 'https'] as const) {
    const hote = texte(record[schema]?.host);
    const port = texte(record[schema]?.port);
    if (hote !== '' && !hoteValide(hote)) erreurs[`${schema}Hote`] = 'configuration.validation.hote';
    if (port !== '' && !portValide(port)) erreurs[`${schema}Port`] = 'configuration.validation.port';
  }
  return erreurs;
}

export const aDesErreurs = (erreurs: ErreursProxy) => Object.values(erreurs).some((e) => e !== null);

/** Why "Sauvegarder" is disabled, as a catalogue key; null when it is not. */
export function raisonSauvegardeImpossible(record: ProxySettings, enregistre: ProxySettings | null): string | null {
  if (aDesErreurs(erreursProxy(record))) return 'configuration.sauvegarde.champs-invalides';
  if (proxyNotDefined(record)) return record.proxyChoice === 3 ? 'configuration.sauvegarde.pac-manquant' : 'configuration.sauvegarde.manuel-incomplet';
  if (proxyNotChanged(record, enregistre)) return 'configuration.sauvegarde.inchange';
  return null;
}

/** What the engine runs with, in words: the catalogue key and its values. */
export function proxyEnVigueur(record: ProxySettings | null): { cle: string; valeurs: Record<string, string> } {
  if (!record || !record.isActivated || record.useSystem) return { cle: 'configuration.en-vigueur.aucun', valeurs: {} };
  if (record.proxyChoice === 3) return { cle: 'configuration.en-vigueur.pac', valeurs: { adresse: texte(record.proxyPacHost) } };
  if (record.proxyChoice === 2) {
    const paire = (schema: 'http' | 'https') => `${texte(record[schema]?.host)}:${texte(record[schema]?.port)}`;
    return { cle: 'configuration.en-vigueur.manuel', valeurs: { http: paire('http'), https: paire('https') } };
  }
  return { cle: 'configuration.en-vigueur.systeme', valeurs: {} };
}
