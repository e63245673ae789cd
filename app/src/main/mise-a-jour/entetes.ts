// Request headers of the update feed. Node's client throws on a header value
// it cannot carry (a login beyond Latin-1, a control character), which would
// stop every check of a user whose name holds such a letter: those values go
// percent-encoded instead.

/** What Node's HTTP client accepts in a header value. */
const TRANSPORTABLE = /^[\t\x20-\x7e\x80-\xff]*$/;

export function valeurEntete(valeur: string): string {
  return TRANSPORTABLE.test(valeur) ? valeur : encodeURIComponent(valeur);
}

export interface ValeursEntetesFlux {
  login: string;
  env: string | undefined;
  version: string | undefined;
  uuid: string | undefined;
}

const ouNone = (valeur: string | undefined): string => (valeur === undefined || valeur === '' ? 'none' : valeur);

/** The four headers of every feed request. */
export function entetesDuFlux(v: ValeursEntetesFlux): Record<string, string> {
  return {
    'ovd-ruvo-user': valeurEntete(v.login),
    'ovd-ruvo-environment': valeurEntete(ouNone(v.env)),
    'ovd-ruvo-version': valeurEntete(ouNone(v.version)),
    'ovd-ruvo-uuid': valeurEntete(ouNone(v.uuid)),
  };
}
