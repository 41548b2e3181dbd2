import type { ComponentChildren } from 'preact';

/** A full-screen page frame, with an optional app bar in the primary colour. */
export function Scaffold(props: { title?: string; background?: string; children?: ComponentChildren }) {
  return (
    <div class="scaffold" style={props.background ? { background: props.background } : undefined}>
      {props.title !== undefined && (
        <header class="app-bar">
          <h1 class="app-bar__title">{props.title}</h1>
        </header>
      )}
      <main class="scaffold__body">{props.children}</main>
    </div>
  );
}
