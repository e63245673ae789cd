// Web pages must not prompt for a PIN, read the login name or probe the proxy.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { estEmiseParUnNavigateur } from '../../app/src/main/bridge/bridge.utils';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

/**
 * The bridge is mounted anew for each test, so the empty event list and the zero foreground count
 * come from that test's own request. The table crosses three routes with four header sets, 3 × 4 =
 * 12 requests. The two tests after it split the decision in two: one sends no browser header and
 * has the peer turned down, the other calls the header predicate directly, without a socket.
 */
let banc: BancBridge;
beforeEach(async () => {
  banc = await monterBridge();
});
afterEach(async () => {
  await banc.arreter();
});

/**
 * Each set holds at least one browser header. An opaque or empty origin is listed because presence
 * decides, not value.
 */
const NAVIGATEURS: Array<[string, Record<string, string>]> = [
  ['a web site', { origin: 'https://site.example', 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site' }],
  ['origin "null"', { origin: 'null' }],
  ['an empty origin', { origin: '' }],
  ['Sec-Fetch headers only', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
];

describe.each(['/dialog?type=input&input=password', '/user', '/proxy?url=http://x'])('%s', (chemin) => {
  it.each(NAVIGATEURS)('answers 403 with an empty body to %s, raising nothing', async (_cas, entetes) => {
    const r = await requete(banc.port, { chemin, entetes });
    // /user and /proxy would carry their answer in the body, so it must be empty besides the
    // status being 403.
    expect([r.statut, r.corps]).toEqual([403, '']);
    expect(banc.fenetre.evenements).toEqual([]);
    expect(banc.fenetre.premierPlan).toBe(0);
  });
});

it('refuses /dialog from a process of another user', async () => {
  // The headers sent below are a plain Java client's, so the refusal has to come from the peer.
  banc.pairAccepte = false;
  const r = await requete(banc.port, { chemin: '/dialog?title=x', entetes: { 'user-agent': 'Java/21.0.9' } });
  expect(r.statut).toBe(403);
  expect(banc.fenetre.evenements).toEqual([]);
});

it('tells browser requests by header names alone', () => {
  expect(estEmiseParUnNavigateur({ origin: 'null' })).toBe(true);
  // An empty value still counts: a truthiness test on the header would miss it.
  expect(estEmiseParUnNavigateur({ 'sec-fetch-dest': '' })).toBe(true);
  expect(estEmiseParUnNavigateur({ host: 'localhost:11992', 'user-agent': 'Java/21.0.9' })).toBe(false);
  expect(estEmiseParUnNavigateur({})).toBe(false);
  expect(estEmiseParUnNavigateur(undefined)).toBe(false);
});
