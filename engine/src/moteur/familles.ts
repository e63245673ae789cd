// Every family the stand-in serves, in one list; a new family is one module
// and one line here.
import { creerFamilleCertificat } from './familles/certificat.famille';
import { creerFamilleConfiguration } from './familles/configuration.famille';
import { creerFamilleDechiffrement } from './familles/dechiffrement.famille';
import { creerFamilleDossierVolumineux } from './familles/dossier-volumineux.famille';
import { creerFamilleMonitoring } from './familles/monitoring.famille';
import { creerFamilleSignatureEnLigne } from './familles/signature-en-ligne.famille';
import { creerFamilleSignature } from './familles/signature.famille';
import { creerFamilleTelechargement } from './familles/telechargement.famille';
import { creerFamilleToken } from './familles/token.famille';
import type { FabriqueFamille } from './routeur';
import { creerControleDialog } from './standin/dialog.controle';
import { creerControleFautes } from './standin/fautes.controle';
import { creerControleLancement } from './standin/lancement.controle';

/**
 * The list holds factories, not built families: importing this module builds nothing, and a family
 * exists only once its factory is called with an engine context. State that a factory creates
 * inside its own body, such as the configuration family's set of running fetches, therefore
 * belongs to that one call and is not shared between two engines. The three controls have the same
 * factory type as the other families, so they need no separate registration.
 */
export const FAMILLES: readonly FabriqueFamille[] = [creerFamilleMonitoring, creerControleFautes, creerControleDialog, creerControleLancement,
  creerFamilleCertificat, creerFamilleSignature, creerFamilleSignatureEnLigne, creerFamilleConfiguration, creerFamilleDossierVolumineux,
  creerFamilleTelechargement, creerFamilleToken, creerFamilleDechiffrement];
