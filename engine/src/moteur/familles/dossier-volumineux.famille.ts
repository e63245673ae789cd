// `dossier-volumineux`: the large-folder jobs. The descriptor of a folder to
// download comes from the platform's large-folder server (`urlEnvol`); the
// download writes its files into the folder given; an upload builds its
// descriptor, digests its files, sends them and then the descriptor.
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import { appelerEnvol, estSucces, lireJsonEnvol, telechargerVers } from '../dossier-volumineux/http-envol';
import {
  cheminDans,
  codeSysteme,
  EchecJob,
  empreinteFichier,
  evenement,
  evenementSysteme,
  Jobs,
  verifierEcriture,
  listerFichiers,
  type EtatJob,
  type FichierDossier,
} from '../dossier-volumineux/jobs';
import type { ContexteMoteur, Echange, Famille } from '../routeur';

const DL = 'dossier-volumineux-download.step3.';
const UP = 'dossier-volumineux-upload.';

/** The large-folder server's address: a web address only. */
function adresseEnvol(valeur: unknown): string | null {
  if (typeof valeur !== 'string' || !URL.canParse(valeur)) return null;
  const url = new URL(valeur);
  if (!/^https?:$/.test(url.protocol)) return null;
  return url.href.replace(/\/+$/, '');
}

/**
 * `path.resolve` also normalises: `/a/b/../c` and `/a/c/` both become `/a/c`. `envoiDe` depends on
 * this, as it compares folders as plain strings. A relative path is refused, since it would depend
 * on the engine's working directory.
 */
function cheminAbsolu(valeur: unknown): string | null {
  if (typeof valeur !== 'string' || valeur === '' || valeur.includes('\0') || !path.isAbsolute(valeur)) return null;
  return path.resolve(valeur);
}

/**
 * Keeps an id holding `/` or `?` within one path segment of the server's address.
 */
const segment = (valeur: string) => encodeURIComponent(valeur);

/**
 * Gives null when the parameter is absent, but an empty string when it is present without a value.
 */
function parametre(echange: Echange, nom: string): string | null {
  return new URL(echange.req.url ?? '/', 'http://localhost').searchParams.get(nom);
}

function descripteurDistant(urlEnvol: string, sessionId: string): Promise<unknown> {
  return lireJsonEnvol(`${urlEnvol}/descripteur/${segment(sessionId)}`);
}

/**
 * One unfit entry refuses the whole list. Dropping it instead would shift the entries after it,
 * and the download asks the server for files by their position in this list. An empty list is
 * accepted.
 */
function lireFichiers(valeur: unknown): FichierDossier[] | null {
  if (!estRecord(valeur) || !Array.isArray(valeur.fichiers)) return null;
  const fichiers: FichierDossier[] = [];
  for (const f of valeur.fichiers) {
    if (!estRecord(f) || typeof f.chemin !== 'string' || typeof f.taille !== 'number') return null;
    // `empreinte` is left out rather than set to a wrong type; a download skips the digest
    // comparison for an entry without one.
    fichiers.push({ chemin: f.chemin, taille: f.taille, ...(typeof f.empreinte === 'string' ? { empreinte: f.empreinte } : {}) });
  }
  return fichiers;
}

/**
 * An empty string marks a field that was missing or unfit. Only the fields a route names in
 * `champs` are guaranteed to be filled.
 */
interface CorpsJob {
  uuid: string;
  urlEnvol: string;
  repertoireRacine: string;
  nomDossier: string;
}

