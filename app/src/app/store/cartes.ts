// The name → payload maps of a store module, read from the module object
// itself: a mutation, action or getter added or renamed there is in its map
// at once. Each module exports its three maps under its own names.

/** The payload of a handler: its second parameter, undefined when it takes none. */
export type ChargeDe<F> = F extends (premier: never, ...reste: infer R) => unknown
  ? R extends []
    ? undefined
    : R extends [infer P]
      ? P
      : R extends [(infer P)?]
        ? P | undefined
        : never
  : never;

/** What an action promises once it has run. */
export interface SignatureAction<P, V> {
  charge: P;
  resultat: V;
}

type Arbre<M, K extends string> = M extends { [C in K]?: infer A } ? NonNullable<A> : never;

/** Mutation name → payload. */
export type MutationsDe<M> = { [N in keyof Arbre<M, 'mutations'> & string]: ChargeDe<Arbre<M, 'mutations'>[N]> };

/** Action name → payload and result (the value its promise resolves to). */
export type ActionsDe<M> = {
  [N in keyof Arbre<M, 'actions'> & string]: Arbre<M, 'actions'>[N] extends (premier: never, ...reste: never[]) => infer V
    ? SignatureAction<ChargeDe<Arbre<M, 'actions'>[N]>, Awaited<V>>
    : never;
};

/** Getter name → value. */
export type GettersDe<M> = {
  [N in keyof Arbre<M, 'getters'> & string]: Arbre<M, 'getters'>[N] extends (...args: never[]) => infer V ? V : never;
};
