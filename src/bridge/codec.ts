// The bridge's message codec: its values (codec/value.ts), their text (codec/encode.ts) and the
// reading of a reply (codec/decode.ts).
export { decode } from './codec/decode';
export { encode } from './codec/encode';
export { CodecError, isMap, lookup, type Value, type ValueMap } from './codec/value';
