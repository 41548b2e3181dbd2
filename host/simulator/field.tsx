import type { ComponentChildren } from 'preact';

/** A labelled control with the reason its value is not used, when it is not. */
export function Field(props: {
  label: string;
  problem?: string | undefined;
  id: string;
  children: ComponentChildren;
}) {
  return (
    <div class={`field${props.problem ? ' field--bad' : ''}`}>
      <label class="field__label" for={props.id}>
        {props.label}
      </label>
      {props.children}
      {props.problem && (
        <span class="field__problem" id={`${props.id}-problem`}>
          {props.problem}
        </span>
      )}
    </div>
  );
}

/** The attributes that tie a control to its field's problem. */
export function described(id: string, problem: string | undefined) {
  return problem ? { 'aria-invalid': true, 'aria-describedby': `${id}-problem` } : {};
}

/** A text field whose value is taken when it is committed (Enter or leaving it), not on each key. */
export function TextField(props: {
  label: string;
  id: string;
  value: string;
  problem: string | undefined;
  placeholder: string;
  onCommit: (text: string) => void;
}) {
  return (
    <Field label={props.label} id={props.id} problem={props.problem}>
      <input
        id={props.id}
        value={props.value}
        placeholder={props.placeholder}
        spellcheck={false}
        onChange={(e) => props.onCommit(e.currentTarget.value)}
        {...described(props.id, props.problem)}
      />
    </Field>
  );
}

/** An on/off setting as a checkbox; a value from the address that is neither is shown as its problem. */
export function Switch(props: {
  label: string;
  id: string;
  title: string;
  value: string;
  problem: string | undefined;
  onChange: (on: boolean) => void;
}) {
  return (
    <Field label={props.label} id={props.id} problem={props.problem}>
      <input
        type="checkbox"
        id={props.id}
        title={props.title}
        checked={props.value === 'on'}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
        {...described(props.id, props.problem)}
      />
    </Field>
  );
}

/** One of a list of values; a value from the address that is not in the list is shown as it is, with its problem. */
export function Choice(props: {
  label: string;
  id: string;
  value: string;
  problem: string | undefined;
  /** Each value with the text that shows it. */
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  const { id, value, problem, options } = props;
  return (
    <Field label={props.label} id={id} problem={problem}>
      <select
        id={id}
        value={value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
        {...described(id, problem)}
      >
        {!options.some(([v]) => v === value) && <option value={value}>{value}</option>}
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </Field>
  );
}
