// Put into the pages of the phone frame by the simulator's server: hands the
// page's uncaught errors to the simulator, which lists them beside its log.
(() => {
  if (window.parent === window) return;
  const send = (kind, error, fallback) => {
    const known = error instanceof Error;
    window.parent.postMessage(
      {
        channel: 'hostSimulatorError',
        kind,
        name: known ? error.name : 'Error',
        code: known && typeof error.code === 'string' ? error.code : null,
        message: known ? error.message : String(fallback),
        stack: known ? String(error.stack || '') : '',
      },
      window.location.origin,
    );
  };
  window.addEventListener('error', (event) => send('error', event.error, event.message));
  window.addEventListener('unhandledrejection', (event) => send('rejection', event.reason, event.reason));
})();
