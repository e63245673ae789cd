// Bounded parallel runs: at most `parallelisme` unfinished at once, a new run
// starting as soon as any run ends; results come back in input order.
export async function executerEnParallele<E, R>(
  elements: readonly E[],
  parallelisme: number,
  operation: (element: E, index: number) => Promise<R>,
): Promise<R[]> {
  const resultats = new Array<R>(elements.length);
  let suivant = 0;
  const ouvrier = async (): Promise<void> => {
    while (suivant < elements.length) {
      const index = suivant++;
      resultats[index] = await operation(elements[index] as E, index);
    }
  };
  const nombre = Math.min(Math.max(1, Math.floor(parallelisme)), elements.length);
  await Promise.all(Array.from({ length: nombre }, ouvrier));
  return resultats;
}
