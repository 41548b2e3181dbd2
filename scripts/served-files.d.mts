/**
 * Types what the local servers share: the Host check, the search for a file, and its reading with
 * a content type.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>>;
export function hostAllowed(host: string | undefined, port: number, names?: readonly string[]): boolean;
export function fileInside(root: string, relative: string): Promise<string | null>;
export function findFile(roots: readonly string[], relative: string): Promise<string | null>;
export function readServed(file: string): Promise<{ body: Buffer; type: string }>;
