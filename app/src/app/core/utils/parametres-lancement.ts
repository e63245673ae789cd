import type { ParametresLancement } from '../model/parametres-lancement.model';
import type { EtatRacine } from '../../store/etat-racine';
import { ressourcesUrl } from './environnement';

export const PLATEFORME_PAR_DEFAUT = 'SILVANE_KORVA';

/** A launch parameter counts when it is anything but absent, null, false, 0 or "". */
function texteDonne(valeur: unknown): string | null {
  if (typeof valeur === 'string') return valeur === '' ? null : valeur;
  if (typeof valeur === 'number') return valeur === 0 || Number.isNaN(valeur) ? null : String(valeur);
  return null;
}

/** Scheme and host of the resources address, followed by "/crypto"; its path is dropped. */
export function urlCryptoParDefaut(ressources: string | null): string {
  const morceaux = (ressources ?? '').split('/');
  return `${morceaux[0] ?? ''}//${morceaux[2] ?? ''}/crypto`;
}

/**
 * Platform name and crypto-server address for a feature's engine calls: the
 * latest launch of the run `key` gives them, else the defaults. The default
 * address follows the resources server the application started with.
 */
export function parametresDeLancement(state: EtatRacine, key?: string | null): ParametresLancement {
  const donnees = key ? state.application.staticItemParams.get(key) : undefined;
  return {
    plateforme: texteDonne(donnees?.plateforme) ?? PLATEFORME_PAR_DEFAUT,
    urlPubliqueServeurCrypto: texteDonne(donnees?.urlPubliqueServeurCrypto) ?? urlCryptoParDefaut(ressourcesUrl()),
  };
}
