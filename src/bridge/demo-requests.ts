// The fixed requests of the bridge demo page, which the host check sends too.
import type { TextParams } from './host-api';

export const AUTH_INFO_PATH = '/qv/api/doctor/user/queryAuthenFullInfo';
export const SMS_CODE_PATH = '/palud/api/doctor/smsCode/send';
export const DEMO_EVENT_ID = '00130000xxxx';
export const SMS_PARAMS: TextParams = { phone: '13900002222', bizScene: 'account_update' };
/** A screen that the host resolves by name. */
export const DEMO_SCREEN = 'SimpleGuide';
