// @vitest-environment happy-dom
// The news client: what is read of the maker's page (never its scripts), the
// freshness limit of the copy, and the copy read back.
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { requeteHttp } from '@/main/reseau/client-http';
import { MemoireActualites } from '@/main/services/actualites';
import { demarrerServeurDErreurs, ADRESSE_MORTE, type ServeurDErreurs } from '@fixtures/signature-clients';
import {
  ActualitesService,
  debutDeLaPeriodeDeFraicheur,
  EVENEMENT_MEMORISATION,
  extraireLesActualites,
  lireDate,
  lireLeCache,
  type Actualite,
} from './actualites.service';
import { installerSystemeDeTest } from './systeme-memoire.testing';

/**
 * Milliseconds: 24 × 60 × 60 × 1000.
 */
const JOUR = 86_400_000;
/**
 * The last slash matters when a link is resolved: "trois" lands under "actualites/", while
 * "/actualites/deux" restarts from the host.
 */
const BASE = 'https://www.orvendi.example/actualites/';
/**
 * A UTC day such as "2026-06-01", counted back from the real clock so that the articles keep their
 * age whenever the tests run. Two successive months never exceed 62 days, so `jourIlYA(62)` is
 * well past the one-month limit on any date.
 */
const jourIlYA = (jours: number) => new Date(Date.now() - jours * JOUR).toISOString().slice(0, 10);

describe('extraireLesActualites', () => {
  it('reads link, title, date and picture, resolved against the news page', () => {
    // Each article has its own shape: the link inside the heading, the link in a paragraph after
    // it, then two headings where the first gives the title and the second the link. Outer spaces
    // of a title go and inner ones stay. The refused picture address costs the third article its
    // picture, not its place in the list.
    const html = `<main>
      <article><img src="/images/a.jpg"><h2> <a href="https://ailleurs.example/x?a=1">  Première   nouvelle </a> </h2>
        <time datetime="${jourIlYA(2)}">avant-hier</time></article>
      <article><h2>Deuxième</h2><p><a href="/actualites/deux">lire</a></p><time datetime="${jourIlYA(3)}"></time></article>
      <article><h2>Titre du premier</h2><h2><a href="trois">lien du second</a></h2><time datetime="${jourIlYA(4)}"></time><img src="javascript:x"></article>
    </main>`;
    expect(extraireLesActualites(html, BASE)).toEqual([
      { titre: 'Première   nouvelle', url: 'https://ailleurs.example/x?a=1', date: jourIlYA(2), illustration: 'https://www.orvendi.example/images/a.jpg' },
      { titre: 'Deuxième', url: 'https://www.orvendi.example/actualites/deux', date: jourIlYA(3), illustration: null },
      { titre: 'Titre du premier', url: 'https://www.orvendi.example/actualites/trois', date: jourIlYA(4), illustration: null },
    ]);
  });

  // The first two rows hold no article at all; each later one spoils a single thing in an
  // otherwise good article: link, title or date. Any of these drops the article without an
  // exception.
  it.each([
    ['no article element', '<html><body><h2><a href="/x">Pas un article</a></h2></body></html>'],
    ['a proxy error text', '502 Bad Gateway: the proxy could not reach the host'],
    ['a script link', `<article><h2><a href="javascript:alert(1)">Piège</a></h2><time datetime="${jourIlYA(1)}"></time></article>`],
    ['a data link', `<article><h2><a href="data:text/html,x">Piège</a></h2><time datetime="${jourIlYA(1)}"></time></article>`],
    ['no link', `<article><h2>Sans lien</h2><time datetime="${jourIlYA(1)}"></time></article>`],
    ['an empty title', `<article><h2> <a href="/x"> </a></h2><time datetime="${jourIlYA(1)}"></time></article>`],
    ['two months back', `<article><h2><a href="/x">Vieux</a></h2><time datetime="${jourIlYA(62)}"></time></article>`],
    ['a date that is no date', `<article><h2><a href="/x">Daté</a></h2><time datetime="hier"></time></article>`],
    ['no time element', '<article><h2><a href="/x">Sans date</a></h2></article>'],
    ['an empty datetime', '<article><h2><a href="/x">Sans date</a></h2><time datetime="">x</time></article>'],
  ])('gives nothing for %s', (_cas, html) => {
    expect(extraireLesActualites(html, BASE)).toEqual([]);
  });

  it('runs none of the page’s scripts and keeps at most twelve articles, in order', () => {
    // All fifteen are dated yesterday, so age removes none of them and the cap alone drops A12 to
    // A14.
    const articles = Array.from({ length: 15 }, (_v, i) => `<article><h2><a href="/a${i}">A${i}</a></h2><time datetime="${jourIlYA(1)}"></time></article>`);
    // The script and the picture's error handler would each set the same flag on `window`, read
    // back at the end.
    const html = `<script>window.executee = true</script>${articles.join('')}<img src="x" onerror="window.executee = true">`;
    const liste = extraireLesActualites(html, BASE);
    expect(liste.map((a) => a.titre)).toEqual(Array.from({ length: 12 }, (_v, i) => `A${i}`));
    expect((window as unknown as { executee?: boolean }).executee).toBeUndefined();
  });
});

