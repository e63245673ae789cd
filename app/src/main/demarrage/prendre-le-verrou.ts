// One instance per user session. The lock comes first: a second instance
// touches neither the settings nor the servers; it hands over its arguments,
// says so on the desktop and quits.
import { DossierVerrouRefuse, prendreVerrouInstance, type VerrouInstance } from '../processus/instance-unique';
import { texteLienMasque } from '../processus/texte-lien';
import type { ArgumentsDeDemarrage } from './arguments-demarrage';
import type { ContexteDemarrage } from './preparer-dossiers';

/** The lock of this instance, or null in a second instance or on a refused lock folder: the process is then on its way out. */
export async function prendreLeVerrou(c: ContexteDemarrage, argumentsDeDemarrage: ArgumentsDeDemarrage): Promise<VerrouInstance | null> {
  const { journal } = c;
  let verrou: Awaited<ReturnType<typeof prendreVerrouInstance>>;
  try {
    verrou = await prendreVerrouInstance(argumentsDeDemarrage.valeurs, {
      nom: c.manifeste.name,
      surArguments: (args) => argumentsDeDemarrage.recevoir(args),
    });
  } catch (erreur) {
    if (!(erreur instanceof DossierVerrouRefuse)) {
      journal.error('Verrou d’instance impossible : l’application ne démarre pas', { erreur });
      journal.vider();
      throw erreur;
    }
    // Another user's folder is no failure of ours: said plainly, on the desktop too, and the start stops.
    journal.error(erreur.message, { dossier: erreur.dossier });
    c.notifications.montrer(erreur.message);
    journal.vider();
    process.exitCode = 1;
    setTimeout(() => process.exit(1), 500);
    return null;
  }
  if (verrou.principal) return verrou.verrou;
  journal.info('Une instance tourne déjà : arguments remis', { arguments: texteLienMasque(argumentsDeDemarrage.valeurs) });
  c.notifications.montrer('L\'application est déjà lancée');
  journal.vider();
  // Leaves time for the notification's program to start.
  setTimeout(() => process.exit(0), 500);
  return null;
}
