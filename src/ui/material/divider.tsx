/**
 * Draws a full-colour bar of the given pixel height, hidden from assistive technology.
 */
export function Divider(props: { height: number; color: string }) {
  return (
    <div
      class="divider"
      aria-hidden="true"
      style={{ height: `${props.height}px`, background: props.color }}
    />
  );
}
