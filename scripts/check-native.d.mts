/**
 * Gives TypeScript callers the types of the native kit checker: its version floors, the parsers of
 * its two text inputs, and the check itself, which resolves to problem texts, an empty list
 * meaning none.
 */
export const IOS_FLOOR: string;
export const SWIFT_FLOOR: string;
export const KOTLIN_FLOOR: string;
export const VERSION_CODES: Record<string, number>;
export function compareVersions(a: string, b: string): number;
export function readGradleFloors(text: string): Map<string, string>;
export function readTable(text: string): {
  rows: Map<string, { platform: string; name: string; gives: string; kind: string; version: string }>;
  problems: string[];
};
export function checkNative(options?: {
  dir?: string;
  files?: Record<string, string>;
  table?: string;
  gradle?: string;
}): Promise<string[]>;
