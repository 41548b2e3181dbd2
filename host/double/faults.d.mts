/**
 * Declares the names of the fake hosts' faults, and helpers to judge, cut and randomise.
 */
export type Fault = 'ok' | 'slow' | 'held' | 'late' | 'fail' | 'garble' | 'never';
export const FAULTS: readonly Fault[];
export function isSound(fault: Fault | undefined): boolean;
export function cutText(text: string): string;
export function stream(seed: number): () => number;
