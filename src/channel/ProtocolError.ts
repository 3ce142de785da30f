/** A reply of the wrong shape: a fault of the channel, not something the service refused. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}
