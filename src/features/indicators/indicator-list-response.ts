import type { ValueMap } from '../../bridge/codec';
import { readString } from '../shared/record-fields';

/** The entry's fields as the gateway names them, all text. */
export const ENTRY_TEXT_FIELDS = ['key', 'name', 'checkDate', 'indicatorInfoId', 'abnormalLevel'] as const;

/** One indicator entry of a category; an absent field is null. */
export class IndicatorResponse {
  constructor(
    readonly key: string | null,
    readonly name: string | null,
    readonly checkDate: string | null,
    readonly indicatorInfoId: string | null,
    readonly abnormalLevel: string | null,
  ) {}

  /** Reads a decoded record map: a missing or null key is absent, a value that is not text throws. */
  static fromJson(map: ValueMap): IndicatorResponse {
    return new IndicatorResponse(
      readString(map, 'key', 'indicator'),
      readString(map, 'name', 'indicator'),
      readString(map, 'checkDate', 'indicator'),
      readString(map, 'indicatorInfoId', 'indicator'),
      readString(map, 'abnormalLevel', 'indicator'),
    );
  }

  toJson(): ValueMap {
    return {
      key: this.key,
      name: this.name,
      checkDate: this.checkDate,
      indicatorInfoId: this.indicatorInfoId,
      abnormalLevel: this.abnormalLevel,
    };
  }
}
