// Put into the pages of the phone frame by the simulator's server: hands the page's errors to the
// simulator, which lists them beside its log. An error that the page caught and handed to
// reportError (the module does so with each failure it has shown, for the host's console) is sent
// as reported; only the rest are uncaught.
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
  // reportError fires the page's error event for what it was given: those are not sent twice.
  const reported = new WeakSet();
  let reporting = 0;
  const report = window.reportError;
  window.reportError = function reportError(error) {
    send('reported', error, error);
    if (typeof error === 'object' && error !== null) reported.add(error);
    if (typeof report !== 'function') {
      // An engine without it: thrown from a microtask, as the module itself would.
      queueMicrotask(() => {
        throw error;
      });
      return;
    }
    reporting++;
    try {
      report.call(this, error);
    } finally {
      reporting--;
    }
  };
  window.addEventListener('error', (event) => {
    if (reporting > 0 || (typeof event.error === 'object' && reported.has(event.error))) return;
    // The engine's note that some resize notices wait for the next frame (as when the text size
    // changes under a list): no error of the page's, and nothing it could catch.
    if (event.error == null && /^ResizeObserver loop/.test(event.message)) return;
    send('error', event.error, event.message);
  });
  window.addEventListener('unhandledrejection', (event) => send('rejection', event.reason, event.reason));
})();