describe('dates and the freshness limit', () => {
  // A day alone is read as midnight UTC, a time without a zone as local time, hence the two ways
  // of building the expected values (month 5 is June). An offset is taken off: 10:30 at -01:30 is
  // 12:00 UTC. 30 February is refused, not rolled over into March.
  it.each([
    ['2026-06-01', Date.UTC(2026, 5, 1)],
    ['2026-06-01T10:30', new Date(2026, 5, 1, 10, 30).getTime()],
    ['2026-06-01 10:30:15.5', new Date(2026, 5, 1, 10, 30, 15, 500).getTime()],
    ['2026-06-01T10:30:00Z', Date.UTC(2026, 5, 1, 10, 30)],
    ['2026-06-01T10:30:00+02:00', Date.UTC(2026, 5, 1, 8, 30)],
    ['2026-06-01T10:30-0130', Date.UTC(2026, 5, 1, 12, 0)],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['1 June 2026', null],
    ['2026-06-01T25:00', null],
    ['', null],
  ])('%s reads as %s', (texte, attendu) => {
    expect(lireDate(texte)).toBe(attendu);
  });

  it('goes one month back in local time, carrying a missing day into the next month', () => {
    // 31 March less one month is "31 February". In 2027 February has 28 days, so the three days
    // over give 3 March; in 2028 it has 29, which gives 2 March. From January the step goes back
    // into the previous year.
    expect(debutDeLaPeriodeDeFraicheur(new Date(2027, 2, 31, 10).getTime())).toBe(new Date(2027, 2, 3, 10).getTime());
    expect(debutDeLaPeriodeDeFraicheur(new Date(2028, 2, 31, 10).getTime())).toBe(new Date(2028, 2, 2, 10).getTime());
    expect(debutDeLaPeriodeDeFraicheur(new Date(2027, 0, 15, 8).getTime())).toBe(new Date(2026, 11, 15, 8).getTime());
  });
});

describe('lireLeCache', () => {
  const article: Actualite = { titre: 'T', url: 'https://x.example/a', date: '2026-12-01', illustration: null };
  // The former format is a bare array with no time, so its time reads as 0, as for an unreadable
  // text. The time and the list are read apart: a bad element is dropped alone and leaves the time
  // 5 and the good article in place.
  it.each([
    ['nothing stored', null, 0, []],
    ['a text that is no JSON', '{pas du json', 0, []],
    ['JSON null', 'null', 0, []],
    ['the former format', JSON.stringify([article]), 0, [article]],
    ['a time written as text', JSON.stringify({ memoriseesLe: '1234', actualites: [article] }), 1234, [article]],
    ['a time that is no number', JSON.stringify({ memoriseesLe: 'hier', actualites: 'rien' }), 0, []],
    ['elements that are no articles', JSON.stringify({ memoriseesLe: 5, actualites: [article, 3, { ...article, url: 'javascript:alert(1)' }, { titre: 'x' }] }), 5, [article]],
  ])('%s', (_cas, texte, temps, liste) => {
    expect(lireLeCache(texte)).toEqual({ memoriseesLe: temps, actualites: liste });
  });
});

