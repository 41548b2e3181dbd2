import { decodeMarked, scan } from './marked';
import type { Value } from './value';
import { walkParsed } from './walk';

/**
 * Decodes one JSON text. Integer literals become `bigint`, others `number`. The engine's parser reads
 * the text and a walk along it gives each number its kind (walk.ts); a text that the walk cannot
 * follow is read the slower way, with the literals marked (marked.ts), which gives the same value or
 * the error.
 */
export function decode(text: string): Value {
  const { value } = walkParsed(text);
  return value !== undefined ? value : decodeMarked(text, scan(text));
}
