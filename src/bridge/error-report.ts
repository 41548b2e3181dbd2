/** Hands an error that the module does not handle to the browser's report of uncaught errors. */
export function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
    return;
  }
  // Before reportError (Chromium 95, iOS 15.4): thrown from a microtask, which reports it as
  // uncaught at once; a timer would wait on the page's timers, which a background WebView slows.
  queueMicrotask(() => {
    throw error;
  });
}
