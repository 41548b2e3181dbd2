import { BridgeError } from '../../bridge/bridge-error';
import { lookup, type ValueMap } from '../../bridge/codec';
import { kindOf } from '../../bridge/value-kind';
import { readString } from '../shared/record-fields';

const RECORD = 'follow-up record';

/** The record's fields as the gateway names them: text, and the one integer. */
export const FOLLOW_UP_TEXT_FIELDS = [
  'hisRecordId',
  'questionnaireId',
  'userId',
  'gmtCreate',
  'preAlarmLevelDesc',
  'title',
] as const;
export const FOLLOW_UP_INTEGER_FIELDS = ['preAlarmLevel'] as const;

// Only an integer literal qualifies: 1.0 decodes to a double and "1" to a string.
function readInteger(map: ValueMap, key: string): bigint | null {
  const value = lookup(map, key) ?? null;
  if (value !== null && typeof value !== 'bigint') {
    throw new BridgeError('BAD_RECORD', `${RECORD} "${key}" must be an integer, got ${kindOf(value)}`);
  }
  return value;
}

/** One follow-up questionnaire record; an absent field is null. */
export class FollowUpListResponse {
  constructor(
    readonly hisRecordId: string | null,
    readonly questionnaireId: string | null,
    readonly userId: string | null,
    readonly gmtCreate: string | null,
    readonly preAlarmLevel: bigint | null,
    readonly preAlarmLevelDesc: string | null,
    readonly title: string | null,
  ) {}

  /** Reads a decoded record map: a missing or null key is absent, a value of the wrong type throws. */
  static fromJson(map: ValueMap): FollowUpListResponse {
    return new FollowUpListResponse(
      readString(map, 'hisRecordId', RECORD),
      readString(map, 'questionnaireId', RECORD),
      readString(map, 'userId', RECORD),
      readString(map, 'gmtCreate', RECORD),
      readInteger(map, 'preAlarmLevel'),
      readString(map, 'preAlarmLevelDesc', RECORD),
      readString(map, 'title', RECORD),
    );
  }

  toJson(): ValueMap {
    return {
      hisRecordId: this.hisRecordId,
      questionnaireId: this.questionnaireId,
      userId: this.userId,
      gmtCreate: this.gmtCreate,
      preAlarmLevel: this.preAlarmLevel,
      preAlarmLevelDesc: this.preAlarmLevelDesc,
      title: this.title,
    };
  }
}
