// The user's "reduce motion" setting, read at the moment of each animation so
// that a change in the system settings applies at once.
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
