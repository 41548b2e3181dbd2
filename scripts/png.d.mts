/** `raw` holds each line as a filter byte followed by width × 4 bytes of RGBA. */
export function encodePng(width: number, height: number, raw: Buffer): Buffer;
