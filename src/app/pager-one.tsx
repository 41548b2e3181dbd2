import { useState } from 'preact/hooks';
import { BaseProvide } from '../base/base';
import { kindOf } from '../base/base-model';
import { BridgeError } from '../bridge/bridge-error';
import { isMap, lookup, type Value, type ValueMap } from '../bridge/codec';
import { report } from '../bridge/error-report';
import { textForm } from '../bridge/text-form';
import { Button } from '../ui/material/button';
import { Scaffold } from '../ui/material/scaffold';

const SMS_PARAMS = { phone: '13900002222', bizScene: 'account_update' };

type Toast = 'data' | 'authTag' | 'success' | 'none';

/** One button per host message: label, fixed message and what of the reply is toasted. */
const BUTTONS: ReadonlyArray<{ label: string; message: () => ValueMap; toast: Toast }> = [
  { label: 'getAppType', message: () => ({ code: 'getAppType' }), toast: 'data' },
  { label: 'getDoctorUserInfo', message: () => ({ code: 'getDoctorUserInfo' }), toast: 'authTag' },
  { label: 'getService', message: () => ({ code: 'getService', data: 'gateway_biz' }), toast: 'data' },
  { label: 'schemeMethods', message: () => ({ code: 'schemeMethods', data: 'SimpleGuide' }), toast: 'none' },
  {
    label: 'httpGet',
    message: () => ({
      code: 'httpGet',
      data: { service: 'gateway_biz', url: '/qv/api/doctor/user/queryAuthenFullInfo' },
    }),
    toast: 'success',
  },
  {
    label: 'httpPost',
    message: () => ({
      code: 'httpPost',
      data: { service: 'gateway_biz', url: '/palud/api/doctor/smsCode/send', params: { ...SMS_PARAMS } },
    }),
    toast: 'success',
  },
  {
    label: 'trackEvent',
    message: () => ({ code: 'trackEvent', data: { eventId: '00130000xxxx', params: { ...SMS_PARAMS } } }),
    toast: 'success',
  },
];

/** The piece of a reply's data that a button toasts; throws when the data has the wrong kind. */
export function toastText(toast: Exclude<Toast, 'none'>, data: Value): string | null {
  if (toast === 'data') {
    if (data === null) return null;
    if (typeof data !== 'string')
      throw new BridgeError('BAD_REPLY', `reply data must be a string, got ${kindOf(data)}`);
    return data;
  }
  if (!isMap(data)) throw new BridgeError('BAD_REPLY', `reply data must be a map, got ${kindOf(data)}`);
  return textForm(lookup(data, toast));
}

export class _PagerOneState {
  readonly provide = new BaseProvide();

  press(index: number): void {
    const button = BUTTONS[index];
    if (!button) return;
    const sent = this.provide.handle(button.message());
    const toast = button.toast;
    if (toast === 'none') {
      sent.catch(report);
      return;
    }
    sent.then((reply) => this.provide.showToast(toastText(toast, reply.data))).catch(report);
  }
}

/** The bridge demo page. */
export function PagerOne() {
  const [state] = useState(() => new _PagerOneState());
  return (
    <Scaffold title="this is pager 1">
      <div class="pager-one">
        {BUTTONS.map((button, i) => (
          <div class="pager-one__cell" key={button.label}>
            <Button onClick={() => state.press(i)}>{button.label}</Button>
          </div>
        ))}
      </div>
    </Scaffold>
  );
}
