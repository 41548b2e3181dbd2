/*
 * Walks a value depth first, appending JSON pieces to one shared array that is joined at the end,
 * so a throw leaves no partial text.
 */
import { CodecError, MAX_DEPTH, type Value } from './value';

/** Encodes a value as one JSON text; a `number` always keeps a fraction or exponent. */
export function encode(value: Value): string {
  const out: string[] = [];
  write(value, out, 0);
  return out.join('');
}

function write(value: Value, out: string[], depth: number): void {
  // The outermost value has depth 0; a value that contains itself ends here instead of recursing
  // without end.
  if (depth > MAX_DEPTH) throw new CodecError('value nested too deeply');
  if (value === null) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number': {
      if (!Number.isFinite(value)) throw new CodecError(`cannot encode ${value}`);
      const text = String(value);
      // String(2) is "2", which decode would give back as a bigint, so it becomes "2.0"; 1e21
      // gives "1e+21" and stays.
      out.push(/[.eE]/.test(text) ? text : `${text}.0`);
      return;
    }
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'object': {
      if (Array.isArray(value)) {
        out.push('[');
        value.forEach((item, i) => {
          if (i > 0) out.push(',');
          write(item, out, depth + 1);
        });
        out.push(']');
        return;
      }
      out.push('{');
      let first = true;
      for (const key of Object.keys(value)) {
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(key), ':');
        write(value[key] as Value, out, depth + 1);
      }
      out.push('}');
      return;
    }
    // An undefined entry or a function throws here, where JSON.stringify would drop it or write
    // null.
    default:
      throw new CodecError(`cannot encode a value of type ${typeof value}`);
  }
}
