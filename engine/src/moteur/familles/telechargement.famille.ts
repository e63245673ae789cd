// `telechargement-en-masse` and `telechargement-plis-par-pli`: what to
// download is read from the platform, each encrypted file fetched and written
// into the folder the user chose; the statistics of each pass are logged.
import { estRecord, lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import type { ContexteMoteur, Echange, Famille, Route } from '../routeur';
import { ecrireDans, type Ecriture } from '../telechargement/ecriture';
import { adressePlateforme, estAdresseWeb, lireJsonPlateforme, lireOctetsPlateforme } from '../telechargement/plateforme-client';

/** The id segments of the path, decoded: `telechargement-en-masse/{a}/...`. */
function segments(chemin: string): string[] {
  // Dropping the first segment leaves the ids and the fixed words after the family name:
  // `telechargement-en-masse/42/process` gives `['42', 'process']`. The split comes before the
  // decoding, so an encoded slash stays inside its segment.
  return chemin.split('/').slice(1).map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      // `decodeURIComponent` throws on a malformed escape such as a lone `%`; that segment is kept
      // as received and the others are still decoded.
      return s;
    }
  });
}

type Corps = Record<string, unknown>;
/**
 * `ids` holds every segment after the family name, fixed words included, so a handler picks its
 * ids by position.
 */
type Traitement = (corps: Corps, ids: string[], echange: Echange) => Promise<void>;

function route(chemin: string, traiter: Traitement): Route {
  return {
    methode: 'POST',
    chemin,
    // The body is read and checked before `traiter` runs, so no handler below has to deal with
    // unreadable JSON or a body that is not an object. The ids come from the path actually
    // requested, not from the pattern in `chemin`.
    traiter: async (echange) => {
      const lecture = await lireJson(echange.req);
      if (!lecture.ok) return repondreErreur(echange.res, lecture.statut, lecture.message);
      if (!estRecord(lecture.valeur)) return repondreErreur(echange.res, 400, 'Corps JSON attendu');
      await traiter(lecture.valeur, segments(echange.chemin), echange);
    },
  };
}

/** The error answer of a write that failed, with the system's code for the application to show. */
function refuserEcriture(echange: Echange, ecriture: Extract<Ecriture, { ok: false }>): void {
  // `raison` is spread in only when it has a value; otherwise the key is absent from the answer.
  repondreJson(echange.res, ecriture.statut, { code: ecriture.statut, message: ecriture.message, ...(ecriture.raison ? { raison: ecriture.raison } : {}) });
}

/** The platform address of a call, or an error answer. */
function qenUrlDe(corps: Corps, echange: Echange): string | null {
  // A null result means the 400 has already been sent: the caller must return without answering
  // again.
  if (estAdresseWeb(corps.qenUrl)) return corps.qenUrl;
  repondreErreur(echange.res, 400, '`qenUrl` doit être une adresse http ou https');
  return null;
}

