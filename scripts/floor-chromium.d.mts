/**
 * Types the exports of floor-chromium.mjs for the TypeScript that imports them.
 */
export const FLOOR_VERSION: string;
export const FLOOR_ARGS: readonly string[];
export function floorChromiumPath(): string;
export function checkFloorChromium(exe?: string): string;
export function unpackOnce(archive: string, root: string): string;
