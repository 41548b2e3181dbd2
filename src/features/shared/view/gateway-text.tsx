import type { ComponentChildren } from 'preact';
import { ISOLATE_MARKS } from '../gateway-text';

/**
 * A text of the page's that holds gateway pieces (`isolated`), drawn with each piece in a <bdi>:
 * an engine that takes the marks and one that does not draw it alike.
 */
export function IsolatedText(props: { text: string }): ComponentChildren {
  // The pieces keep their places: no keys are needed. Each is a name of the notice's (its class).
  return props.text
    .split(ISOLATE_MARKS)
    .map((piece, i) => (i & 1 ? <bdi class="list-states__name">{piece}</bdi> : piece));
}
