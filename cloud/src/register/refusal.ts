/** A request the register refuses on purpose; the error handler answers it as `{ message }` with its status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: 400 | 403 | 404 | 409 | 413,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
