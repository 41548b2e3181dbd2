// Seeded, deterministic patient data for the fake gateway: the same patient
// always gets the same records, whichever page or category is asked for first.

import type {
  FOLLOW_UP_INTEGER_FIELDS,
  FOLLOW_UP_TEXT_FIELDS,
} from '../../../src/features/follow-up/follow-up-list-response';
import type { ENTRY_TEXT_FIELDS } from '../../../src/features/indicators/indicator-list-response';
import type { CATEGORY_TEXT_FIELDS } from '../../../src/features/indicators/indicator-tab-list-response';

// The records carry the fields that the module's readers read, named as they name them.
type Fields<K extends string, T> = { [key in K]: T };

export type FollowUpRecord = Fields<(typeof FOLLOW_UP_TEXT_FIELDS)[number], string> &
  Fields<(typeof FOLLOW_UP_INTEGER_FIELDS)[number], number>;

/** A category as the gateway keeps it: its icon file stands where the reply has `indicatorIconUrl`. */
export type Category = Fields<Exclude<(typeof CATEGORY_TEXT_FIELDS)[number], 'indicatorIconUrl'>, string> & {
  icon: string;
};

export type IndicatorEntry = Fields<
  Exclude<(typeof ENTRY_TEXT_FIELDS)[number], 'indicatorInfoId'>,
  string
> & {
  indicatorInfoId?: string;
};

/** Patients named P<n> have exactly n follow-up records, up to this many. */
export const MAX_RECORDS = 5000;

const QUESTIONNAIRES: ReadonlyArray<readonly [string, string]> = [
  ['Q1001', '化疗不良反应评估问卷'],
  ['Q1002', '疼痛评估问卷'],
  ['Q1003', '营养风险筛查问卷'],
  ['Q1004', '睡眠质量评估'],
  ['Q1005', '心理状态评估问卷'],
  ['Q1006', '术后恢复随访问卷'],
  ['Q1007', '用药依从性调查'],
  ['Q1008', '乏力程度评估'],
  ['Q1009', '靶向治疗皮肤反应及手足综合征自我评估随访问卷（第二版）'],
  ['Q1010', '放疗后口腔黏膜反应评估'],
];

const LEVEL_DESC = ['正常', 'Ⅰ级预警', 'Ⅱ级预警', 'Ⅲ级预警', 'Ⅳ级预警', 'Ⅴ级预警', '异常'];

/** Categories with their icon file (served under /icons/) and indicator names. */
export const CATEGORIES: ReadonlyArray<Category & { indicators: readonly string[] }> = [
  {
    key: 'CBC',
    name: '血常规',
    icon: 'cbc',
    indicators: ['白细胞计数', '红细胞计数', '血红蛋白', '血小板计数'],
  },
  { key: 'LFT', name: '肝功能', icon: 'lft', indicators: ['谷丙转氨酶', '谷草转氨酶', '总胆红素', '白蛋白'] },
  { key: 'RFT', name: '肾功能', icon: 'rft', indicators: ['肌酐', '尿素氮', '尿酸'] },
  { key: 'LIP', name: '血脂', icon: 'lip', indicators: ['总胆固醇', '甘油三酯', '低密度脂蛋白胆固醇'] },
  { key: 'ELE', name: '电解质', icon: 'ele', indicators: ['钾', '钠', '氯', '钙'] },
  { key: 'COA', name: '凝血功能', icon: 'coa', indicators: ['凝血酶原时间', '纤维蛋白原', 'D-二聚体'] },
  { key: 'TMK', name: '肿瘤标志物', icon: 'tmk', indicators: ['癌胚抗原', '甲胎蛋白', 'CA125', 'CA19-9'] },
  { key: 'URI', name: '尿常规', icon: 'uri', indicators: ['尿蛋白', '尿潜血', '尿白细胞'] },
  { key: 'THY', name: '甲状腺功能', icon: 'thy', indicators: ['促甲状腺激素', '游离T3', '游离T4'] },
];

