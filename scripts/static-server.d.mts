/**
 * Resolves once the server listens; `folders` maps URL prefixes to folders, and `close` resolves
 * when the server has closed.
 */
export function serve(
  port: number,
  folders: Record<string, string>,
): Promise<{ origin: string; close(): Promise<void> }>;
