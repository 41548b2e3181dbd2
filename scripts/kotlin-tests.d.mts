/**
 * Types the exports of kotlin-tests.mjs for the TypeScript tests that import them.
 */
export const DECISIONS: string[];
export function isPlainKotlin(text: string): boolean;
export function compiledOnTheJvm(path: string): boolean;
