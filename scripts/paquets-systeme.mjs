// The Debian packages the application and its tests use, and how to tell that
// each is there. Node's own modules only: this runs before `npm ci`, on
// whatever Node the machine has. Run alone: `node scripts/paquets-systeme.mjs
// [execution|tests]` installs what is missing (as root) or names it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAVIGATEURS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const DOSSIERS_BIBLIOTHEQUES = ['/lib/x86_64-linux-gnu', '/usr/lib/x86_64-linux-gnu', '/lib/aarch64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/lib'];

function dansLePath(programme) {
  return (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, programme)));
}

function bibliotheque(nom) {
  return DOSSIERS_BIBLIOTHEQUES.some((d) => fs.existsSync(path.join(d, nom)));
}

function navigateur() {
  if (process.env.KORVA_NAVIGATEUR) return fs.existsSync(process.env.KORVA_NAVIGATEUR);
  return NAVIGATEURS.some(dansLePath);
}

/** What the application itself starts or loads. */
export const PAQUETS_EXECUTION = [
  { paquet: 'chromium', role: 'la fenêtre', present: navigateur, indispensable: true },
  // The tray helper shipped by systray2 links libappindicator3.so.1.
  { paquet: 'libayatana-appindicator3-1', role: 'l’icône de notification', present: () => bibliotheque('libappindicator3.so.1') },
  { paquet: 'libnotify-bin', role: 'les notifications (notify-send)', present: () => dansLePath('notify-send') },
  { paquet: 'xdg-utils', role: 'le schéma d’URL et l’ouverture des liens (xdg-open, xdg-mime)', present: () => dansLePath('xdg-open') && dansLePath('xdg-mime') },
  { paquet: 'libglib2.0-bin', role: 'le proxy du bureau (gsettings)', present: () => dansLePath('gsettings') },
  { paquet: 'dbus-bin', role: 'la sélection d’un fichier dans le gestionnaire de fichiers (dbus-send)', present: () => dansLePath('dbus-send') },
  // KDE's own chooser serves as well where it is installed.
  { paquet: 'zenity', role: 'le dialogue de choix d’un dossier', present: () => dansLePath('zenity') || dansLePath('kdialog') },
];

/** What the tests run beside the application. */
export const PAQUETS_TESTS = [
  { paquet: 'xmlsec1', role: 'la vérification des signatures XML', present: () => dansLePath('xmlsec1') },
  { paquet: 'openssl', role: 'la vérification des signatures CMS', present: () => dansLePath('openssl') },
  { paquet: 'poppler-utils', role: 'la vérification des PDF signés (pdfsig)', present: () => dansLePath('pdfsig') },
  { paquet: 'qpdf', role: 'la vérification de la structure des PDF', present: () => dansLePath('qpdf') },
  { paquet: 'ghostscript', role: 'les PDF de test faits par un autre outil (ps2pdf)', present: () => dansLePath('ps2pdf') },
  { paquet: 'libnss3-tools', role: 'les PDF de test déjà signés par un autre outil (certutil, pk12util pour pdfsig)', present: () => dansLePath('certutil') && dansLePath('pk12util') },
  { paquet: 'gpg', role: 'la lecture OpenPGP du proxy enregistré', present: () => dansLePath('gpg') },
  { paquet: 'desktop-file-utils', role: 'la validation des entrées de bureau', present: () => dansLePath('desktop-file-validate') },
  { paquet: 'xvfb', role: 'l’écran virtuel des tests de fenêtre', present: () => dansLePath('Xvfb') && dansLePath('xvfb-run') },
  { paquet: 'xdotool', role: 'les touches tapées dans la vraie fenêtre', present: () => dansLePath('xdotool') },
  { paquet: 'iproute2', role: 'la lecture des ports (ss)', present: () => dansLePath('ss') },
  { paquet: 'dbus-daemon', role: 'le bus de session privé des tests du gestionnaire de fichiers', present: () => dansLePath('dbus-daemon') },
  { paquet: 'util-linux', role: 'les processus d’un autre utilisateur (setpriv)', present: () => dansLePath('setpriv') },
  { paquet: 'xdg-desktop-portal', role: 'le portail du bureau des tests du dialogue de dossier', present: () => fs.existsSync('/usr/libexec/xdg-desktop-portal') },
  { paquet: 'xdg-desktop-portal-gtk', role: 'le dialogue GTK du portail', present: () => fs.existsSync('/usr/libexec/xdg-desktop-portal-gtk') },
];

/** The packages of the list that are missing here. */
export function manquants(liste) {
  return liste.filter((p) => !p.present());
}

/**
 * Installs what is missing with apt-get when running as root on Debian;
 * otherwise names it. Returns false when something indispensable is missing.
 */
export function assurerPaquets(liste, journal = console) {
  if (process.platform !== 'linux') return true;
  const absents = manquants(liste);
  if (absents.length === 0) return true;
  const noms = absents.map((p) => p.paquet);
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    journal.log(`• Installation des paquets Debian manquants : ${noms.join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const maj = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const pose = maj.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...noms], { stdio: 'inherit', env });
    if (pose && pose.status === 0) return true;
    journal.error('✗ L’installation des paquets Debian a échoué.');
  }
  for (const p of absents) journal.error(`${p.indispensable ? '✗' : '!'} ${p.paquet} manque : ${p.role}.`);
  journal.error(`  Installez-les : sudo apt-get install ${noms.join(' ')}`);
  return !absents.some((p) => p.indispensable);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const quoi = process.argv[2] ?? 'tests';
  const liste = quoi === 'execution' ? PAQUETS_EXECUTION : [...PAQUETS_EXECUTION, ...PAQUETS_TESTS];
  const ok = assurerPaquets(liste);
  const restants = manquants(liste);
  process.exit(ok && restants.length === 0 ? 0 : 1);
}
