/** A pair: the display text and the value of one entry of a fixed option list. */
export class Tuple<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}
}
