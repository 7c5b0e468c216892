/** A refusal of the fleet back-end: answered as `{"data":{"message": code}}` with its status. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

export const SESSION_STATUS = 401;
