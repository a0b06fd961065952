/** A number in [0, 1). */
export type Random = () => number;

export const random: Random = Math.random;
