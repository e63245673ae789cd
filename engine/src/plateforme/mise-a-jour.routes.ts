// The resources server's update road: the update service (eligibility and
// statistics), the generic feed's descriptor and a test installer that
// records that it ran. Tests script it in-process: the eligibility answer,
// a tampered file, a part that never answers.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { lireJson } from '../commun/corps';
import { repondreJson, repondreTexte } from '../commun/reponses';

export const CHEMIN_SERVICE_MISE_A_JOUR = '/crypto/signature/ruvo/version/';
export const NOM_INSTALLATEUR = 'tessaline-installateur.sh';

export type PartieMiseAJour = 'eligibilite' | 'flux' | 'fichier' | 'statistiques';

export interface ReglageMiseAJour {
  version: string;
  releaseDate: string;
  releaseName: string;
  releaseNotes: string;
  /** Body of the eligibility answer, as sent: "true", "\"true\"", "false", "". */
  eligibilite: string;
  /** The installer's bytes differ from the feed's SHA-512. */
  fichierAltere: boolean;
  /** Parts that take the request and never answer. */
  sansReponse: PartieMiseAJour[];
  /** Parts that answer 503. */
  enPanne: PartieMiseAJour[];
  /** File that the test installer appends to when it runs; none: it only exits. */
  temoin: string | null;
}

export interface RequeteMiseAJour {
  methode: string;
  chemin: string;
  query: Record<string, string>;
  entetes: IncomingMessage['headers'];
  corps?: unknown;
}

const REGLAGE_INITIAL: ReglageMiseAJour = {
  version: '1.9.0',
  releaseDate: '2026-12-01T09:00:00.000Z',
  releaseName: 'Version 1.9.0',
  releaseNotes: 'Corrections et améliorations.',
  eligibilite: 'true',
  fichierAltere: false,
  sansReponse: [],
  enPanne: [],
  temoin: null,
};

const enGuillemetsShell = (texte: string): string => `'${texte.replaceAll("'", "'\\''")}'`;

export class RoutesMiseAJour {
  reglage: ReglageMiseAJour = { ...REGLAGE_INITIAL };
  readonly requetes: RequeteMiseAJour[] = [];

  regler(partiel: Partial<ReglageMiseAJour>): void {
    this.reglage = { ...this.reglage, ...partiel };
  }

  reinitialiser(): void {
    this.reglage = { ...REGLAGE_INITIAL };
    this.requetes.length = 0;
  }

  /** The genuine installer: a shell script that records its run. */
  installateur(): Buffer {
    const { temoin, version } = this.reglage;
    const lignes = ['#!/bin/sh', '# Test installer of the simulated resources server.'];
    if (temoin) lignes.push(`printf '%s\\n' "version=${version}" "args=$*" >> ${enGuillemetsShell(temoin)}`);
    lignes.push('exit 0', '');
    return Buffer.from(lignes.join('\n'), 'utf8');
  }

  descripteur(): string {
    const fichier = this.installateur();
    const sha512 = createHash('sha512').update(fichier).digest('base64');
    const q = (v: string) => JSON.stringify(v);
    return [
      `version: ${q(this.reglage.version)}`,
      'files:',
      `  - url: ${q(NOM_INSTALLATEUR)}`,
      `    sha512: ${q(sha512)}`,
      `    size: ${fichier.length}`,
      `path: ${q(NOM_INSTALLATEUR)}`,
      `sha512: ${q(sha512)}`,
      `releaseDate: ${q(this.reglage.releaseDate)}`,
      `releaseName: ${q(this.reglage.releaseName)}`,
      `releaseNotes: ${q(this.reglage.releaseNotes)}`,
      '',
    ].join('\n');
  }

  /** Answers the request when it belongs to the update road; false otherwise. */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean {
    const partie = this.partie(req.method ?? 'GET', chemin);
    if (!partie) return false;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const requete: RequeteMiseAJour = {
      methode: req.method ?? 'GET',
      chemin,
      query: Object.fromEntries(url.searchParams),
      entetes: req.headers,
    };
    this.requetes.push(requete);
    if (this.reglage.sansReponse.includes(partie)) {
      // Taken and never answered: the client's time limit must end it.
      req.resume();
      return true;
    }
    if (this.reglage.enPanne.includes(partie)) {
      req.resume();
      repondreTexte(res, 503, 'Service indisponible');
      return true;
    }
    switch (partie) {
      case 'flux':
        repondreTexte(res, 200, this.descripteur(), 'text/yaml');
        return true;
      case 'fichier': {
        // Altered in transit, same length: only the digest can tell.
        const octets = this.reglage.fichierAltere
          ? Buffer.from(this.installateur().toString('utf8').replace('exit 0', 'exit 7'), 'utf8')
          : this.installateur();
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': octets.length });
        res.end(octets);
        return true;
      }
      case 'eligibilite':
        repondreTexte(res, 200, this.reglage.eligibilite, 'text/plain');
        return true;
      case 'statistiques':
        void lireJson(req).then((lecture) => {
          if (!lecture.ok) return repondreJson(res, lecture.statut, { message: lecture.message });
          requete.corps = lecture.valeur;
          repondreJson(res, 200, { recu: true });
        });
        return true;
    }
  }

  private partie(methode: string, chemin: string): PartieMiseAJour | null {
    const segments = chemin.split('/').filter(Boolean);
    if (segments[0] === 'autres') segments.shift();
    const fichier = segments.length === 1 ? segments[0] : undefined;
    // The same feed under each system's name: the home page asks for its own.
    if (methode === 'GET' && /^latest(-mac|-linux)?\.yml$/.test(fichier ?? '')) return 'flux';
    if (methode === 'GET' && fichier === NOM_INSTALLATEUR) return 'fichier';
    if (!chemin.startsWith(CHEMIN_SERVICE_MISE_A_JOUR)) return null;
    // …/version/<platform>/<env>/<call>
    const appel = chemin.slice(CHEMIN_SERVICE_MISE_A_JOUR.length).split('/')[2];
    if (methode === 'GET' && appel === 'download') return 'eligibilite';
    if (methode === 'POST' && (appel === 'start-download' || appel === 'end-download' || appel === 'start-install')) return 'statistiques';
    return null;
  }
}
