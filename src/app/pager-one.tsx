/*
 * Lets a user try the host messages by hand. A press passes its button's index to the page's state
 * object, which runs the matching entry of `BUTTONS` and toasts what it completes with. The
 * state's one `BaseProvide` serves both the host calls and the toast, and a failure on the way
 * goes to `report`.
 */
import { useState } from 'preact/hooks';
import { lookup, type ValueMap } from '../bridge/codec';
import {
  AUTH_INFO_PATH,
  DEMO_EVENT_ID,
  DEMO_SCREEN,
  SMS_CODE_PATH,
  SMS_PARAMS,
} from '../bridge/demo-requests';
import { report } from '../bridge/error-report';
import {
  gatewayGet,
  gatewayPost,
  getAppType,
  getDoctorUserInfo,
  getService,
  MessageCode,
  mapData,
  Service,
  schemeMethods,
  trackEvent,
} from '../bridge/host-api';
import { textForm } from '../bridge/text-form';
import { BaseProvide } from '../model/base-provide';
import { Button } from '../ui/material/button';
import { Scaffold } from '../ui/material/scaffold';

/** The text form of a map's "success" member, which buttons 5 to 7 toast. */
const success = (body: ValueMap) => textForm(lookup(body, 'success'));

/**
 * One button per host message: its label, and what a press asks of the host. A press that toasts
 * completes with the toast's text; one that does not toast (schemeMethods) completes with nothing.
 */
const BUTTONS: ReadonlyArray<{
  label: MessageCode;
  /**
   * The outer null means no toast at all, while `{ toast: null }` still calls `showToast`, with
   * null.
   */
  press: (provide: BaseProvide) => Promise<{ toast: string | null } | null>;
}> = [
  { label: MessageCode.getAppType, press: async (p) => ({ toast: await getAppType(p) }) },
  {
    label: MessageCode.getDoctorUserInfo,
    press: async (p) => ({ toast: textForm(lookup(await getDoctorUserInfo(p), 'authTag')) }),
  },
  { label: MessageCode.getService, press: async (p) => ({ toast: await getService(p, Service.gateway) }) },
  {
    label: MessageCode.schemeMethods,
    press: async (p) => {
      await schemeMethods(p, DEMO_SCREEN);
      return null;
    },
  },
  {
    label: MessageCode.httpGet,
    // The GET reply is an envelope: its `data` goes through `mapData` before "success" is looked
    // up. The POST and tracking results are looked up directly.
    press: async (p) => ({
      toast: success(mapData((await gatewayGet(p, AUTH_INFO_PATH)).data, 'reply data')),
    }),
  },
  {
    label: MessageCode.httpPost,
    press: async (p) => ({ toast: success(await gatewayPost(p, SMS_CODE_PATH, SMS_PARAMS)) }),
  },
  {
    label: MessageCode.trackEvent,
    press: async (p) => ({ toast: success(await trackEvent(p, DEMO_EVENT_ID, SMS_PARAMS)) }),
  },
];

export class _PagerOneState {
  readonly provide = new BaseProvide();

  /**
   * Returns before the host has answered, so presses can overlap and their toasts come in the
   * order of completion. An index without a button does nothing.
   */
  press(index: number): void {
    const button = BUTTONS[index];
    if (!button) return;
    button
      .press(this.provide)
      .then((shown) => {
        // Tests the wrapper and not the text, so a null text is still passed on. The `catch` after
        // this step also takes an error thrown by `showToast`.
        if (shown) this.provide.showToast(shown.toast);
      })
      .catch(report);
  }
}

/** The bridge demo page. */
export function PagerOne() {
  // The initializer runs once per mounted page, so every render and press shares one state and its
  // `BaseProvide`.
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
