/** An indeterminate circular progress indicator. */
export function Spinner(props: { size: number; strokeWidth: number; label?: string }) {
  // A stroke is centred on its path, so half its width lies outside r. Size 35 with stroke 2 gives
  // r 16.5, whose outer edge at 17.5 just touches the box.
  const r = (props.size - props.strokeWidth) / 2;
  const c = props.size / 2;
  return (
    <svg
      class="spinner"
      role="progressbar"
      aria-label={props.label ?? '加载中'}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
    >
      <circle class="spinner__arc" cx={c} cy={c} r={r} fill="none" stroke-width={props.strokeWidth} />
    </svg>
  );
}
