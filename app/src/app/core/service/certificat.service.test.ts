// The certificate and key-pair client on the stand-in engine: failures are
// values, and no password reaches the log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { CertificateService } from './certificat.service';
import { ErreurMoteur } from './signature.resultats';
import { ADRESSE_MORTE, demarrerServeurDErreurs, installerSystemeHttp, type ServeurDErreurs } from '@fixtures/signature-clients';
import type { SystemeDeTest } from './systeme-memoire.testing';

let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let erreurs: ServeurDErreurs;
let systeme: SystemeDeTest;

beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  erreurs = await demarrerServeurDErreurs();
});
afterAll(async () => {
  await Promise.all([moteur.arreter(), plateforme.arreter(), erreurs.arreter()]);
});
beforeEach(() => {
  systeme = installerSystemeHttp();
});

const service = () => new CertificateService({ adresseMoteur: `${moteur.url}/` });
const fauter = (chemin: string, type: string) =>
  fetch(`${moteur.url}/standin/fautes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chemin, type, fois: 1 }) });

const LECTURES: [string, string, (s: CertificateService) => Promise<unknown>][] = [
  ['getSignatureCertificatesList', 'certificat/signatureCertificats', (s) => s.getSignatureCertificatesList()],
  ['getAllCertificatesList', 'certificat/chiffrementCertificats', (s) => s.getAllCertificatesList()],
  ['getDiagnosticSupports', 'certificat/diagnosticSupports', (s) => s.getDiagnosticSupports()],
  ['getProviderName', 'certificat/provider', (s) => s.getProviderName()],
];

describe('certificate reads', () => {
  it.each(LECTURES)('%s gives null on an error status, a dropped connection, an empty error body and no engine', async (_nom, chemin, lire) => {
    await fauter(chemin, 'statut');
    expect(await lire(service())).toBeNull();
    await fauter(chemin, 'coupure');
    expect(await lire(service())).toBeNull();
    erreurs.reponse = { statut: 500, corps: '' };
    expect(await lire(new CertificateService({ adresseMoteur: erreurs.url }))).toBeNull();
    expect(await lire(new CertificateService({ adresseMoteur: ADRESSE_MORTE }))).toBeNull();
  });

  it('gives the engine’s records, an empty list as an empty list', async () => {
    const liste = await service().getSignatureCertificatesList();
    expect(liste?.length).toBeGreaterThan(2);
    expect(liste?.[0]).toEqual(expect.objectContaining({ id: expect.any(String), nom: expect.any(String), smartCard: false }));
    expect(await service().getDiagnosticSupports()).toMatchObject({ verdict: 'AUCUNE_ANOMALIE' });
    expect(await service().getProviderName()).toEqual(expect.any(String));
    erreurs.reponse = { statut: 200, corps: '[]' };
    expect(await new CertificateService({ adresseMoteur: erreurs.url }).getSignatureCertificatesList()).toEqual([]);
  });
});

describe('postDualKeys', () => {
  const formulaire = { cnCleChiffrement: 'Service achats 2027', password: 's3cret-bi-cle', alias: 'achats', estCleChiffrementSecours: false, existingCert: false };

  const referencements = async () => (await (await fetch(`${plateforme.url}/bi-cles`)).json()) as Array<{ alias: string; sujet: string; sessionId: string }>;

  it('gives the whole answer of a generation, referenced at the platform, and never logs the password', async () => {
    const reponse = await service().postDualKeys(null, plateforme.url, `${plateforme.url}/crypto`, 'S1', formulaire);
    expect(reponse).toMatchObject({ statut: 200, data: { generationExecuted: true, generationStatus: true, sendingQenStatus: true } });
    const chiffrement = await service().getAllCertificatesList();
    expect(chiffrement?.map((c) => c.nom)).toContain('Service achats 2027');
    expect(await referencements()).toContainEqual(expect.objectContaining({ alias: 'achats', sujet: 'Service achats 2027', sessionId: 'S1' }));
    expect(JSON.stringify(systeme.journal)).not.toContain('s3cret-bi-cle');
  });

  it.each([
    ['a platform that refuses it', () => plateforme.url, 'refusee-1'],
    ['an unreachable platform', () => ADRESSE_MORTE, 'S2'],
    ['an address that is no web address', () => 'ftp://localhost', 'S3'],
  ])('reports the referencing as failed for %s', async (_cas, adresse, sessionId) => {
    const avant = (await referencements()).length;
    const reponse = await service().postDualKeys(null, adresse(), 'y', sessionId, { ...formulaire, cnCleChiffrement: `Bi-clé ${sessionId}` });
    expect(reponse).toMatchObject({ statut: 200, data: { generationExecuted: true, generationStatus: true, sendingQenStatus: false } });
    expect(await referencements()).toHaveLength(avant);
  });

  it('passes every failure on as an ErreurMoteur carrying the engine’s answer', async () => {
    const refus = service().postDualKeys(null, 'x', 'y', 'S1', { ...formulaire, cnCleChiffrement: '' });
    await expect(refus).rejects.toBeInstanceOf(ErreurMoteur);
    await expect(refus).rejects.toMatchObject({ echec: { erreur: 'statut', statut: 400 } });
    await expect(new CertificateService({ adresseMoteur: ADRESSE_MORTE }).postDualKeys(null, 'x', 'y', 'S1', formulaire)).rejects.toMatchObject({
      echec: { erreur: 'connexion' },
    });
  });
});
