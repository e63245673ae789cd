// Deep links of this environment's URL scheme start this application; a
// failure is logged and the start goes on.
import { enregistrerSchema, schemaDeLEnvironnement } from '../processus/schema-url';
import type { ContexteDemarrage } from './preparer-dossiers';

export async function enregistrerLeSchema(c: ContexteDemarrage): Promise<void> {
  const { journal, manifeste, titre } = c;
  const schema = schemaDeLEnvironnement(manifeste.env);
  await enregistrerSchema({ schema, nom: manifeste.name, titre, commande: c.commande, icone: c.icone, classeFenetre: manifeste.name, journal }).catch(
    (erreur: unknown) => journal.error('Erreur lors de l\'enregistrement du schéma', { schema, erreur }),
  );
}
