export const DECISIONS: string[];
export function isPlainKotlin(text: string): boolean;
