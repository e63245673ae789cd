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
