/** The three signal colours of the badges, as 32-bit ARGB values. */
const BADGE_BLUE = 0xff2196f3;
const BADGE_ORANGE = 0xffff7e14;
const BADGE_RED = 0xfffd481f;

/** A short label in a signal colour that ends each record row: how far the record stands from normal. */
export class LevelBadge {
  constructor(
    readonly label: string,
    /** 32-bit ARGB colour of the label. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }
}

/** A 32-bit ARGB colour as CSS text: `#rrggbb`, or `rgb(r g b / a)` when not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgb(${(rgb >> 16) & 0xff} ${(rgb >> 8) & 0xff} ${rgb & 0xff} / ${(a / 255).toFixed(3)})`;
}

// Row n of the table is level n and code "Ln". The numerals are the single
// characters U+2160..U+2164, not Latin letters.
const ROWS: ReadonlyArray<readonly [label: string, color: number]> = [
  ['正常', BADGE_BLUE],
  ['\u2160级预警', BADGE_ORANGE],
  ['\u2161级预警', BADGE_ORANGE],
  ['\u2162级预警', BADGE_RED],
  ['\u2163级预警', BADGE_RED],
  ['\u2164级预警', BADGE_RED],
];
const ABNORMAL = ['异常', BADGE_RED] as const;

function badge(row: readonly [string, number]): LevelBadge {
  return new LevelBadge(row[0], row[1]);
}

/** The badge of a follow-up record's pre-alarm level (a signed 64-bit integer). */
export function alarmLevelBadge(level: bigint): LevelBadge {
  if (level <= 0n) return badge(ROWS[0]!);
  if (level <= 5n) return badge(ROWS[Number(level)]!);
  return badge(ABNORMAL);
}

const CODES = ['L0', 'L1', 'L2', 'L3', 'L4', 'L5'];

/** The badge of an indicator entry's abnormal-level code; exact match only, anything else is abnormal. */
export function abnormalLevelBadge(code: string | null | undefined): LevelBadge {
  const row = typeof code === 'string' ? CODES.indexOf(code) : -1;
  return badge(row >= 0 ? ROWS[row]! : ABNORMAL);
}
