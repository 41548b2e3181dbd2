// The host's side of the three transports lives with the host double (host/double/host-side.mjs),
// where the bench and the page bundles take it too.
export {
  type HostCall,
  type HostSide,
  type HostSideOptions,
  type HostSideWindow,
  type HostTransport,
  hostSideSource,
  installHostSide,
} from '../../host/double/host-side.mjs';
