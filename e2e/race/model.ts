import type { Fault } from '../../host/double/faults.mjs';
import { entry, type Fields, followUpRecord } from '../../host/double/gateway.mjs';

/**
 * What the race host and the race suite share: the scenario's names, the host's log of requests and
 * what the page should show, and the records each reply carries. The host's parts (host.ts, the
 * bundle's entry) run in the page; the suite reads their state from there.
 */

export type RaceTransport = 'ios' | 'android' | 'web';

/**
 * What a scenario plays at: refreshes that overtake load-mores (`overtake`), load-mores that fail
 * with no refresh after them (`failing`), category switches and pulls that overtake each other
 * (`switch`), replies that come after the deadline, some overtaken by then (`late`), a tap and a
 * reply set aside in one fixed order (`supersede`), or anything (`random`). The host leans its data
 * and faults the same way.
 */
export type RacePlot = 'overtake' | 'failing' | 'switch' | 'late' | 'supersede' | 'random';

/** The scenario the host plays, given to the page by the suite. */
export interface RaceScenario {
  seed: number;
  transport: RaceTransport;
  plot: RacePlot;
}

export interface RaceRequest {
  seq: number;
  code: string;
  data: unknown;
  fault: Fault;
  /** performance.now() when it was received. */
  sentAt: number;
  /** Date.now() when it was received, on the page's clock (which the suite moves). */
  sentClock: number;
  /** Follow-up page number, or the category position of an entry request. */
  page?: number;
  category?: number;
  /** A load-more: the rows that the page was expected to hold when it asked. */
  rowsAtSend?: number;
  /** A list request: whether no list request that supersedes it had been sent when its reply went out. */
  newestAtReply?: boolean;
  /** A list request whose reply the page is expected to apply: sound and the newest at reply. */
  applies?: boolean;
  /** Date.now() when its reply reached the module; unset while none has. */
  repliedAt?: number;
}

export interface RaceError {
  name: string;
  code?: string;
  message: string;
}

export interface RaceTap {
  kind: 'followUpRow' | 'indicatorRow' | 'category' | 'trend' | 'other';
  text: string;
  /** The highlighted category's name when the tap landed. */
  selected: string | null;
}

/** What the page should show, worked out from the replies as they went out. */
export interface RaceExpected {
  /** Follow-up titles or indicator row dates, in list order. */
  rows: string[];
  /** Indicators: the category whose entries `rows` are; -1 before any. */
  listed: number;
  /** Indicators: whether the categories came. */
  tabs: boolean;
  /** Date.now() when the list now shown was applied (page 1, or the entries); null before any. */
  updatedAt: number | null;
}

export interface RaceState {
  seed: number;
  transport: RaceTransport;
  requests: RaceRequest[];
  opened: string[];
  taps: RaceTap[];
  errors: RaceError[];
  /** Replies scheduled and not yet delivered (those never sent are not counted). */
  scheduled: number;
  /** Of those, the late ones, which wait until the clock has passed the deadline. */
  late: number;
  /** performance.now() of the last message received or reply delivered. */
  lastActivity: number;
  /** Follow-up gateway: how many records there are. */
  followUpCount: number;
  /** Indicator gateway: the categories and how many entries each has. */
  categories: Array<Record<string, unknown>>;
  entryCounts: number[];
  expected: RaceExpected;
}

/** What the race host puts on the page's window. */
export interface RaceWindow {
  __race: RaceState;
  /** The suite calls this once it has moved the clock past the deadline: the late replies follow. */
  __raceDeadlinePassed(): void;
  /** The web transport: the module's frame tells the host when a reply with this id reached it. */
  __raceArrived(id: number, at: number): void;
  /** The scenario, where the page's address cannot carry it. */
  __raceScenario?: RaceScenario;
}

/** The web front end's base address that the host gives. */
export const RACE_BASE = 'https://dtx.test/h5';
export const RACE_PAGE_SIZE = 20;

/** Follow-up record `i` as the reply to request `seq` carries it: its title and address name the request. */
export function raceRecord(i: number, seq: number): Fields {
  return followUpRecord(i, `r${seq}#`, {
    hisRecordId: `R${i}`,
    questionnaireId: `Q${i}&v=${seq}`,
    userId: 'U 1',
    preAlarmLevel: i % 8,
    preAlarmLevelDesc: 'd',
  });
}

/** Entry `e` of category `c` as the reply to request `seq` carries it; its row shows `K1E02r7 …`. */
export function raceEntry(c: number, e: number, seq: number): Fields {
  return entry(`E${c}.${e}`, {
    name: 'n',
    checkDate: `K${c}E${String(e).padStart(2, '0')}r${seq} 2024-03-05 08:30`,
    abnormalLevel: ['L0', 'L1', 'L3', 'L6', null][e % 5],
    // Every fourth entry has no trend to open.
    indicatorInfoId: e % 4 !== 3 ? `I${c}-${e}` : undefined,
  });
}

/** A request for the tabs (the indicator categories). */
export const isTabRequest = (r: RaceRequest) =>
  String((r.data as { url?: string } | null)?.url).includes('tagList');

/** Every request for the list supersedes those before it: pages, categories, entries. */
export const isListRequest = (r: RaceRequest) =>
  r.page !== undefined || r.category !== undefined || isTabRequest(r);
