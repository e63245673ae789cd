// The one quit of the application, whatever asks for it (the tray, a signal,
// the update's restart): the window is told first, then each part stops in
// turn within its own limit, and the process ends.
import type { FenetreChromium } from '../fenetre/fenetre-chromium';
import type { ServeurPage } from '../fenetre/serveur-page';
import type { Journal } from '../journal/journal';
import type { BridgeServer } from '../bridge/bridge.server';
import type { ServicesMoteur } from '../moteur/services-moteur';
import type { VerrouInstance } from '../processus/instance-unique';
import type { Plateau } from '../processus/plateau';

const DELAI_ARRET_MS = 10_000;

/** What the quit stops, in this order after the window's message. */
export interface PartiesArretees {
  journal: Journal;
  fenetre: Pick<FenetreChromium, 'emettre' | 'fermer'>;
  moteur: Pick<ServicesMoteur, 'arreterMoteur'>;
  bridge: Pick<BridgeServer, 'arreter'>;
  plateau: Plateau | null;
  verrou: VerrouInstance;
  serveurPage: ServeurPage;
}

/** Resolves when the work ends or the limit passes, whichever comes first; never fails. */
function avecLimite(travail: () => Promise<unknown>, delaiMs: number, journal: Journal, quoi: string): Promise<void> {
  return new Promise((resoudre) => {
    const minuterie = setTimeout(() => {
      journal.warn('Arrêt : délai dépassé', { quoi });
      resoudre();
    }, delaiMs);
    Promise.resolve()
      .then(travail)
      .catch((erreur: unknown) => journal.warn('Arrêt : étape en échec', { quoi, erreur }))
      .finally(() => {
        clearTimeout(minuterie);
        resoudre();
      });
  });
}

/**
 * Handed to the parts made before the quit can be defined (the window, the
 * tray, the update): until `definirArret`, asking to quit does nothing.
 */
export class Arret {
  private parties: PartiesArretees | null = null;
  private quitteEnCours = false;

  /** A quit is under way. */
  get enCours(): boolean {
    return this.quitteEnCours;
  }

  definir(parties: PartiesArretees): void {
    this.parties = parties;
  }

  async quitter(raison: string): Promise<void> {
    const p = this.parties;
    if (!p || this.enCours) return;
    this.quitteEnCours = true;
    const { journal } = p;
    journal.info('Arrêt de l’application', { raison });
    // Told first, so that the engine's end is not taken for a failure.
    await avecLimite(() => p.fenetre.emettre('arret-volontaire', null), 1000, journal, 'message d’arrêt');
    await avecLimite(() => p.moteur.arreterMoteur(), DELAI_ARRET_MS, journal, 'moteur');
    await avecLimite(() => p.bridge.arreter(), 2000, journal, 'bridge');
    await avecLimite(() => p.fenetre.fermer(), 5000, journal, 'fenêtre');
    await avecLimite(async () => p.plateau?.fermer(), 2000, journal, 'icône');
    await avecLimite(() => p.verrou.liberer(), 2000, journal, 'verrou');
    await avecLimite(() => p.serveurPage.arreter(), 2000, journal, 'serveur de la page');
    journal.vider();
    process.exit(0);
  }
}

/** From now on the tray, the update and the system's signals quit for real. */
export function definirArret(arret: Arret, parties: PartiesArretees): void {
  arret.definir(parties);
  process.on('SIGINT', () => void arret.quitter('SIGINT'));
  process.on('SIGTERM', () => void arret.quitter('SIGTERM'));
  process.on('SIGHUP', () => void arret.quitter('SIGHUP'));
}
