/** What a feature's engine calls need to name the platform. */
export interface ParametresLancement {
  plateforme: string;
  urlPubliqueServeurCrypto: string;
}
