// The tray, only once this instance holds the lock: show the window, start at
// log-in, quit. Without it the application runs on, and the log says why. Its
// helper program may take long to answer (or never, without a tray host): the
// start does not wait for it.
import path from 'node:path';
import type { FenetreChromium } from '../fenetre/fenetre-chromium';
import { creerPlateau, type Plateau } from '../processus/plateau';
import type { Store } from '../reglages/preferences.store';
import type { Arret } from './arret';
import type { AppliquerAutoStart } from './auto-lancement';
import type { ContexteDemarrage } from './preparer-dossiers';

export interface DependancesPlateau {
  preferences: Store;
  fenetre: Pick<FenetreChromium, 'montrerMaximisee'>;
  appliquerAutoStart: AppliquerAutoStart;
  arret: Pick<Arret, 'quitter'>;
}

/** The tray being made: a tick asked before it is there has nothing to show yet; a quit before it is there ends it once made. */
export function ajouterLePlateau(c: ContexteDemarrage, d: DependancesPlateau): Plateau {
  let plateau: Plateau | null = null;
  let fin = false;
  void faireLePlateau(c, d, (index, coche) => plateau?.cocher(index, coche)).then((fait) => {
    // Made after the quit began: it goes at once.
    if (fin) void fait?.fermer();
    else plateau = fait;
  });
  return {
    cocher: (index, coche) => plateau?.cocher(index, coche),
    fermer: async () => {
      if (fin) return;
      fin = true;
      await plateau?.fermer();
    },
  };
}

/** The tray, or null when it could not be made. */
async function faireLePlateau(c: ContexteDemarrage, d: DependancesPlateau, cocher: Plateau['cocher']): Promise<Plateau | null> {
  const { journal, titre, racine } = c;
  const { preferences, fenetre } = d;
  let autoStart = preferences.get('autoStart') === true;
  let plateau: Plateau | null = null;
  try {
    plateau = await creerPlateau(
      {
        // The macOS menu bar wants 16 by 16; elsewhere the icon's own size.
        icone: path.join(racine, 'src', 'assets', 'app-icon', 'tray', process.platform === 'darwin' ? 'tray-circle-16.png' : 'tray-circle.png'),
        infobulle: titre,
        elements: [
          { titre, action: () => void fenetre.montrerMaximisee() },
          null,
          {
            titre: 'Lancer au démarrage du poste',
            coche: autoStart,
            action: () => {
              autoStart = !(preferences.get('autoStart') === true);
              preferences.set('autoStart', autoStart);
              cocher(2, autoStart);
              void d.appliquerAutoStart(autoStart);
            },
          },
          null,
          { titre: 'Quitter', action: () => void d.arret.quitter('plateau') },
        ],
      },
      { journal, dossierCopie: c.dossiers.getAppDataPath('plateau') },
    );
  } catch (erreur) {
    // The platform's own wording, unaccented "icone" included.
    journal.error('Erreur lors de l\'ajout de l\'icone raccourcis', { erreur });
  }
  return plateau;
}