// Codes the lab writes besides L0..L5: the module must show them as abnormal.
const ABNORMAL_LEVELS = ['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'H'];

const LATEST = Date.UTC(2026, 2, 4, 9, 15, 0);
const HOUR = 3_600_000;

export function followUpCount(patientId: string): number {
  const named = /^P(\d{1,9})$/.exec(patientId);
  if (named) return Math.min(Number(named[1]), MAX_RECORDS);
  return random(patientId, 'count')() % 61;
}

export function followUpRecords(patientId: string): FollowUpRecord[] {
  const count = followUpCount(patientId);
  const next = random(patientId, 'followUp');
  // The first seven records show every alert level once, in a seeded order.
  const firstLevels = shuffle([0, 1, 2, 3, 4, 5, 6], next);
  const prefix = String(1000 + (next() % 9000));
  const records: FollowUpRecord[] = [];
  let time = LATEST;
  for (let i = 0; i < count; i++) {
    const [questionnaireId, title] = QUESTIONNAIRES[next() % QUESTIONNAIRES.length] as readonly [
      string,
      string,
    ];
    const level =
      i < firstLevels.length ? (firstLevels[i] as number) : pick([0, 0, 0, 1, 2, 3, 4, 5, 6], next);
    records.push({
      hisRecordId: `HR${prefix}${String(i + 1).padStart(5, '0')}`,
      questionnaireId,
      userId: patientId,
      gmtCreate: formatTime(time),
      preAlarmLevel: level,
      preAlarmLevelDesc: LEVEL_DESC[level] as string,
      title,
    });
    time -= (6 + (next() % 114)) * HOUR;
  }
  return records;
}

/** The patient's categories; P0 has none, everyone else between three and all of them. */
export function categories(patientId: string): Category[] {
  if (patientId === 'P0') return [];
  const next = random(patientId, 'categories');
  const count = 3 + (next() % (CATEGORIES.length - 2));
  const start = next() % CATEGORIES.length;
  return Array.from({ length: count }, (_, i) => {
    const { key, name, icon } = CATEGORIES[(start + i) % CATEGORIES.length] as Category;
    return { key, name, icon };
  });
}

/** Entries of one of the patient's categories, newest first; null for a category the patient lacks. */
export function entries(patientId: string, rootKey: string): IndicatorEntry[] | null {
  const list = categories(patientId);
  const position = list.findIndex((c) => c.key === rootKey);
  if (position < 0) return null;
  const category = CATEGORIES.find((c) => c.key === rootKey) as (typeof CATEGORIES)[number];
  const next = random(patientId, `entries:${rootKey}`);
  // The first category always shows every level; later ones may be empty.
  const count = position === 0 ? ABNORMAL_LEVELS.length + (next() % 10) : next() % 14;
  const levels = shuffle(ABNORMAL_LEVELS, next);
  const result: IndicatorEntry[] = [];
  let time = LATEST;
  for (let i = 0; i < count; i++) {
    const name = category.indicators[i % category.indicators.length] as string;
    const entry: IndicatorEntry = {
      key: `${rootKey}-${String(i + 1).padStart(3, '0')}`,
      name,
      checkDate: formatTime(time),
      abnormalLevel: i < levels.length ? (levels[i] as string) : pick(['L0', 'L0', 'L1', 'L2', 'L3'], next),
    };
    // Some entries come without an indicatorInfoId, as the lab leaves it out.
    if (next() % 5 !== 0) entry.indicatorInfoId = `II${rootKey}${String(next() % 100000).padStart(5, '0')}`;
    result.push(entry);
    time -= (12 + (next() % 240)) * HOUR;
  }
  return result;
}

function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** A small seeded generator (FNV-1a over the seed text, then mulberry32) of non-negative integers. */
function random(patientId: string, purpose: string): () => number {
  let h = 0x811c9dc5;
  for (const ch of `${purpose}|${patientId}`) {
    h ^= ch.codePointAt(0) as number;
    h = Math.imul(h, 0x01000193);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

function pick<T>(items: readonly T[], next: () => number): T {
  return items[next() % items.length] as T;
}

function shuffle<T>(items: readonly T[], next: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = next() % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
