/**
 * Types the native kit's check, which resolves to its problems, an empty list meaning success.
 */
export const IOS_FLOOR: string;
export function compareVersions(a: string, b: string): number;
export function readGradleFloors(text: string): Map<string, string>;
export function checkNative(options?: {
  dir?: string;
  files?: Record<string, string>;
  table?: string;
  gradle?: string;
}): Promise<string[]>;
