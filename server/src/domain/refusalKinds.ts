import { Refusal } from './refusal.ts';

/** A refusal because the thing asked for does not exist. */
export class NotFound extends Refusal {
  constructor(message: string) {
    super(message);
    this.name = 'NotFound';
  }
}

/** A refusal because the thing has changed meanwhile (decided by someone else, say). */
export class Conflict extends Refusal {
  constructor(message: string) {
    super(message);
    this.name = 'Conflict';
  }
}
