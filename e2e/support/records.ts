import { envelope } from '../../host/double/gateway.mjs';

// The gateway's records as the browser tests build them: the host double's (host/double/gateway.mjs),
// and the answers of the Node-side fake host that carry them. Every builder takes fields that replace
// its own, so a test states only what it is about.

export {
  category,
  entry,
  type Fields,
  followUpRecord,
  followUpRecords,
  followUpTitles,
} from '../../host/double/gateway.mjs';

/** The host's answer that carries a gateway body `{"success":true,"data":…}`. */
export function gatewayReply(data: unknown): { reply: string } {
  return { reply: envelope(JSON.stringify({ success: true, data })) };
}

/** A follow-up page's answer: its records, or a body without any (null). */
export function followUpReply(records: import('../../host/double/gateway.mjs').Fields[] | null): {
  reply: string;
} {
  return gatewayReply(records === null ? {} : { records });
}