export function creerFamilleTelechargement(contexte: ContexteMoteur): Famille {
  // Passes a platform read through: its JSON goes back unchanged with 200, a failed read with the
  // status and message it reported.
  const relayer = async (echange: Echange, adresse: string, token: unknown) => {
    const lecture = await lireJsonPlateforme(adresse, token);
    if (!lecture.ok) return repondreErreur(echange.res, lecture.statut, lecture.message);
    repondreJson(echange.res, 200, lecture.valeur);
  };

  // Shared by both `download-fichier` routes. The checks come first, then the fetch, then the
  // write, so a refused request or a failed fetch writes nothing in the chosen folder.
  const telecharger = async (corps: Corps, enveloppeId: string, echange: Echange) => {
    const qenUrl = qenUrlDe(corps, echange);
    if (!qenUrl) return;
    const { enveloppe, fichier } = corps;
    // The id is tested by type rather than by truthiness, so a numeric id of 0 is accepted.
    if (!estRecord(enveloppe) || !estRecord(fichier) || (typeof fichier.id !== 'string' && typeof fichier.id !== 'number')) {
      return repondreErreur(echange.res, 400, '`enveloppe` et `fichier` attendus');
    }
    const contenu = await lireOctetsPlateforme(adressePlateforme(qenUrl, ['enveloppes', enveloppeId, 'fichiers', fichier.id]), corps.token);
    if (!contenu.ok) return repondreErreur(echange.res, contenu.statut, contenu.message);
    // `??` falls back on null or undefined only: deposit number 0 gives `Pli_0`, while a missing
    // number on envelope 42 gives `Pli_42`.
    const dossierPli = `Pli_${String(enveloppe.numeroDepot ?? enveloppeId)}`;
    const ecriture = await ecrireDans(corps.initialDirectory, [dossierPli, fichier.libelle ?? fichier.id], contenu.valeur);
    if (!ecriture.ok) return refuserEcriture(echange, ecriture);
    repondreJson(echange.res, 200, { chemin: ecriture.chemin });
  };

  return {
    nom: 'telechargement',
    routes: [
      route('telechargement-en-masse/*/init', async (corps, [id], echange) => {
        const qenUrl = qenUrlDe(corps, echange);
        if (qenUrl) await relayer(echange, adressePlateforme(qenUrl, ['enveloppes', id!]), corps.token);
      }),
      route('telechargement-en-masse/*/initOffre', async (corps, [id], echange) => {
        const qenUrl = qenUrlDe(corps, echange);
        if (qenUrl) await relayer(echange, adressePlateforme(qenUrl, ['offres', id!]), corps.token);
      }),
      route('telechargement-en-masse/nb-fichiers', async (corps, _ids, echange) => {
        const qenUrl = qenUrlDe(corps, echange);
        if (!qenUrl) return;
        if (!Array.isArray(corps.enveloppes)) return repondreErreur(echange.res, 400, '`enveloppes` doit être une liste');
        let total = 0;
        for (const id of corps.enveloppes as unknown[]) {
          // Only `totalItems` is wanted, so a page of one item is requested to keep the answer
          // small.
          const page = await lireJsonPlateforme(adressePlateforme(qenUrl, ['enveloppes', String(id), 'fichiers'], { page: 1, size: 1 }), corps.token);
          // The envelopes are queried one after the other, and the first failure ends the request
          // with its error: a partial total is never returned.
          if (!page.ok) return repondreErreur(echange.res, page.statut, page.message);
          // A page without a numeric `totalItems` counts as 0: totals of 3, none and 5 add up to
          // 8. An empty list answers 0, and an id listed twice is counted twice.
          total += estRecord(page.valeur) && typeof page.valeur.totalItems === 'number' ? page.valeur.totalItems : 0;
        }
        repondreJson(echange.res, 200, total);
      }),
      route('telechargement-en-masse/*/process', async (corps, [id], echange) => {
        const qenUrl = qenUrlDe(corps, echange);
        if (!qenUrl) return;
        const { size, page } = corps;
        // `Number.isInteger` refuses numeric strings such as "10" as well as fractions, but it
        // does not narrow the type, hence the casts here and below. Pages start at 1.
        if (!Number.isInteger(size) || !Number.isInteger(page) || (size as number) < 1 || (page as number) < 1) {
          return repondreErreur(echange.res, 400, '`size` et `page` doivent être des entiers positifs');
        }
        await relayer(echange, adressePlateforme(qenUrl, ['enveloppes', id!, 'fichiers'], { page: page as number, size: size as number }), corps.token);
      }),
      route('telechargement-en-masse/*/download-fichier', (corps, [id], echange) => telecharger(corps, id!, echange)),
      route('telechargement-en-masse/*/*/download-fichier', (corps, [id], echange) => telecharger(corps, id!, echange)),
      route('telechargement-en-masse/log', (corps, _ids, echange) => {
        contexte.journal.info('Statistiques de téléchargement', {
          fonctionnalite: corps.fonctionnalite,
          statutGlobal: corps.statutGlobal,
          nombreTotalFichiers: corps.nombreTotalFichiers,
          nombreRelances: corps.nombreRelances,
        });
        repondreJson(echange.res, 200, {});
        return Promise.resolve();
      }),
      route('telechargement-plis-par-pli/*/init/*', async (corps, [sessionId, , index], echange) => {
        if (!estAdresseWeb(corps.urlServeurUpload)) return repondreErreur(echange.res, 400, '`urlServeurUpload` doit être une adresse http ou https');
        if (!/^\d+$/.test(index ?? '')) return repondreErreur(echange.res, 400, 'Index de pli illisible');
        // `origin` keeps the scheme, host and port only, so any path or query in
        // `urlServeurUpload` is dropped before the `depots` path is built. No token is passed for
        // these reads.
        await relayer(echange, adressePlateforme(new URL(corps.urlServeurUpload).origin, ['depots', sessionId!, index!]), null);
      }),
      route('telechargement-plis-par-pli/*/process/*', async (corps, [sessionId, , index], echange) => {
        const { fichierBloc, urlServeurUpload } = corps;
        if (!estAdresseWeb(urlServeurUpload)) return repondreErreur(echange.res, 400, '`urlServeurUpload` doit être une adresse http ou https');
        if (!estRecord(fichierBloc) || typeof fichierBloc.idBloc !== 'string') return repondreErreur(echange.res, 400, '`fichierBloc` attendu');
        const contenu = await lireOctetsPlateforme(adressePlateforme(new URL(urlServeurUpload).origin, ['blocs', fichierBloc.idBloc]), null);
        if (!contenu.ok) return repondreErreur(echange.res, contenu.statut, contenu.message);
        // The index in the path counts from 0 and the folders from 1: index 0 is written under
        // `Pli_1`.
        const dossierPli = `Pli_${Number(index) + 1}`;
        // Session `s1`, index 0 and a block with neither type nor name give the segments `s1`,
        // `Pli_1`, `ENVELOPPE` and the block id.
        const ecriture = await ecrireDans(
          corps.initialDirectory,
          [sessionId, dossierPli, fichierBloc.typeEnveloppe ?? 'ENVELOPPE', fichierBloc.nomFichier ?? fichierBloc.idBloc],
          contenu.valeur,
        );
        if (!ecriture.ok) return refuserEcriture(echange, ecriture);
        repondreJson(echange.res, 200, { chemin: ecriture.chemin });
      }),
      route('telechargement-plis-par-pli/*/finish', (corps, [sessionId], echange) => {
        contexte.journal.info('Téléchargement pli par pli terminé', { sessionId });
        repondreJson(echange.res, 200, {});
        return Promise.resolve();
      }),
    ],
  };
}
