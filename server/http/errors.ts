/**
 * A refusal the client is meant to see: its code and message go out as they are. Anything
 * else thrown while answering is an internal fault and reaches the client only as code 500.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
