/*
 * Renders its children in a button element that does not submit a surrounding form.
 */
import type { ComponentChildren } from 'preact';

export function Button(props: { onClick: () => void; children: ComponentChildren }) {
  return (
    <button type="button" class="button" onClick={props.onClick}>
      {props.children}
    </button>
  );
}
