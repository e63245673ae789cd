// The stand-in engine and the simulated platform, for development and tests.
export { demarrerMoteur, PORT_MOTEUR, type MoteurDemarre, type OptionsMoteur } from './moteur/moteur.server';
export { demarrerPlateforme, PORT_PLATEFORME, type OptionsPlateforme, type PlateformeDemarree } from './plateforme/plateforme.server';
export type { ServeurLocal } from './commun/serveur-local';
// What tests build their fixtures from: the platform's own data, so that a
// test and the simulated platform agree on tokens, files and contents.
export { pdfMinimal, type OptionsPdf } from './commun/pdf-minimal';
export { pngUni } from './moteur/signature/png';
export { fonctionnalitesDemo, jetonDemo, liensProfondsDemo, type FonctionnaliteDemo } from './plateforme/demo/demo.donnees';
export { contenuOffert, descripteurOffert } from './plateforme/dossier-volumineux/dossier-volumineux.plateforme';
export { contenuChiffre, enveloppeDe, fichiersDe, offreDe, pliDe } from './plateforme/telechargement/telechargement.plateforme';
