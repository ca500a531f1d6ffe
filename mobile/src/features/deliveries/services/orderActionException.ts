/** Failure of an order action, carrying the one message the partner sees. */
export class OrderActionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderActionException';
  }
}

export const NO_INTERNET_MESSAGE = 'No internet connection. Please try again.';
