// A PIN prompt is raised only for a sender still there to read the answer: one
// of this user that resets or half-closes its connection while its owner is
// looked up, or while the window comes forward, is dropped without a prompt.
import net from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { journalMuet, type Journal } from '../../app/src/main/journal/journal';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

let banc: BancBridge | null = null;
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

function porte(): { ouverte: Promise<void>; ouvrir: () => void } {
  let ouvrir = () => undefined as void;
  const ouverte = new Promise<void>((r) => (ouvrir = r));
  return { ouverte, ouvrir };
}

/** A sender of this user that writes its request and keeps what comes back. */
function envoyeur(port: number, titre: string): { socket: net.Socket; recu: () => string; fermee: Promise<void> } {
  const socket = net.connect(port, '127.0.0.1');
  let recu = '';
  socket.on('data', (m: Buffer) => (recu += m.toString('latin1')));
  socket.on('error', () => undefined);
  const fermee = new Promise<void>((r) => socket.once('close', () => r()));
  socket.once('connect', () => socket.write(`GET /dialog?title=${titre} HTTP/1.1\r\nHost: localhost:${port}\r\nUser-Agent: Java/21.0.9\r\n\r\n`));
  return { socket, recu: () => recu, fermee };
}

const partir = (socket: net.Socket, fin: 'reset' | 'demi-fermeture') => (fin === 'reset' ? socket.resetAndDestroy() : socket.end());

// A whole round trip on another connection: by its end the bridge has seen the first one go.
const allerRetour = (port: number) => requete(port, { methode: 'OPTIONS', chemin: '/' });

it.each(['reset', 'demi-fermeture'] as const)('raises no prompt for a sender that leaves while its owner is looked up (%s)', async (fin) => {
  const recherche = porte();
  let recherches = 0;
  const refus: string[] = [];
  const journal: Journal = { ...journalMuet, warn: (message) => void refus.push(message) };
  banc = await monterBridge({
    bridge: {
      journal,
      pairDuMemeUtilisateur: async () => {
        recherches++;
        await recherche.ouverte;
        return true;
      },
    },
  });
  const { port, fenetre } = banc;
  const e = envoyeur(port, 'Code');
  await vi.waitFor(() => expect(recherches).toBe(1));
  partir(e.socket, fin);
  await allerRetour(port);
  recherche.ouvrir();
  // The refusal is logged where a prompt would have been raised.
  await vi.waitFor(() => expect(refus.length + fenetre.de('demande-de-saisie').length).toBeGreaterThan(0));
  expect(fenetre.de('demande-de-saisie')).toEqual([]);
  expect(fenetre.premierPlan).toBe(0);
  // Dropped: no answer is owed to a sender that stopped listening.
  await e.fermee;
  expect(e.recu()).not.toMatch(/^HTTP\/1\.1 200/);
});

it.each(['reset', 'demi-fermeture'] as const)('raises no prompt for a sender that leaves while the window comes forward (%s)', async (fin) => {
  banc = await monterBridge();
  const { port, fenetre, bridge } = banc;
  const devant = porte();
  let appels = 0;
  fenetre.ramenerAuPremierPlan = async () => {
    fenetre.premierPlan++;
    // The first sender's window is slow to come forward; the next one's is not.
    if (++appels === 1) await devant.ouverte;
    return true;
  };
  fenetre.surSaisie = (id) => bridge.repondreSaisie(id, { isDenied: false, isDismissed: false, value: '1234' });
  const e = envoyeur(port, 'parti');
  await vi.waitFor(() => expect(appels).toBe(1));
  partir(e.socket, fin);
  if (fin === 'reset') await vi.waitFor(() => expect(fenetre.de('saisie-abandonnee')).toHaveLength(1));
  else await allerRetour(port);
  devant.ouvrir();
  // A later sender's prompt: the first one's, if raised at all, came before it.
  const suivant = await requete(port, { chemin: '/dialog?title=suivant', entetes: { 'user-agent': 'Java/21.0.9' } });
  expect(suivant.statut).toBe(200);
  expect(fenetre.de('demande-de-saisie').map((d) => d.demande.title)).toEqual(['suivant']);
});
