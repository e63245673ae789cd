// The workstation: its addresses, its platform, and its user folder.
import os from 'node:os';
import type { GestionnairesZone } from '../../contract/systeme.contract';
import { ouvrirDansLeGestionnaireDeFichiers } from '../systeme/ouvrir-dossier';

/** Addresses of the workstation's own interfaces, loopback left out. */
export function adressesLocales(): string[] {
  const adresses: string[] = [];
  for (const interfaces of Object.values(os.networkInterfaces())) {
    for (const i of interfaces ?? []) if (!i.internal) adresses.push(i.address);
  }
  return adresses;
}

export function gestionnairesPoste(dossierUtilisateur: string): GestionnairesZone<'poste'> {
  return {
    'poste.adressesLocales': async () => adressesLocales(),
    // Only the user folder: the page names no path of its own.
    'poste.ouvrirDossierUtilisateur': async () => ouvrirDansLeGestionnaireDeFichiers(dossierUtilisateur),
    'poste.plateforme': async () => process.platform,
  };
}
