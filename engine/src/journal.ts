// The stand-in's one logger. Information and warnings go to standard output, as
// a Java service's console logger writes them; standard error is kept for
// failures, whose end the application shows on the engine error screen.
// Callers never hand it request bodies: those may hold a PIN or a token.
import type { Writable } from 'node:stream';

export interface Journal {
  info(message: string, contexte?: Record<string, unknown>): void;
  warn(message: string, contexte?: Record<string, unknown>): void;
  error(message: string, contexte?: Record<string, unknown>): void;
}

function ligne(message: string, contexte?: Record<string, unknown>): string {
  if (!contexte) return `${message}\n`;
  const details = JSON.stringify(contexte, (_cle, valeur: unknown) =>
    valeur instanceof Error ? { nom: valeur.name, message: valeur.message } : valeur,
  );
  return `${message} ${details}\n`;
}

export function creerJournal(sortie: Writable = process.stdout, erreurs: Writable = process.stderr): Journal {
  return {
    info: (message, contexte) => void sortie.write(ligne(message, contexte)),
    warn: (message, contexte) => void sortie.write(ligne(message, contexte)),
    error: (message, contexte) => void erreurs.write(ligne(message, contexte)),
  };
}

export const journal: Journal = creerJournal();
