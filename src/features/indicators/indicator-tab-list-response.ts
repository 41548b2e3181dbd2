import type { ValueMap } from '../../bridge/codec';
import { readString } from '../shared/record-fields';

/** The category's fields as the gateway names them, all text. */
export const CATEGORY_TEXT_FIELDS = ['key', 'name', 'indicatorIconUrl'] as const;

/** One lab-indicator category of a patient; an absent field is null. */
export class IndicatorTabResponse {
  constructor(
    readonly key: string | null,
    readonly name: string | null,
    readonly indicatorIconUrl: string | null,
    /** Whether this is the selected category; never read from or written to JSON. */
    public isSelect = false,
  ) {}

  /** Reads a decoded record map: a missing or null key is absent, a value that is not text throws. */
  static fromJson(map: ValueMap): IndicatorTabResponse {
    return new IndicatorTabResponse(
      readString(map, 'key', 'category'),
      readString(map, 'name', 'category'),
      readString(map, 'indicatorIconUrl', 'category'),
    );
  }

  toJson(): ValueMap {
    return { key: this.key, name: this.name, indicatorIconUrl: this.indicatorIconUrl };
  }
}
