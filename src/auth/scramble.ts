// The stored user id is mixed with letters: a shuffled fixed letter sequence, the decimal id, a fixed
// suffix. Neither piece holds a digit, so removing every non-digit gives the id back.

/** 33 Latin letters (some repeat), put in a new random order at every write. */
export const AVPR_LETTERS = "qZtrMkaWbnEoPjsLxUdcVhgFeYiRwmNbK";
/** 17 Latin letters after the id. */
export const AVPR_SUFFIX = "HvTqaXolrGuzNdpSy";

export type Scramble = (userId: unknown) => string;

/** A scrambler drawing its order from `random` (a value in [0, 1), as Math.random gives). */
export function createScrambler(random: () => number = Math.random): Scramble {
  return (userId) => {
    const letters = AVPR_LETTERS.split("");
    for (let i = letters.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [letters[i], letters[j]] = [letters[j], letters[i]];
    }
    const id = typeof userId === "number" || typeof userId === "string" ? String(userId) : "";
    return letters.join("") + id + AVPR_SUFFIX;
  };
}
