import type { ComponentChildren } from 'preact';
import { isolatedPieces } from '../gateway-text';

/**
 * A text of the page's that holds gateway pieces (`isolated`), drawn with each piece in a <bdi>:
 * an engine that takes the marks and one that does not draw it alike.
 */
export function IsolatedText(props: { text: string; pieceClass?: string }): ComponentChildren {
  return isolatedPieces(props.text).map((piece, i) =>
    i % 2 === 1 ? (
      <bdi key={i} class={props.pieceClass}>
        {piece}
      </bdi>
    ) : (
      piece
    ),
  );
}
