// The contact means a signature settings record gets by default, without
// changing the record given.
import { describe, expect, it } from 'vitest';
import { avecLesMoyensDeContactParDefaut, type ConfigurationSignature } from './configuration-signature.model';

// The rows separate null or absent, which take the defaults, from a chosen false, which must
// survive.
describe('avecLesMoyensDeContactParDefaut', () => {
  it.each<[string, ConfigurationSignature, Partial<ConfigurationSignature>]>([
    ['neither contact means', { nomUser: 'Perrin' }, { nomUser: 'Perrin', estMail: true, estSms: false }],
    ['null ones', { estMail: null, estSms: null }, { estMail: true, estSms: false }],
    ['mail turned off', { estMail: false }, { estMail: false, estSms: false }],
    ['SMS chosen', { estMail: false, estSms: true }, { estMail: false, estSms: true }],
  ])('fills the defaults of a record with %s, false staying false', (_cas, configuration, attendu) => {
    // Taken before the call and deep: a function that filled the defaults in place and returned
    // the same object would pass the first expectation and fail the last one.
    const avant = structuredClone(configuration);
    expect(avecLesMoyensDeContactParDefaut(configuration)).toEqual(attendu);
    expect(configuration).toEqual(avant);
  });
});
