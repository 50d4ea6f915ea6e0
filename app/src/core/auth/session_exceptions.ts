/** User data written into the session names another account than the one it is written for. */
export class SessionIdentityMismatchException extends Error {
  constructor() {
    super('SessionIdentityMismatchException');
    this.name = 'SessionIdentityMismatchException';
  }
}

/** An operation was called in a state that does not allow it; the message is user-facing. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
