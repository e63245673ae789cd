// Finds a Chromium-family browser: the setting first, then the usual names on PATH.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Tried in this order within one PATH folder. The macOS list is empty: browsers there are found by
 * full path only.
 */
const NOMS: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  darwin: [],
  win32: ['chrome.exe', 'msedge.exe'],
};

/**
 * Tried before PATH. The Windows entries read `process.env` once, at load, not the `env` given to
 * `trouverNavigateur`.
 */
const CHEMINS_CONNUS: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    `${process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)'}\\Microsoft\\Edge\\Application\\msedge.exe`,
    `${process.env.PROGRAMFILES ?? 'C:\\Program Files'}\\Google\\Chrome\\Application\\chrome.exe`,
  ],
};

function executable(fichier: string): boolean {
  try {
    fs.accessSync(fichier, fs.constants.X_OK);
    // Folders can pass the access check too, so only a regular file counts.
    return fs.statSync(fichier).isFile();
  } catch {
    return false;
  }
}

export function trouverNavigateur(env: NodeJS.ProcessEnv = process.env, plateforme = process.platform): string | null {
  const reglage = env.KORVA_NAVIGATEUR;
  // A setting that cannot be run gives null rather than another browser.
  if (reglage) return executable(reglage) ? reglage : null;
  for (const connu of CHEMINS_CONNUS[plateforme] ?? []) if (executable(connu)) return connu;
  // Folder order outranks name order: `microsoft-edge` in the first folder wins over `chromium` in
  // the second. Empty entries are dropped, as they would search the current directory.
  for (const dossier of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const nom of NOMS[plateforme] ?? []) {
      const candidat = path.join(dossier, nom);
      if (!executable(candidat)) continue;
      // Debian's wrapper script prints noise at each start; its real binary is beside it.
      if (candidat === '/usr/bin/chromium' && executable('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
      return candidat;
    }
  }
  return null;
}
