/** Phones have their whole bundle at hand from the start: there is nothing to put off. */
export function afterFirstFrame(_task: () => void): void {}
