/**
 * Types the raw-socket HTTP client for its TypeScript callers.
 */
export function requeteBrute(methode: string, hote: string, chemin: string, corps?: string): Buffer;
export function reponseEntiere(tampon: Buffer): { statut: number; octets: number } | null;
/**
 * `envoyer` resolves to 0, not a rejection, when its socket fails.
 */
export function creerClientBrut(port: number, host?: string): { envoyer(octets: Buffer): Promise<number> };
