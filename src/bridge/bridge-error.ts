export type BridgeErrorCode =
  | 'NO_HOST' // no host bridge in this window
  | 'ENCODE' // the message is not a codec value
  | 'DECODE' // the reply text is not valid JSON
  | 'BAD_REPLY' // the reply has the wrong shape
  | 'BAD_RECORD' // a record in the reply has the wrong shape or a field of the wrong type
  | 'HOST_ERROR' // the host failed the request
  | 'BAD_REQUEST'; // the module cannot make the request (no category selected, text with no address form)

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

/** A request that the host failed (or that could not be handed to it), with the host's words. */
export function hostFailure(error: unknown): BridgeError {
  const text = error instanceof Error ? error.message : String(error);
  return new BridgeError('HOST_ERROR', `host failed the request: ${text}`, { cause: error });
}
