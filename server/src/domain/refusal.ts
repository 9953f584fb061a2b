/** A refusal the client shows: its `msg` is the envelope message. */
export class Refusal extends Error {
  constructor(
    public readonly msg: string,
    public readonly code = 400,
  ) {
    super(msg)
  }
}
