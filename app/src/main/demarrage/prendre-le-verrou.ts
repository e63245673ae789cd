// One instance per user session. The lock comes first: a second instance
// touches neither the settings nor the servers; it hands over its arguments,
// says so on the desktop and quits.
import { prendreVerrouInstance, type VerrouInstance } from '../processus/instance-unique';
import { texteLienMasque } from '../processus/texte-lien';
import type { ArgumentsDeDemarrage } from './arguments-demarrage';
import type { ContexteDemarrage } from './preparer-dossiers';

/** The lock of this instance, or null in a second instance, which is then on its way out. */
export async function prendreLeVerrou(c: ContexteDemarrage, argumentsDeDemarrage: ArgumentsDeDemarrage): Promise<VerrouInstance | null> {
  const { journal } = c;
  const verrou = await prendreVerrouInstance(argumentsDeDemarrage.valeurs, {
    nom: c.manifeste.name,
    surArguments: (args) => argumentsDeDemarrage.recevoir(args),
  }).catch((erreur: unknown) => {
    journal.error('Verrou d’instance impossible : l’application ne démarre pas', { erreur });
    journal.vider();
    throw erreur;
  });
  if (verrou.principal) return verrou.verrou;
  journal.info('Une instance tourne déjà : arguments remis', { arguments: texteLienMasque(argumentsDeDemarrage.valeurs) });
  c.notifications.montrer('L\'application est déjà lancée');
  journal.vider();
  // Leaves time for the notification's program to start.
  setTimeout(() => process.exit(0), 500);
  return null;
}