describe('against the stand-in engine and the simulated web host', () => {
  let plateforme: PlateformeDemarree;
  let moteur: MoteurDemarre;
  let erreurs: ServeurDErreurs;
  let dossier: string;
  let memoire: MemoireActualites;
  // The service's clock: a test moves time by changing this variable.
  let maintenant: number;
  let annonces: number;
  let cible: EventTarget;

  beforeAll(async () => {
    // The platform starts first, because the engine is given its address. Port 0 lets the system
    // choose a free port.
    plateforme = await demarrerPlateforme({ port: 0 });
    moteur = await demarrerMoteur({ port: 0, urlActualites: `${plateforme.url}/actualites/` });
    erreurs = await demarrerServeurDErreurs();
  });
  afterAll(async () => {
    await Promise.all([moteur.arreter(), plateforme.arreter(), erreurs.arreter()]);
  });
  beforeEach(() => {
    // A new folder for each test, so that no test reads a copy memorised by another.
    dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-actualites-'));
    memoire = new MemoireActualites(dossier);
    // The system calls are answered in this process by the main process's own HTTP client and news
    // store, so the tests cross real sockets and a real file.
    installerSystemeDeTest({
      'http.requete': requeteHttp,
      'actualites.lire': async () => memoire.lire(),
      'actualites.memoriser': async (copie) => memoire.memoriser(copie),
    });
    maintenant = Date.now();
    annonces = 0;
    // A new target each time: the listeners of earlier tests cannot add to the count.
    cible = new EventTarget();
    cible.addEventListener(EVENEMENT_MEMORISATION, () => annonces++);
  });

  // A function, since the engine's address exists only once `beforeAll` has run. The clock is
  // passed as a closure, so a service already made sees `maintenant` move.
  const service = (adresseMoteur = `${moteur.url}/`) =>
    new ActualitesService({ urlActualites: `${plateforme.url}/actualites/`, adresseMoteur, maintenant: () => maintenant, cible });
  // Node's own client: the document's fetch would apply a browser's rules.
  const fauter = (type: string) =>
    requeteHttp({ methode: 'POST', url: `${moteur.url}/standin/fautes`, corps: JSON.stringify({ chemin: 'configuration/version', type, fois: 1 }) });

  it('memorises at most twelve recent articles, announces them once, and stays fresh for 24 hours', async () => {
    const s = service();
    // With no file yet the copy is stale and empty, not an error.
    expect(await s.memorisationPerimee()).toBe(true);
    expect(await s.actualitesMemorisees()).toEqual([]);

    const liste = await s.actualites();
    expect(liste).toHaveLength(12);
    const limite = debutDeLaPeriodeDeFraicheur(maintenant);
    for (const a of liste) {
      expect(lireDate(a.date)).toBeGreaterThanOrEqual(limite);
      expect(a.url.startsWith(`${plateforme.url}/actualites/`)).toBe(true);
    }
    // The simulated page must give both kinds, an article without a picture and one whose
    // picture's address really answers.
    expect(liste.some((a) => a.illustration === null)).toBe(true);
    const image = liste.find((a) => a.illustration)?.illustration ?? '';
    expect(await requeteHttp({ methode: 'GET', url: image })).toMatchObject({ statut: 200, entetes: { 'content-type': expect.stringContaining('image/svg+xml') } });
    expect(annonces).toBe(1);
    expect(await s.actualitesMemorisees()).toEqual(liste);
    expect(Object.keys(JSON.parse(fs.readFileSync(memoire.path, 'utf8')) as object)).toEqual(['memoriseesLe', 'actualites']);

    expect(await s.memorisationPerimee()).toBe(false);
    // The limit itself counts as stale: at 86,399,999 ms the copy is still fresh, and one
    // millisecond later it is not.
    maintenant += JOUR - 1;
    expect(await s.memorisationPerimee()).toBe(false);
    maintenant += 1;
    expect(await s.memorisationPerimee()).toBe(true);
  });

  it('on a failed fetch rejects with the client’s message, keeps the copy and announces nothing', async () => {
    // A first success leaves a copy to protect; it also announces once, so the count is reset
    // below.
    await service().actualites();
    const avant = fs.readFileSync(memoire.path, 'utf8');
    annonces = 0;
    // Each fault is asked for one time only, so every failing call needs its own request
    // beforehand.
    await fauter('statut');
    await expect(service().actualites()).rejects.toThrow('Statut 500');
    await fauter('coupure');
    // A cut connection may surface as the client's own message or as Node's error code, so either
    // is accepted.
    await expect(service().actualites()).rejects.toThrow(/Connexion fermée avant la réponse|ECONNRESET/);
    await expect(service(ADRESSE_MORTE).actualites()).rejects.toThrow(/ECONNREFUSED/);
    expect(fs.readFileSync(memoire.path, 'utf8')).toBe(avant);
    expect(annonces).toBe(0);
    expect(await service().actualitesMemorisees()).toHaveLength(12);
  });

  it('writes nothing for a page without articles, so a stale copy stays stale', async () => {
    // Without a time this copy is stale from the start, while its article, two days old, is recent
    // enough to be listed.
    fs.writeFileSync(memoire.path, JSON.stringify([{ titre: 'Ancien format', url: 'https://x.example/a', date: jourIlYA(2), illustration: null }]));
    // Status 200 means the request itself does not fail; only the lack of articles can prevent the
    // write.
    erreurs.reponse = { statut: 200, corps: 'Proxy Error: host unreachable' };
    const s = service(erreurs.url);
    expect(await s.actualites()).toEqual([]);
    expect(annonces).toBe(0);
    // Memorising the empty list would have made the copy fresh for 24 hours and lost the old
    // article.
    expect(await s.memorisationPerimee()).toBe(true);
    expect((await s.actualitesMemorisees()).map((a) => a.titre)).toEqual(['Ancien format']);
  });

  it('reads a damaged copy as nothing memorised, and a copy memorised ahead of the clock as fresh', async () => {
    fs.writeFileSync(memoire.path, '{"memoriseesLe": 12');
    expect(await service().memorisationPerimee()).toBe(true);
    expect(await service().actualitesMemorisees()).toEqual([]);
    const recent = { titre: 'Récent', url: 'https://x.example/r', date: jourIlYA(2), illustration: null };
    const vieux = { titre: 'Vieux', url: 'https://x.example/v', date: jourIlYA(62), illustration: null };
    // A time one day ahead gives a negative age, below the limit, hence fresh. The articles' own
    // dates are checked apart from it: `vieux` is left out on reading although the copy is fresh.
    fs.writeFileSync(memoire.path, JSON.stringify({ memoriseesLe: maintenant + JOUR, actualites: [recent, vieux] }));
    expect(await service().memorisationPerimee()).toBe(false);
    expect(await service().actualitesMemorisees()).toEqual([recent]);
  });

  it('rejects a failed write and announces nothing', async () => {
    // Replaces the system installed by `beforeEach`: the page is still fetched, and only the write
    // fails. The announcement must therefore wait for the write to succeed, or listeners would be
    // told of a copy that was not stored.
    installerSystemeDeTest({
      'http.requete': requeteHttp,
      'actualites.memoriser': async () => {
        throw new Error('Disque plein');
      },
    });
    await expect(service().actualites()).rejects.toThrow('Disque plein');
    expect(annonces).toBe(0);
  });
});
