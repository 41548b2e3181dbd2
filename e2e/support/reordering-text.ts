// A gateway whose texts hold right-to-left overrides (U+202E) and an overlong category name, for
// the tests that show gateway text isolated and the notice bounded, in both browser suites.

export const RLO = '\u202e';

/** Follow-up records: a date that begins with an override, and a title that begins with one. */
export const OVERRIDING_RECORDS = [
  {
    hisRecordId: 'R1',
    questionnaireId: 'Q1',
    userId: 'U',
    gmtCreate: `${RLO}2024-01-02 10:00:00`,
    preAlarmLevel: 1,
    title: 'ABC',
  },
  {
    hisRecordId: 'R2',
    questionnaireId: 'Q2',
    userId: 'U',
    gmtCreate: '2024-01-02 10:00:00',
    preAlarmLevel: 2,
    title: `${RLO}XYZ`,
  },
];

/** Categories A and B named `names`; entries of A come, a switch to B fails. */
export function switchGateway(names: readonly [string, string]) {
  return (url: string): { data: unknown } | 'fail' => {
    if (url.includes('questionnaireList')) return { data: { records: OVERRIDING_RECORDS } };
    if (url.includes('tagList'))
      return { data: names.map((name, i) => ({ key: 'AB'[i], name, indicatorIconUrl: null })) };
    if (/rootKey=B/.test(url)) return 'fail';
    return {
      data: [
        {
          key: 'a1',
          name: 'a1',
          checkDate: `${RLO}2024-03-05 08:30:00`,
          indicatorInfoId: 'I',
          abnormalLevel: 'L1',
        },
      ],
    };
  };
}

/** Names that would reorder the notice's own words and time if they were not isolated. */
export const OVERRIDING_NAMES = [`甲${RLO}AB`, `乙${RLO}CD`] as const;

/** A name far longer than any notice could hold. */
export const LONG_NAME = '长'.repeat(100_000);

/** The reply text for `data` from the gateway. */
export const gatewayText = (data: unknown) => JSON.stringify({ code: '0', data: { success: true, data } });

/** What the notice and the rows are read by. */
export const NOTICE = '.list-states__notice-text';

/** In the page: the notice's size in lines at most, its names, and where the list begins. */
export function noticeBounds() {
  const p = document.querySelector('.list-states__notice-text') as HTMLElement;
  const box = p.getBoundingClientRect();
  // At most one and a half times the font size a line ("normal" line height).
  const line = 1.5 * Number.parseFloat(getComputedStyle(p).fontSize);
  const names = [...p.querySelectorAll('bdi')].map((b) => ({
    cut: b.scrollWidth > b.clientWidth,
    ellipsis: getComputedStyle(b).textOverflow,
    width: b.getBoundingClientRect().width,
  }));
  const time = /\d\d:\d\d/.exec(p.textContent ?? '')?.[0] ?? '';
  const row = document.querySelector('.indicator-item')?.getBoundingClientRect();
  return {
    lines: box.height / line,
    fontSize: Number.parseFloat(getComputedStyle(p).fontSize),
    names,
    time,
    bottom: box.bottom,
    firstRowTop: row ? row.top : null,
    viewHeight: innerHeight,
  };
}
