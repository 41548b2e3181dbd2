/**
 * Returns the gzipped tar in memory; `mtime` is in whole seconds, 0 when omitted.
 */
export function archive(dir: string, prefix: string, mtime?: number): Buffer;
