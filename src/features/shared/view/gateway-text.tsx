import type { ComponentChildren } from 'preact';
import { ISOLATE_MARKS } from '../gateway-text';

/**
 * A text of the page's that holds gateway pieces (`isolated`), drawn with each piece in a <bdi>:
 * an engine that takes the marks and one that does not draw it alike.
 */
export function IsolatedText(props: { text: string; pieceClass?: string }): ComponentChildren {
  // The pieces keep their places: no keys are needed.
  return props.text
    .split(ISOLATE_MARKS)
    .map((piece, i) => (i & 1 ? <bdi class={props.pieceClass}>{piece}</bdi> : piece));
}
