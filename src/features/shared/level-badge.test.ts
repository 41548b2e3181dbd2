/*
 * Checks the two badge lookups against fixed labels and colours, then the shape of the labels, the
 * match between levels and codes, and the colour text. Inputs of both kinds run through one table,
 * where `lookup` picks the function to call. The cases keep no shared state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { abnormalLevelBadge, alarmLevelBadge, cssColor, LevelBadge } from './level-badge';

const BLUE = 0xff2196f3;
const ORANGE = 0xffff7e14;
const RED = 0xfffd481f;

/**
 * The ends of the signed 64-bit range, as bigints because a number is exact only up to 2^53. They
 * must land in the same open-ended branches as -1 and 100.
 */
const I64_MIN = -(2n ** 63n);
const I64_MAX = 2n ** 63n - 1n;

type Input = { level: bigint } | { code: string | null | undefined };

/**
 * Tests for the key, not its value, so `{ code: undefined }` still reaches the code lookup.
 */
function lookup(input: Input): LevelBadge {
  return 'level' in input ? alarmLevelBadge(input.level) : abnormalLevelBadge(input.code);
}

describe('level badges', () => {
  it.each<[string, Input, string, number]>([
    // alarm levels
    ['level 0', { level: 0n }, '正常', BLUE],
    ['level -1', { level: -1n }, '正常', BLUE],
    ['smallest 64-bit level', { level: I64_MIN }, '正常', BLUE],
    ['level 1', { level: 1n }, 'Ⅰ级预警', ORANGE],
    ['level 2', { level: 2n }, 'Ⅱ级预警', ORANGE],
    ['level 3', { level: 3n }, 'Ⅲ级预警', RED],
    ['level 4', { level: 4n }, 'Ⅳ级预警', RED],
    ['level 5', { level: 5n }, 'Ⅴ级预警', RED],
    ['level 6', { level: 6n }, '异常', RED],
    ['level 100', { level: 100n }, '异常', RED],
    ['largest 64-bit level', { level: I64_MAX }, '异常', RED],
    // abnormal-level codes
    ['code L0', { code: 'L0' }, '正常', BLUE],
    ['code L1', { code: 'L1' }, 'Ⅰ级预警', ORANGE],
    ['code L2', { code: 'L2' }, 'Ⅱ级预警', ORANGE],
    ['code L3', { code: 'L3' }, 'Ⅲ级预警', RED],
    ['code L4', { code: 'L4' }, 'Ⅳ级预警', RED],
    ['code L5', { code: 'L5' }, 'Ⅴ级预警', RED],
    ['code l1 (lower case)', { code: 'l1' }, '异常', RED],
    ['code " L1" (leading space)', { code: ' L1' }, '异常', RED],
    ['code "L1 " (trailing space)', { code: 'L1 ' }, '异常', RED],
    ['code L6', { code: 'L6' }, '异常', RED],
    ['code L01', { code: 'L01' }, '异常', RED],
    ['code with a full-width L', { code: 'Ｌ1' }, '异常', RED],
    ['empty code', { code: '' }, '异常', RED],
    ['absent code (undefined)', { code: undefined }, '异常', RED],
    ['absent code (null)', { code: null }, '异常', RED],
  ])('%s', (_name, input, label, color) => {
    const badge = lookup(input);
    expect(badge).toBeInstanceOf(LevelBadge);
    expect(badge.label).toBe(label);
    expect(badge.color).toBe(color);
  });

  it('writes the alert labels with one Roman-numeral character each', () => {
    for (let n = 1; n <= 5; n++) {
      const label = alarmLevelBadge(BigInt(n)).label;
      // Spreading counts characters: one numeral plus the three of 级预警 makes 4, where "III" in
      // Latin letters would make 6. For n = 5 the numeral is U+2164.
      expect([...label]).toHaveLength(4);
      expect(label.codePointAt(0)).toBe(0x2160 + n - 1);
      expect(label.slice(1)).toBe('级预警');
    }
  });

  it('gives equal badges for level n and code Ln', () => {
    for (let n = 0; n <= 5; n++) {
      const a = alarmLevelBadge(BigInt(n));
      const b = abnormalLevelBadge(`L${n}`);
      // Compares contents, since each lookup builds a new badge.
      expect(a).toEqual(b);
    }
  });

  it('is immutable and gives CSS colours', () => {
    const badge = abnormalLevelBadge('L1');
    expect(Object.isFrozen(badge)).toBe(true);
    expect(cssColor(badge.color)).toBe('#ff7e14');
    expect(cssColor(alarmLevelBadge(0n).color)).toBe('#2196f3');
    // Alpha 0x80 is 128, and 128 / 255 to three places is 0.502. The colour is not opaque, so it
    // takes the `rgb()` form.
    expect(cssColor(0x80000000)).toBe('rgb(0 0 0 / 0.502)');
  });
});
