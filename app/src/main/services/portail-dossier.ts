// The desktop portal's file chooser on the session bus, for one folder: the
// standard way on Linux desktops (and in sandboxes). "No portal" when there is
// no bus or nothing answers there, so that the chooser programs take over.
import { fileURLToPath } from 'node:url';
import { hexAleatoire } from '../utils/aleatoire';

const PORTAIL = 'org.freedesktop.portal.Desktop';
const CHEMIN_PORTAIL = '/org/freedesktop/portal/desktop';
/** The portal is started on demand by the bus: a first call may take a while. */
const DELAI_REPONSE_MS = 10_000;

export interface DemandePortail {
  titre: string;
  depart: string;
  /** The X window the dialog stays over, when known. */
  fenetreX?: string | null;
  delaiMs: number;
  adresseBus?: string;
}

/** The folder's path, null for a cancel; "sans-portail" when no portal answered the call. */
export type ReponsePortail = { ok: true; chemin: string | null } | { ok: false; raison: 'sans-portail' };

interface ErreurDbus {
  name?: string;
  message?: string;
}

interface Bus {
  name?: string;
  connection: { on(e: 'error' | 'end', f: (e?: unknown) => void): void; end(): void };
  signals: { on(cle: string, f: (corps: unknown[]) => void): void };
  mangle(chemin: string, iface: string, membre: string): string;
  invoke(message: Record<string, unknown>, rappel: (erreur: ErreurDbus | undefined | null, valeur?: unknown) => void): void;
  addMatch(regle: string, rappel: (erreur: ErreurDbus | undefined | null) => void): void;
}

interface BibliothequeBus {
  sessionBus(o: { busAddress: string }): Bus;
}

type Variant = [string, ...unknown[]];

function appeler(bus: Bus, message: Record<string, unknown>): Promise<unknown> {
  return new Promise((resoudre, rejeter) =>
    bus.invoke(message, (erreur, valeur) => (erreur ? rejeter(new Error(erreur.name ?? erreur.message ?? 'Erreur D-Bus')) : resoudre(valeur))),
  );
}

const avecLimite = <T>(promesse: Promise<T>, ms: number): Promise<T> =>
  Promise.race([promesse, new Promise<T>((_r, rejeter) => setTimeout(() => rejeter(new Error('Pas de réponse du bus')), ms).unref())]);

/** The first URI of the results (`a{sv}` as the library gives it: [key, [signature, [value]]]). */
export function cheminDesResultats(resultats: unknown): string | null {
  if (!Array.isArray(resultats)) return null;
  const uris = resultats.find((e): e is [string, unknown] => Array.isArray(e) && e[0] === 'uris')?.[1];
  const valeurs = Array.isArray(uris) && Array.isArray(uris[1]) ? (uris[1] as unknown[])[0] : undefined;
  const uri = Array.isArray(valeurs) ? valeurs[0] : undefined;
  if (typeof uri !== 'string' || !uri.startsWith('file://')) return null;
  try {
    return fileURLToPath(uri);
  } catch {
    return null;
  }
}

export async function choisirDossierParLePortail(d: DemandePortail): Promise<ReponsePortail> {
  const adresse = d.adresseBus ?? process.env.DBUS_SESSION_BUS_ADDRESS;
  if (!adresse) return { ok: false, raison: 'sans-portail' };
  let bus: Bus;
  try {
    // The bus library is loaded with the first dialog, not at start; a CommonJS package comes whole as the default export.
    const { default: dbus } = (await import('@homebridge/dbus-native')) as unknown as { default: BibliothequeBus };
    bus = dbus.sessionBus({ busAddress: adresse });
  } catch {
    return { ok: false, raison: 'sans-portail' };
  }
  let connexionPerdue: (e: Error) => void = () => undefined;
  const perte = new Promise<never>((_r, rejeter) => (connexionPerdue = rejeter));
  perte.catch(() => undefined);
  bus.connection.on('error', () => connexionPerdue(new Error('Bus perdu')));
  bus.connection.on('end', () => connexionPerdue(new Error('Bus fermé')));
  try {
    // Answered once the bus has given us our name, which the request's path is made of.
    await avecLimite(Promise.race([appeler(bus, { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' }), perte]), DELAI_REPONSE_MS);
    if (!bus.name) return { ok: false, raison: 'sans-portail' };
    const jeton = `korva_${hexAleatoire(8)}`;
    const requete = `${CHEMIN_PORTAIL}/request/${bus.name.slice(1).replace(/\./g, '_')}/${jeton}`;
    const reponse = new Promise<unknown[]>((resoudre) => bus.signals.on(bus.mangle(requete, 'org.freedesktop.portal.Request', 'Response'), resoudre));
    await new Promise<void>((resoudre, rejeter) =>
      bus.addMatch(`type='signal',interface='org.freedesktop.portal.Request',member='Response',path='${requete}'`, (e) => (e ? rejeter(new Error(e.name)) : resoudre())),
    );
    const options: Array<[string, Variant]> = [
      ['handle_token', ['s', jeton]],
      ['directory', ['b', true]],
      ['modal', ['b', true]],
      // A byte string ending with NUL, as the portal takes paths.
      ['current_folder', ['ay', [...Buffer.from(`${d.depart}\0`)]]],
    ];
    const parent = d.fenetreX ? `x11:${Number(d.fenetreX).toString(16)}` : '';
    try {
      await avecLimite(
        Promise.race([
          appeler(bus, { destination: PORTAIL, path: CHEMIN_PORTAIL, interface: 'org.freedesktop.portal.FileChooser', member: 'OpenFile', signature: 'ssa{sv}', body: [parent, d.titre, options] }),
          perte,
        ]),
        DELAI_REPONSE_MS,
      );
    } catch {
      // Nothing owns the portal's name, or it does not offer a file chooser.
      return { ok: false, raison: 'sans-portail' };
    }
    let limite: NodeJS.Timeout | undefined;
    const fin = new Promise<null>((resoudre) => {
      limite = setTimeout(() => {
        // A dialog left open past its time is closed, as a cancel.
        bus.invoke({ destination: PORTAIL, path: requete, interface: 'org.freedesktop.portal.Request', member: 'Close' }, () => undefined);
        resoudre(null);
      }, d.delaiMs);
    });
    const corps = await Promise.race([reponse, fin, perte.catch(() => null)]);
    clearTimeout(limite);
    if (!corps || corps[0] !== 0) return { ok: true, chemin: null };
    return { ok: true, chemin: cheminDesResultats(corps[1]) };
  } catch {
    return { ok: false, raison: 'sans-portail' };
  } finally {
    bus.connection.end();
  }
}
