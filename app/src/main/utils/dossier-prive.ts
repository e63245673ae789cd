// The data folder holds the settings (the update feed's address among them),
// the logs and the window's profile: only a folder of this user that no other
// user can write into is used.
import fs from 'node:fs';

export type RaisonDossierRefuse = 'proprietaire' | 'ecriture-autres';

export class DossierDonneesRefuse extends Error {
  constructor(
    readonly dossier: string,
    readonly raison: RaisonDossierRefuse,
  ) {
    super(
      raison === 'proprietaire'
        ? `Le dossier de données ${dossier} appartient à un autre utilisateur : l'application ne l'utilise pas.`
        : `Le dossier de données ${dossier} peut être modifié par d'autres utilisateurs : l'application ne l'utilise pas.`,
    );
    this.name = 'DossierDonneesRefuse';
  }
}

/** Throws DossierDonneesRefuse unless the folder is this user's and closed to others' writes; nothing is checked where the system has no owners. */
export function verifierDossierPrive(dossier: string): void {
  const uid = process.getuid?.();
  const gid = process.getgid?.();
  if (uid === undefined || gid === undefined) return;
  const etat = fs.statSync(dossier);
  if (etat.uid !== uid) throw new DossierDonneesRefuse(dossier, 'proprietaire');
  // A group of the user's own (umask 002 systems) may write; any other group or everyone may not.
  if ((etat.mode & 0o002) !== 0 || ((etat.mode & 0o020) !== 0 && etat.gid !== gid)) throw new DossierDonneesRefuse(dossier, 'ecriture-autres');
}
