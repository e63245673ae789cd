// The steps that come once the window's browser is on its way: loaded after
// its start, so that the browser comes up while their modules (the bridge, the
// engine, the tray, the updater…) are read.
export { ajouterLePlateau } from './ajouter-le-plateau';
export { annoncerLeDemarrage } from './annoncer-le-demarrage';
export { definirArret } from './arret';
export { arreterAnciensServeurs } from './arreter-anciens-serveurs';
export { creerAutoLancement } from './auto-lancement';
export { brancherBridgeEtMoteur } from './brancher-bridge-et-moteur';
export { enregistrerLeSchema } from './enregistrer-le-schema';
export { creerMessagesFenetre } from './messages-fenetre';
export { ouvrirLaFenetre } from './ouvrir-la-fenetre';
export { rendreLaMemoireAuRepos } from '../systeme/memoire-au-repos';
