// The workstation's local addresses, first from the host candidates of a
// WebRTC connection; Chromium hides those behind ".local" names, so when it
// gives nothing in a short while the main process's list is reported instead.
import { systeme } from '../service/systeme';
import { journal } from './journal';

export const DELAI_ADRESSES_POSTE_MS = 1500;

const ADRESSE = /[0-9]{1,3}(?:\.[0-9]{1,3}){3}|[a-f0-9]{1,4}(?::[a-f0-9]{1,4}){7}/g;

/** IPv4 addresses and full-form IPv6 addresses written anywhere in a text. */
export function adressesDansTexte(texte: string): string[] {
  return texte.match(ADRESSE) ?? [];
}

/** What the discovery uses of a peer connection. */
export interface ConnexionPair {
  createDataChannel(nom: string): unknown;
  createOffer(): Promise<{ sdp?: string }>;
  setLocalDescription(description: { sdp?: string; type?: RTCSdpType }): Promise<void>;
  onicecandidate: ((evenement: { candidate: { candidate: string } | null }) => void) | null;
}

export interface OptionsAdresses {
  delaiMs?: number;
  /** The peer connection to gather from; the browser's own when absent. */
  creerConnexion?: () => ConnexionPair;
}

function connexionDuNavigateur(): ConnexionPair | null {
  if (typeof RTCPeerConnection === 'undefined') return null;
  return new RTCPeerConnection({ iceServers: [] }) as unknown as ConnexionPair;
}

/** Reports each local address found, once per discovery. */
export function getUserIP(callback: (ip: string) => void, options: OptionsAdresses = {}): void {
  const vues = new Set<string>();
  const signaler = (ip: string) => {
    if (vues.has(ip)) return;
    vues.add(ip);
    callback(ip);
  };
  const signalerTexte = (texte: string) => adressesDansTexte(texte).forEach(signaler);

  try {
    const connexion = options.creerConnexion ? options.creerConnexion() : connexionDuNavigateur();
    if (connexion) {
      connexion.createDataChannel('');
      connexion.onicecandidate = (evenement) => {
        if (evenement.candidate?.candidate) signalerTexte(evenement.candidate.candidate);
      };
      connexion
        .createOffer()
        .then((offre) => {
          for (const ligne of (offre.sdp ?? '').split('\n')) if (ligne.includes('candidate')) signalerTexte(ligne);
          return connexion.setLocalDescription(offre as { sdp?: string; type?: RTCSdpType });
        })
        .catch(() => undefined);
    }
  } catch {
    // No WebRTC here: the main process's list will do.
  }

  setTimeout(() => {
    if (vues.size > 0) return;
    try {
      systeme()
        .poste.adressesLocales()
        .then((adresses) => adresses.forEach(signaler))
        .catch((erreur: unknown) => journal.warn('Adresses locales indisponibles', { erreur: String(erreur) }));
    } catch {
      // The page is going away.
    }
  }, options.delaiMs ?? DELAI_ADRESSES_POSTE_MS);
}
