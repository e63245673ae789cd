// The passphrase of the stored proxy record: a build setting, the same for
// every installation, since a settings file written under one value is read
// only under it. A build may set its own (KORVA_PHRASE_PROXY when building).
declare const __KORVA_PHRASE_PROXY__: string | undefined;

const PHRASE_DE_DEVELOPPEMENT = 'silvane-korva/proxy/dev-build';

export const PHRASE_CHIFFREMENT_PROXY: string =
  typeof __KORVA_PHRASE_PROXY__ === 'string' && __KORVA_PHRASE_PROXY__ !== '' ? __KORVA_PHRASE_PROXY__ : PHRASE_DE_DEVELOPPEMENT;
