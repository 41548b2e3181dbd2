// A gateway whose every record names the patient it was asked for, so that a row shows whose it
// is: follow-up titles, category names and entry names begin with the patient id as the request
// wrote it. Both browser suites answer with it (the WebKit suite from Node, as the native host).

/** The patient id that a gateway request's url asks for, as written. */
export function askedPatient(url: string): string {
  return /[?&](?:patientId|userId)=([^&#]*)/.exec(url)?.[1] ?? '';
}

/** The gateway body's "data" for `url`: records, categories or entries of the patient it names. */
export function patientData(url: string): unknown {
  const p = askedPatient(url);
  if (url.includes('questionnaireList')) {
    const page = Number(/[?&]current=(\d+)/.exec(url)?.[1] ?? 1);
    // Three records on page 1, then no more.
    const records =
      page === 1
        ? [1, 2, 3].map((i) => ({
            hisRecordId: `R${p}-${i}`,
            questionnaireId: `Q${i}`,
            userId: p,
            gmtCreate: '2024-01-02 10:00:00',
            preAlarmLevel: i,
            preAlarmLevelDesc: 'desc',
            title: `${p}·${i}`,
          }))
        : [];
    return { records };
  }
  if (url.includes('tagList')) {
    return ['A', 'B'].map((k) => ({ key: k, name: `${p}类${k}`, indicatorIconUrl: null }));
  }
  const key = /[?&]rootKey=([^&]*)/.exec(url)?.[1] ?? '';
  return [1, 2].map((i) => ({
    key: `${key}${i}`,
    name: `${p}项${key}${i}`,
    // The row shows the date's first 11 characters alone.
    checkDate: `${p}/2024-03-05`,
    indicatorInfoId: `I${i}`,
    abnormalLevel: 'L0',
  }));
}

/** The host's reply text for a gateway request to `url`. */
export function patientReply(url: string): string {
  return JSON.stringify({ code: '0', data: { success: true, data: patientData(url) } });
}

/** What a record page shows as its records: follow-up rows, or the category cells and entry rows. */
export const RECORD_TEXTS = '.follow-up-item, .indicator-tab-item, .indicator-item';
