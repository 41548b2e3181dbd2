/**
 * Types the packer's settings, archive writer and two checks for TypeScript callers such as the
 * tests.
 */
export const SETTINGS: Record<string, string>;
export function archive(dir: string, prefix: string, mtime?: number): Buffer;
export function readArguments(args: string[]): { settings: Record<string, string>; out: string | null };
export function changelogProblem(text: string, version: string): string | null;
