// The one rule for "the host's origin", used where the module is built, when it starts,
// and by the web-host SDK: a serialised origin, exactly as a browser writes it in
// MessageEvent.origin, so that comparing it with a sender's origin means something.

/** Whether `text` is a serialised origin such as "https://host.example.com". */
export function isOrigin(text: string): boolean {
  try {
    const { origin } = new URL(text);
    return origin !== 'null' && origin === text;
  } catch {
    return false;
  }
}

/** Why `text` is not a serialised origin such as "https://host.example.com", or null when it is one. */
export function originProblem(text: string): string | null {
  if (isOrigin(text)) return null;
  if (text === '*')
    return '"*" would send every request, the patient identifier included, to any page that frames the module';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return 'it is not an address';
  }
  if (parsed.origin === 'null')
    return 'it has no origin of its own (file, data, blob or other opaque addresses)';
  if (parsed.pathname !== '/' || parsed.search || parsed.hash || text.endsWith('/')) {
    return `it has a path, query or fragment, which no sender's origin has: write "${parsed.origin}"`;
  }
  return `a browser writes this origin as "${parsed.origin}"; replies from it would never match`;
}

/** `text` when it is a serialised origin; else a TypeError that says why not. */
export function checkedOrigin(text: string, what = 'origin'): string {
  const problem = originProblem(text);
  if (problem !== null) {
    throw new TypeError(
      `${what} must be a scheme, host and optional port such as "https://app.example", not ${JSON.stringify(text)}: ${problem}`,
    );
  }
  return text;
}
