// Apart from the service's error type, so that the worker can raise these without the API.

/** A failure whose message is our own text for the administrator. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** Raised when the administrator stopped the work; nothing is logged for it. */
export class CancelledError extends AdminError {
  constructor(message: string) {
    super(message);
    this.name = 'CancelledError';
  }
}
