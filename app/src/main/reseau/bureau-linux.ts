// Which desktop's proxy settings apply, chosen as the browser chooses them:
// GNOME-family desktops keep them in gsettings, KDE in kioslaverc, the
// others (XFCE, LXQt, none) only in the environment variables.
type Environnement = Record<string, string | undefined>;

export type SourceBureau = 'gnome' | 'kde' | null;

const GNOME = new Set(['gnome', 'unity', 'x-cinnamon', 'cinnamon', 'pantheon', 'deepin', 'ukui']);

export function sourceDuBureau(env: Environnement): SourceBureau {
  for (const bureau of (env.XDG_CURRENT_DESKTOP ?? '').split(':')) {
    const nom = bureau.trim().toLowerCase();
    if (nom === 'kde') return 'kde';
    if (GNOME.has(nom)) return 'gnome';
    if (nom === 'xfce' || nom === 'lxqt') return null;
  }
  const session = (env.DESKTOP_SESSION ?? '').toLowerCase();
  if (/^(gnome|mate|deepin|ukui)/.test(session)) return 'gnome';
  if (session.startsWith('kde')) return 'kde';
  if (env.GNOME_DESKTOP_SESSION_ID) return 'gnome';
  if (env.KDE_FULL_SESSION) return 'kde';
  return null;
}
