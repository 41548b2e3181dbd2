import type { ValueMap } from '../../bridge/codec';
import { readString } from '../shared/record-fields';

/** The category's fields as the gateway names them, all text. */
export const CATEGORY_TEXT_FIELDS = ['key', 'name', 'indicatorIconUrl'] as const;

/** Which category of a list is selected, told by the list's owner, which holds it once. */
export interface CategorySelection {
  readonly selected: IndicatorTabResponse | undefined;
}

/** One lab-indicator category of a patient; an absent field is null. */
export class IndicatorTabResponse {
  private _list: CategorySelection | null = null;

  constructor(
    readonly key: string | null,
    readonly name: string | null,
    readonly indicatorIconUrl: string | null,
  ) {}

  /**
   * Whether this is the selected category of the list that holds it: asked of that list, so that
   * the selection is held in one place; false for a record in no list. Never read from or written
   * to JSON.
   */
  get isSelect(): boolean {
    return this._list !== null && this._list.selected === this;
  }

  /** Puts the record in the list whose selection it tells from then on. */
  listIn(list: CategorySelection): void {
    this._list = list;
  }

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
