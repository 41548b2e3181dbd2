import { BridgeError } from '../bridge/bridge-error';
import { BasicMessageChannel } from '../bridge/channel';
import { isMap, type ValueMap } from '../bridge/codec';
import { CHANNEL_NAME, showToast } from '../bridge/host-api';
import type { Transport } from '../bridge/transports';
import { kindOf } from '../bridge/value-kind';
import { ChangeNotifier } from '../state/change-notifier';
import { BaseModel } from './base-model';

/** The base of every model: a change notifier that owns a channel to the host. */
export class BaseProvide extends ChangeNotifier {
  readonly channel: BasicMessageChannel;

  constructor(transport?: Transport) {
    super();
    this.channel = new BasicMessageChannel(CHANNEL_NAME, transport);
  }

  /** Sends `message` and completes with the reply's envelope; fails on a reply that is not one. */
  async handle(message: ValueMap): Promise<BaseModel> {
    const reply = await this.channel.send(message);
    if (!isMap(reply)) {
      throw new BridgeError(
        'BAD_REPLY',
        `reply to "${String(message.code)}" must be a map, got ${kindOf(reply)}`,
      );
    }
    return BaseModel.fromJson(reply);
  }

  /** Asks the host to show `text` as a toast; does not wait, and drops whatever comes back. */
  showToast(text: string | null): void {
    showToast(this.channel, text);
  }
}