export function creerFamilleDossierVolumineux(_contexte: ContexteMoteur): Famille {
  // One instance serves all the routes, which is what links the separate requests of an upload:
  // `generate-descripteur` stores the file list under the uuid, `digest-dossier` adds the digests
  // to it, then `upload` and `send-descripteur` read it. Out of that order they fail for want of
  // the list or the digests.
  const jobs = new Jobs();

  /** Reads the job's body; answers 400 itself and gives null when a field is missing or unfit. */
  async function lireJob(echange: Echange, champs: readonly (keyof CorpsJob)[]): Promise<CorpsJob | null> {
    const lecture = await lireJson(echange.req);
    if (!lecture.ok) {
      repondreErreur(echange.res, lecture.statut, lecture.message);
      return null;
    }
    // A body that is valid JSON but not an object counts as an empty one, so the answer names the
    // first required field instead of failing on a property read.
    const corps = estRecord(lecture.valeur) ? lecture.valeur : {};
    const job: CorpsJob = {
      uuid: typeof corps.uuid === 'string' ? corps.uuid : '',
      urlEnvol: adresseEnvol(corps.urlEnvol) ?? '',
      repertoireRacine: cheminAbsolu(corps.repertoireRacine) ?? '',
      nomDossier: typeof corps.nomDossier === 'string' ? corps.nomDossier : '',
    };
    const manquant = champs.find((champ) => job[champ] === '');
    if (manquant) {
      repondreErreur(echange.res, 400, `\`${manquant}\` manquant ou illisible`);
      return null;
    }
    return job;
  }

  // Files are fetched one after another. A refused file, a wrong digest or an unacceptable path is
  // noted and the loop goes on, so the user gets as much of the folder as possible; an error
  // thrown during a transfer ends the job at once. `etat.errors` receives the success and start
  // events too, not just failures.
  async function telecharger(job: CorpsJob, etat: EtatJob): Promise<void> {
    const fichiers = lireFichiers(await descripteurDistant(job.urlEnvol, job.uuid));
    if (!fichiers) throw new Error('Descripteur indisponible');
    try {
      // Checked before the first request for a file, so a folder that cannot be written ends the
      // job with one system event rather than after a transfer.
      await verifierEcriture(job.repertoireRacine);
    } catch (erreur) {
      etat.errors.push(evenementSysteme(erreur, job.repertoireRacine));
      throw new EchecJob('');
    }
    etat.errors.push(evenement('primary', 'download', `${DL}start`));
    let enErreur = false;
    for (const [index, fichier] of fichiers.entries()) {
      // Descriptor paths use `/` on every system, hence `path.posix`. `lot1/plans/a.pdf` gives
      // `a.pdf` and `lot1/plans`; a file at the top gives the folder `.`.
      const nom = path.posix.basename(fichier.chemin);
      const dossier = path.posix.dirname(fichier.chemin);
      const cible = cheminDans(job.repertoireRacine, fichier.chemin);
      if (!cible) {
        // A name from the platform never writes outside the folder the user chose.
        etat.errors.push(evenement('error', 'priority_high', `${DL}file-load-error`, { nom, dossier }));
        enErreur = true;
        continue;
      }
      etat.errors.push(evenement('primary', 'download', `${DL}file-start-download`, { nom, dossier }));
      let recu: { statut: number; taille: number };
      try {
        await fs.mkdir(path.dirname(cible), { recursive: true });
        // The server is asked by position, not by name. `index` comes from `entries()`, so files
        // skipped above do not shift the numbers of those that follow.
        recu = await telechargerVers(`${job.urlEnvol}/fichier/${segment(job.uuid)}/${index}`, cible);
      } catch (erreur) {
        // A write the system refuses (full disk, rights taken away) stops the job with its reason.
        if (codeSysteme(erreur)) {
          etat.errors.push(evenementSysteme(erreur, cible));
          throw new EchecJob('');
        }
        throw erreur;
      }
      // A refusal by the server concerns this file only, so the loop continues, and `enErreur`
      // makes the job fail at the end.
      if (!estSucces(recu.statut)) {
        etat.errors.push(evenement('error', 'priority_high', `${DL}file-download-error`, { nom, dossier }));
        enErreur = true;
        continue;
      }
      etat.errors.push(evenement('success', 'check', `${DL}file-download-success`, { nom, dossier }));
      if (fichier.empreinte !== undefined) {
        // The digest is computed from the file as written on disk, not from the data in transit.
        const valide = (await empreinteFichier(cible)) === fichier.empreinte;
        etat.errors.push(evenement(valide ? 'success' : 'error', valide ? 'check' : 'priority_high', `${DL}file-checksum-${valide ? 'success' : 'error'}`, { nom, dossier }));
        // `||=` keeps an earlier failure: a plain assignment would let a later valid file clear
        // it.
        enErreur ||= !valide;
      }
      // Reached for files that were received, including one whose digest did not match. With three
      // files of which one is refused, `count` ends at 2 and the job still fails.
      etat.count += 1;
      etat.size += recu.taille;
    }
    // Judged only after every file has been tried; the throw also keeps `folder-success` from
    // being recorded.
    if (enErreur) throw new EchecJob(`${DL}file-download-error`);
    etat.errors.push(evenement('success', 'check', `${DL}folder-success`));
  }

  // Lists the folder and sums its sizes without reading any content; the digests are left to a
  // later job.
  async function genererDescripteur(job: CorpsJob, etat: EtatJob): Promise<void> {
    const relatifs = await listerFichiers(job.repertoireRacine);
    const fichiers: FichierDossier[] = [];
    for (const chemin of relatifs) {
      // The listed paths are split on `/` and rejoined by `path.join`, which puts in the separator
      // of the system the engine runs on.
      const { size } = await fs.stat(path.join(job.repertoireRacine, ...chemin.split('/')));
      fichiers.push({ chemin, taille: size });
      etat.count += 1;
      etat.size += size;
    }
    // Stored only once every file has been measured, so an error midway leaves no partial list. A
    // second run for the same uuid replaces the first, digests included.
    jobs.envois.set(job.uuid, { nomDossier: job.nomDossier, repertoireRacine: job.repertoireRacine, fichiers });
  }

  // The folder has to match as well as the uuid, so a list generated for one folder is not used to
  // read files from another.
  function envoiDe(job: CorpsJob) {
    const envoi = jobs.envois.get(job.uuid);
    if (!envoi || envoi.repertoireRacine !== job.repertoireRacine) throw new Error('Aucun fichier descripteur généré pour ce dossier');
    return envoi;
  }

  async function calculerEmpreintes(job: CorpsJob, etat: EtatJob): Promise<void> {
    const envoi = envoiDe(job);
    for (const fichier of envoi.fichiers) {
      const nom = path.posix.basename(fichier.chemin);
      etat.errors.push(evenement('primary', 'fingerprint', `${UP}step3.file-checksum-start`, { nom, dossier: path.posix.dirname(fichier.chemin) }));
      // Written into the entry held by `jobs.envois`, not into a copy: this is how
      // `envoyerFichiers` and `send-descripteur` come to see it.
      fichier.empreinte = await empreinteFichier(path.join(envoi.repertoireRacine, ...fichier.chemin.split('/')));
      etat.count += 1;
      etat.size += fichier.taille;
    }
  }

  // Unlike a download, the first refusal ends the job, and the files after it are not sent.
  async function envoyerFichiers(job: CorpsJob, etat: EtatJob): Promise<void> {
    const envoi = envoiDe(job);
    for (const fichier of envoi.fichiers) {
      const nom = path.posix.basename(fichier.chemin);
      const dossier = path.posix.dirname(fichier.chemin);
      // The digest travels in a header with its file, so `digest-dossier` must have run on this
      // list before.
      if (fichier.empreinte === undefined) throw new Error(`Empreinte manquante : ${fichier.chemin}`);
      etat.errors.push(evenement('primary', 'upload', `${UP}step4.file-upload-start`, { nom, dossier }));
      // The file is streamed from disk rather than loaded whole, which matters for large ones. Its
      // path goes in the query encoded, `lot1/a.pdf` as `lot1%2Fa.pdf`.
      const reponse = await appelerEnvol(`${job.urlEnvol}/fichier/${segment(job.uuid)}?chemin=${encodeURIComponent(fichier.chemin)}`, {
        methode: 'POST',
        entetes: { 'content-type': 'application/octet-stream', 'x-empreinte': fichier.empreinte },
        corps: createReadStream(path.join(envoi.repertoireRacine, ...fichier.chemin.split('/'))),
      });
      if (!estSucces(reponse.statut)) {
        etat.errors.push(evenement('error', 'priority_high', `Transfert refusé (${reponse.statut})`, { nom, dossier }));
        throw new EchecJob(`Transfert refusé : ${fichier.chemin}`);
      }
      etat.count += 1;
      etat.size += fichier.taille;
    }
  }

  // Turns a job into a route handler. `travail` can count on the fields in `champs` being filled,
  // because `lireJob` has already answered 400 otherwise.
  function lancer(travail: (job: CorpsJob, etat: EtatJob) => Promise<void>, champs: readonly (keyof CorpsJob)[]) {
    return async (echange: Echange) => {
      const job = await lireJob(echange, champs);
      if (!job) return;
      // Not awaited: the reply says only that the job was started. Its events and totals are read
      // through the `progress` route with the same uuid.
      jobs.demarrer(job.uuid, (etat) => travail(job, etat));
      repondreJson(echange.res, 200, { uuid: job.uuid, demarre: true });
    };
  }

  return {
    nom: 'dossier-volumineux',
    routes: [
      {
        methode: 'GET',
        chemin: 'dossier-volumineux/descripteur/*',
        traiter: async (echange) => {
          const urlEnvol = adresseEnvol(parametre(echange, 'urlEnvol'));
          if (!urlEnvol) return repondreErreur(echange.res, 400, '`urlEnvol` manquant ou illisible');
          let sessionId: string;
          try {
            // The third part of `dossier-volumineux/descripteur/<id>` is the id. Decoding throws
            // on a malformed escape, which is the caller's mistake and so answers 400, not 502.
            sessionId = decodeURIComponent(echange.chemin.split('/')[2] ?? '');
          } catch {
            return repondreErreur(echange.res, 400, 'Identifiant illisible');
          }
          // An unreachable server becomes null here, so it shares the 502 with a descriptor that
          // is not an object.
          const descripteur = await descripteurDistant(urlEnvol, sessionId).catch(() => null);
          if (!estRecord(descripteur)) return repondreErreur(echange.res, 502, 'Descripteur indisponible');
          repondreJson(echange.res, 200, descripteur);
        },
      },
      { methode: 'POST', chemin: 'dossier-volumineux/download', traiter: lancer(telecharger, ['uuid', 'urlEnvol', 'repertoireRacine']) },
      {
        methode: 'POST',
        chemin: 'dossier-volumineux/generate-descripteur',
        traiter: lancer(genererDescripteur, ['uuid', 'urlEnvol', 'repertoireRacine', 'nomDossier']),
      },
      { methode: 'POST', chemin: 'dossier-volumineux/digest-dossier', traiter: lancer(calculerEmpreintes, ['uuid', 'urlEnvol', 'repertoireRacine']) },
      { methode: 'POST', chemin: 'dossier-volumineux/upload', traiter: lancer(envoyerFichiers, ['uuid', 'urlEnvol', 'repertoireRacine']) },
      {
        methode: 'POST',
        chemin: 'dossier-volumineux/send-descripteur',
        traiter: async (echange) => {
          // No file is read from disk here, so the folder is not required, and the list is fetched
          // directly because `envoiDe` would compare folders.
          const job = await lireJob(echange, ['uuid', 'urlEnvol']);
          if (!job) return;
          const envoi = jobs.envois.get(job.uuid);
          // One file without a digest is enough for the 409. An empty folder passes, and its
          // descriptor gives 0 for both `nombre` and `taille`.
          if (!envoi || envoi.fichiers.some((f) => f.empreinte === undefined)) return repondreErreur(echange.res, 409, 'Dossier non prêt');
          // The totals are derived from the stored list: files of 10 and 32 bytes give `nombre` 2
          // and `taille` 42.
          const descripteur = {
            nomDossier: envoi.nomDossier,
            nombre: envoi.fichiers.length,
            taille: envoi.fichiers.reduce((s, f) => s + f.taille, 0),
            fichiers: envoi.fichiers,
          };
          const reponse = await appelerEnvol(`${job.urlEnvol}/descripteur/${segment(job.uuid)}`, {
            methode: 'POST',
            entetes: { 'content-type': 'application/json' },
            corps: JSON.stringify(descripteur),
          }).catch(() => null);
          // A null reply means the request itself failed, and the message then says `injoignable`
          // in place of a status.
          if (!reponse || !estSucces(reponse.statut)) return repondreErreur(echange.res, 502, `Descripteur refusé (${reponse?.statut ?? 'injoignable'})`);
          repondreJson(echange.res, 200, true);
        },
      },
      {
        methode: 'POST',
        chemin: 'dossier-volumineux/log',
        traiter: async (echange) => {
          const lecture = await lireJson(echange.req);
          if (!lecture.ok) return repondreErreur(echange.res, lecture.statut, lecture.message);
          const corps = estRecord(lecture.valeur) ? lecture.valeur : {};
          const urlEnvol = adresseEnvol(corps.urlEnvol);
          // Only the address and the uuid are required. `text` is passed on unchecked: when
          // absent, `JSON.stringify` drops the key, whereas an absent `userIP` is sent as null.
          if (!urlEnvol || typeof corps.uuid !== 'string' || corps.uuid === '') return repondreErreur(echange.res, 400, 'Ligne illisible');
          const reponse = await appelerEnvol(`${urlEnvol}/log/${segment(corps.uuid)}`, {
            methode: 'POST',
            entetes: { 'content-type': 'application/json' },
            corps: JSON.stringify({ text: corps.text, userIP: corps.userIP ?? null }),
          }).catch(() => null);
          // A refusal is an answer, not a failure: the wizard reads it as an expired session.
          repondreJson(echange.res, 200, reponse !== null && estSucces(reponse.statut));
        },
      },
      {
        methode: 'GET',
        chemin: 'dossier-volumineux/progress',
        traiter: (echange) => {
          // `lireJob` refuses a job without a uuid, so asking for progress without one finds
          // nothing and gets the 404.
          const etat = jobs.etat(parametre(echange, 'uuid') ?? '');
          if (!etat) return repondreErreur(echange.res, 404, 'Aucune tâche pour cet identifiant');
          repondreJson(echange.res, 200, etat);
        },
      },
      {
        methode: 'GET',
        chemin: 'dossier-volumineux/ping',
        traiter: async (echange) => {
          const urlEnvol = adresseEnvol(parametre(echange, 'urlEnvol'));
          // The answer is 200 in every case, with true or false as its body. A missing or unfit
          // address gives false without any call.
          const reponse = urlEnvol ? await appelerEnvol(`${urlEnvol}/ping`).catch(() => null) : null;
          repondreJson(echange.res, 200, reponse !== null && estSucces(reponse.statut));
        },
      },
      {
        methode: 'GET',
        chemin: 'dossier-volumineux/digest-check',
        traiter: async (echange) => {
          const fichier = cheminAbsolu(parametre(echange, 'destFile'));
          if (!fichier) return repondreErreur(echange.res, 400, '`destFile` manquant ou illisible');
          // Read errors, such as a missing file, become null and then 404. The answer carries the
          // resolved path, which may differ in form from the one asked for.
          const empreinte = await empreinteFichier(fichier).catch(() => null);
          if (empreinte === null) return repondreErreur(echange.res, 404, 'Fichier illisible');
          repondreJson(echange.res, 200, { destFile: fichier, empreinte });
        },
      },
    ],
  };
}
