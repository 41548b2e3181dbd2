import { BridgeError } from './bridge-error';
import { encode, type Value } from './codec';
import { isOrigin } from './origin';
import { type HostWindow, selectTransport, type Transport } from './transports';

const transports = new Map<string, Transport>();

/** The host's origin: as the build set it, or else the module's own. */
export function hostOrigin(): string {
  return (import.meta.env.VITE_HOST_ORIGIN as string | undefined) || window.location.origin;
}

/**
 * The transport of the channels named `name`: chosen once, at first use, and shared by every channel
 * object of that name so that correlation ids never collide.
 */
export function channelTransport(name: string): Transport {
  let transport = transports.get(name);
  if (!transport) {
    const origin = hostOrigin();
    // The build refuses an unusable origin, and says why; this catches a bundle whose setting was
    // replaced after it.
    transport = !isOrigin(origin)
      ? refusingTransport(`no host bridge: the host origin "${origin}" is unusable`)
      : selectTransport(window as unknown as HostWindow, name, origin);
    transports.set(name, transport);
  }
  return transport;
}

function refusingTransport(message: string): Transport {
  return { kind: 'none', send: () => Promise.reject(new BridgeError('NO_HOST', message)) };
}

/** A named message channel to the host; each send gets its own reply. */
export class BasicMessageChannel {
  readonly transport: Transport;

  constructor(
    readonly name: string,
    transport?: Transport,
  ) {
    this.transport = transport ?? channelTransport(name);
  }

  send(message: Value): Promise<Value> {
    let text: string;
    try {
      text = encode(message);
    } catch (e) {
      return Promise.reject(new BridgeError('ENCODE', `message cannot be encoded: ${(e as Error).message}`));
    }
    return this.transport.send(text);
  }
}
