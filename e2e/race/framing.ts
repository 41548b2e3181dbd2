import { installHostSide } from '../../host/double/host-side.mjs';
import type { RaceRequest, RaceTransport } from './model';
import { int, pick } from './scenario';
import type { Scheduler } from './scheduler';

/**
 * The framing: the race host's answers over each transport. iOS answers through the reply handler's
 * promise; Android and the web send id-tagged frames, with strays among them and some answers
 * doubled, which the module must ignore.
 */
export interface Answering {
  /** The request the module's message `text` is, logged and with its fault. */
  receive(text: string): RaceRequest;
  /** As its reply goes out (or, on the web, reaches the module's frame at `at`): what the page then shows. */
  replying(request: RaceRequest, at?: number): void;
  /** The reply text of a sound reply, or of a garbled one. */
  answer(request: RaceRequest): string;
  garbled(request: RaceRequest): string;
}

/** Answers one request in frames: `reply` sends a reply text, `fail` a failure. */
interface Framer {
  reply(id: number, text: string): void;
  fail(id: number, why: string): void;
  /** Something that names no pending request, which the module must ignore. */
  stray(id: number, settled: number | undefined): void;
}

const why = (request: RaceRequest) => `injected fault #${request.seq}`;

/**
 * The Android and web hosts: id-tagged frames, some strays among them, some answers doubled.
 * `pending` keeps the requests whose reply will be taken as applied when it reaches the module.
 */
function framed(
  answering: Answering,
  schedule: Scheduler['schedule'],
  random: () => number,
  framer: Framer,
  pending?: Map<number, RaceRequest>,
) {
  const answered: number[] = [];
  return (id: number, text: string) => {
    const request = answering.receive(text);
    pending?.set(id, request);
    if (random() < 0.2) {
      const settled = answered.length ? answered[int(random, answered.length)] : undefined;
      schedule('ok', () => framer.stray(id, settled));
    }
    const doubled = random() < 0.15;
    schedule(
      request.fault,
      () => {
        if (!pending) answering.replying(request);
        answered.push(id);
        if (request.fault === 'fail') framer.fail(id, why(request));
        else
          framer.reply(
            id,
            request.fault === 'garble' ? answering.garbled(request) : answering.answer(request),
          );
        // A doubled answer, after the first: it must change nothing.
        if (doubled) schedule('ok', () => framer.reply(id, answering.answer(request)));
      },
      request,
    );
  };
}

/** Plays the host's side of `transport` in this window, answering each message as the scheduler says. */
export function serve(
  transport: RaceTransport,
  answering: Answering,
  schedule: Scheduler['schedule'],
  random: () => number,
  /** The web: a reply with this id reached the module's frame. */
  onArrived: (handler: (id: number, at: number) => void) => void,
): void {
  if (transport === 'ios') {
    installHostSide(window, 'ios', (call) => {
      const request = answering.receive(call.text);
      schedule(
        request.fault,
        () => {
          answering.replying(request);
          if (request.fault === 'fail') call.fail(why(request));
          else
            call.reply(request.fault === 'garble' ? answering.garbled(request) : answering.answer(request));
        },
        request,
      );
    });
  } else if (transport === 'android') {
    const side = installHostSide(window, 'android', (call) => onFrame(call.id as number, call.text));
    const onFrame = framed(answering, schedule, random, {
      reply: (id, text) => side.post(`{"id":${id},"reply":${text}}`),
      fail: (id, reason) => side.post(JSON.stringify({ id, error: reason })),
      stray: (id, settled) =>
        side.post(
          pick(random, [
            `{"id":${id + 1_000_000 + int(random, 1000)},"reply":{"code":"0","data":"stray"}}`,
            settled === undefined ? '[]' : `{"id":${settled},"reply":{"code":"0","data":"again"}}`,
            '}{',
            '{"reply":{}}',
          ]),
        ),
    });
  } else {
    const channel = 'basicChannel';
    const pending = new Map<number, RaceRequest>();
    // `at` is the module's own clock, which the times it shows are read from.
    onArrived((id, at) => {
      const request = pending.get(id);
      if (request) answering.replying(request, at);
    });
    const side = installHostSide(window, 'web', (call) => onFrame(call.id as number, call.text));
    const onFrame = framed(
      answering,
      schedule,
      random,
      {
        reply: (id, text) => side.post({ channel, id, reply: text }),
        fail: (id, reason) => side.post({ channel, id, error: reason }),
        stray: (id, settled) =>
          side.post(
            pick(random, [
              { channel, id: id + 1_000_000 + int(random, 1000), reply: '{"code":"0","data":"stray"}' },
              settled === undefined
                ? { channel }
                : { channel, id: settled, reply: '{"code":"0","data":"again"}' },
              { channel: 'other', id, reply: '{"code":"0","data":"not ours"}' },
              'text',
              { channel, id: String(id), reply: '{"code":"0","data":"id as text"}' },
            ]),
          ),
      },
      pending,
    );
  }
}
