export type BridgeErrorCode =
  | 'NO_HOST' // no host bridge in this window
  | 'ENCODE' // the message is not a codec value
  | 'DECODE' // the reply text is not valid JSON
  | 'BAD_REPLY' // the reply has the wrong shape
  | 'BAD_RECORD' // a record in the reply has the wrong shape or a field of the wrong type
  | 'HOST_ERROR'; // the host failed the request

export class BridgeError extends Error {
  override name = 'BridgeError';
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message);
    // Error's own `cause` option came with iOS 15; kept as that option keeps it, on every engine.
    if (options && 'cause' in options) {
      Object.defineProperty(this, 'cause', { value: options.cause, writable: true, configurable: true });
    }
  }
}
