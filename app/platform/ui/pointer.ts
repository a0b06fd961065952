/** Phones are worked by touch. */
export function usePrimaryPointerIsMouse(): boolean {
  return false;
}
