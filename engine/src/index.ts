// The stand-in engine and the simulated platform, for development and tests.
export { demarrerMoteur, PORT_MOTEUR, type MoteurDemarre, type OptionsMoteur } from './moteur/moteur.server';
export { demarrerPlateforme, PORT_PLATEFORME, type OptionsPlateforme, type PlateformeDemarree } from './plateforme/plateforme.server';
export type { ServeurLocal } from './commun/serveur-local';
