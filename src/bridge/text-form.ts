import { isMap, type Value } from './codec';

/** The text form of a codec value: what the host is shown when a reply's value goes into a toast. */
export function textForm(value: Value | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      // A double keeps its kind in its text: 1.0, not 1.
      return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
    default:
      if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
      if (isMap(value)) {
        return `{${Object.keys(value)
          .map((k) => `${k}: ${textForm(value[k])}`)
          .join(', ')}}`;
      }
      return String(value);
  }
}
