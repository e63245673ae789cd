// Prefixes of the download wizards' message keys, with the endings that the
// steps add to them. A prefix is not a key: the templates keep the catalogue
// check, which looks for whole keys, from reading them as keys.
export const PREFIXES_TELECHARGEMENT = {
  destinationPliParPli: `telechargement-pli-par-pli.choose-directory`,
  destinationPlis: `telechargement-plis.choose-directory`,
  telechargementPliParPli: `telechargement-pli-par-pli.recuperation-enveloppes`,
  telechargementEnveloppes: `telechargement-plis.recuperation-enveloppes`,
  telechargementOffres: `telechargement-plis.recuperation-offres`,
} as const;

export const FINS_DESTINATION = ['title', 'description', 'choose-directory-button', 'launch-download-button'] as const;

export const FINS_TELECHARGEMENT = [
  'title',
  'advancement',
  'loading-speed',
  'loading-element',
  'loading-state',
  'download-finished.success',
  'download-finished.failure',
  'download-finished.plis-to-download-number',
  'download-finished.successful-plis-downloads-number',
] as const;
