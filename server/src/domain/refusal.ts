/**
 * A request that is refused for a reason the user should read. Thrown inside a transaction it
 * also rolls back everything the request had changed.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again.';
