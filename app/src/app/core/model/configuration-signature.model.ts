/**
 * The user's signature settings (identity, company, contact, scanned image).
 * Kept whole here; the signature feature gives it its fields.
 */
export type ConfigurationSignature = Record<string, unknown>;
