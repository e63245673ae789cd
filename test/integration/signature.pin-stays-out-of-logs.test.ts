// A card's PIN reaches the stand-in only as the input dialog's answer through
// the bridge's `/dialog`, and appears in no log on the way.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import type { EtatRacine } from '../../app/src/app/store/etat-racine';
import { creerApplicationModule } from '../../app/src/app/store/application.store';
import { creerSignatureModule } from '../../app/src/app/store/signature.store';
import { CertificateService } from '../../app/src/app/core/service/certificat.service';
import { SignatureService } from '../../app/src/app/core/service/signature.service';
import { FILE_STATUS } from '../../app/src/app/core/model/signature.model';
import { type BancBridge, monterBridge } from '../fixtures/bridge';
import { installerSystemeHttp } from '../fixtures/signature-clients';

// An unusual value, so that finding it anywhere means it leaked.
const PIN = '739164';
let banc: BancBridge;
let dossier: string;
beforeEach(async () => {
  vi.stubEnv('KORVA_STANDIN_PIN', PIN);
  banc = await monterBridge();
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-pin-'));
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await banc.arreter();
  await rm(dossier, { recursive: true, force: true });
});

describe('signing with a smart card', () => {
  it('asks the PIN through the bridge once, signs every file, and logs no PIN', async () => {
    const sorties: string[] = [];
    for (const flux of [process.stdout, process.stderr]) {
      const ecrire = flux.write.bind(flux);
      vi.spyOn(flux, 'write').mockImplementation(((morceau: string | Uint8Array, ...reste: never[]) => {
        sorties.push(String(morceau));
        return ecrire(morceau, ...reste);
      }) as typeof flux.write);
    }
    const systeme = installerSystemeHttp();
    banc.fenetre.surSaisie = (id) => {
      // The user types the PIN in the input dialog, a moment later.
      setTimeout(() => banc.bridge.repondreSaisie(id, { isDenied: false, isDismissed: false, value: PIN }), 20);
    };
    const adresse = `http://localhost:${banc.moteur.port}/`;
    const store = createStore<EtatRacine>({
      modules: {
        application: creerApplicationModule(),
        signature: creerSignatureModule({ signature: new SignatureService({ adresseMoteur: adresse }), certificats: new CertificateService({ adresseMoteur: adresse }) }),
      },
    } as never);

    await store.dispatch('signature/init', 'local-carte');
    await store.dispatch('signature/getCertificatesList', { sessionId: 'local-carte' });
    const carte = store.state.signature.certificatesList.find((c) => c.fournisseur === 'Carte à puce de test');
    store.commit('signature/setSelectedCertificate', { sessionId: 'local-carte', certificateId: carte });
    store.commit('signature/setTypeSignature', { sessionId: 'local-carte', type: 'electronique' });
    const fichiers = await Promise.all(
      ['a.txt', 'b.txt'].map(async (nom) => {
        const chemin = path.join(dossier, nom);
        await writeFile(chemin, nom);
        return { name: nom, path: chemin, canWrite: true, size: 5, format: 'CAdES' as const };
      }),
    );
    store.commit('signature/setFiles', { sessionId: 'local-carte', files: fichiers });

    await store.dispatch('signature/signLocalFiles', 'local-carte');

    expect(store.state.signature.distantSignature.get('local-carte')?.files?.map((f) => f.status)).toEqual([
      FILE_STATUS.SIGNED_SUCCESSFULLY,
      FILE_STATUS.SIGNED_SUCCESSFULLY,
    ]);
    const demandes = banc.fenetre.de('demande-de-saisie');
    expect(demandes).toHaveLength(1);
    expect(demandes[0]?.demande).toMatchObject({ input: 'password', certificatPorteur: carte?.nom });
    expect(JSON.stringify(demandes)).not.toContain(PIN);
    expect(JSON.stringify(systeme.journal)).not.toMatch(PIN);
    expect(sorties.join('')).not.toMatch(PIN);
  });
});
