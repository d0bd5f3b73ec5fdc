/** The header disc's scale after a pull of `offset`: it grows from 0.25 with the pull up to the header's height. */
export function headerScale(previous: number, offset: number, height: number): number {
  if (offset < 0 || offset > height) return previous;
  return Math.min(1, 0.25 + offset / height);
}

/** The footer disc's scale after a pull of `offset`; a running load ignores the pull. */
export function footerScale(previous: number, offset: number, height: number, floating: boolean): number {
  if (floating || offset < 0 || offset > height) return previous;
  return Math.min(1, 0.4 + offset / height);
}
