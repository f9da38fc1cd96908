/**
 * Remembers the last result of `make` for the same inputs (by identity), so a connector that
 * assembles a child state hands back the same object while nothing it reads has changed.
 */
export function memoByInputs<I extends readonly unknown[], R>(make: (...inputs: I) => R) {
  let last: { inputs: I; result: R } | undefined;
  return (...inputs: I): R => {
    if (
      last &&
      last.inputs.length === inputs.length &&
      last.inputs.every((v, i) => v === inputs[i])
    ) {
      return last.result;
    }
    const result = make(...inputs);
    last = { inputs, result };
    return result;
  };
}
