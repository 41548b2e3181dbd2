// The simulator without its views: settings, the host that answers the module,
// faults, and what the host has been asked to do.

import { encode, type ValueMap } from '../../src/bridge/codec';
import { ChangeNotifier } from '../../src/state/change-notifier';
import {
  createWebHost,
  type FrameLike,
  HOST_CODES,
  type HostCode,
  type ListeningWindow,
  type WebHost,
} from '../sdk/web-host';
import { contractHandlers } from './contract';
import { FaultInjector } from './faults';
import { type OpenedAddress, openedAddress } from './opened-address';
import {
  DEFAULT_EFFECTIVE,
  type Effective,
  type Fields,
  fieldsFromSearch,
  type Problems,
  resolveFields,
  type ServiceKey,
  searchFromFields,
} from './settings';
import { TrafficLog } from './traffic-log';

/**
 * What the simulator needs from its page, passed in so that this class does not touch the location
 * or the network itself.
 */
export interface SimulatorEnv {
  /** The simulator page's origin, which is the module's too. */
  readonly origin: string;
  /**
   * Read once, in the constructor; later changes go only the other way, through `replaceSearch`.
   */
  readonly search: string;
  replaceSearch(search: string): void;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
}

export interface TrackedEvent {
  readonly eventId: string;
  /**
   * The encoded text from the time of the call, so later changes to the module's values can't
   * alter it.
   */
  readonly params: string;
  readonly at: Date;
}

export interface PageError {
  /** `reported`: caught by the page and handed to reportError, as the module does with each failure it shows. */
  readonly kind: 'error' | 'rejection' | 'reported';
  readonly name: string;
  /**
   * Null when the page sent no code or one that isn't a string.
   */
  readonly code: string | null;
  readonly message: string;
  readonly stack: string;
  readonly at: Date;
}

/**
 * The error reporter in the frame must put this value in its message's `channel`; `attach` ignores
 * messages with any other.
 */
export const ERROR_CHANNEL = 'hostSimulatorError';
export const TOAST_MS = 2500;

export class Simulator extends ChangeNotifier {
  fields: Fields;
  effective: Effective;
  problems: Problems;
  readonly log = new TrafficLog();
  readonly injector: FaultInjector;
  toasts: Toast[] = [];
  opened: OpenedAddress[] = [];
  events: TrackedEvent[] = [];
  /** Uncaught errors and unhandled rejections in the phone frame. */
  errors: PageError[] = [];
  /** Failures that the page handled and reported. */
  reported: PageError[] = [];
  /** Build name → why its last build failed; the last good build is still served. */
  buildFailures: Readonly<Record<string, string>> = {};
  /** The version that the module's page names, once it has loaded; null where it names none. */
  moduleVersion: string | null = null;
  /** Bumped for each fresh load of the phone frame. */
  loads = 0;
  notice: string | null = null;
  private toastIds = 0;
  /** Base addresses that the opened link set, rather than the user of this page. */
  private readonly fromLink: Readonly<Record<ServiceKey, string>>;

  constructor(private readonly env: SimulatorEnv) {
    super();
    this.fields = fieldsFromSearch(env.search);
    const { effective, problems } = resolveFields(this.fields, DEFAULT_EFFECTIVE);
    this.effective = effective;
    this.problems = problems;
    // Keeps the services as first resolved. `update` assigns a new `effective`, so this stays the
    // point of comparison for `linkedServices`.
    this.fromLink = effective.services;
    // The first callback looks up `this.effective` at each call, so new fault settings apply
    // without building another injector.
    this.injector = new FaultInjector(
      (code) => this.effective.faults[code as HostCode],
      (request, what) => this.log.fault(request, what),
    );
    // Passes the injector's own changes on, so views need to listen only to the simulator.
    this.injector.addListener(() => this.notifyListeners());
  }

  /** The base address in use for a service: the one set, or the simulator's own. */
  serviceBase(key: ServiceKey): string {
    // With nothing set, `gateway_biz` gets the page's origin plus `/gateway`, and the other
    // service the origin plus `/dtx`.
    const set = this.effective.services[key];
    if (set !== '') return set;
    return key === 'gateway_biz' ? `${this.env.origin}/gateway` : `${this.env.origin}/dtx`;
  }

  /**
   * The services whose requests go where a link said, not to the simulator's own gateway.
   * A link can be sent by anyone; the page says so while those addresses stay in use.
   */
  linkedServices(): { key: ServiceKey; base: string }[] {
    // An address must have been set at the start and be unchanged since; an empty one means the
    // simulator's own and is never listed.
    return (Object.keys(this.fromLink) as ServiceKey[])
      .filter((key) => this.fromLink[key] !== '' && this.effective.services[key] === this.fromLink[key])
      .map((key) => ({ key, base: this.fromLink[key] }));
  }

  frameSrc(): string {
    const page = this.effective.page === 'check' ? 'host-check.html' : 'index.html';
    // The route goes in the fragment. A browser does not reload a page when only the fragment
    // changes, so a new route also needs the bump of `loads` in `update`.
    return `/module/${page}#${this.effective.launchRoute}`;
  }

  update(change: (fields: Fields) => void): void {
    // Taken before the change, because it serves twice: `resolveFields` receives it as the
    // previous settings, and the comparisons below need the old values.
    const before = this.effective;
    change(this.fields);
    const { effective, problems } = resolveFields(this.fields, before);
    this.effective = effective;
    this.problems = problems;
    this.env.replaceSearch(searchFromFields(this.fields));
    for (const code of HOST_CODES) {
      // Compares by content, since the settings are objects. Only codes whose settings differ are
      // reset; the others keep their progress in the injector.
      if (JSON.stringify(before.faults[code]) !== JSON.stringify(effective.faults[code]))
        this.injector.reset(code);
    }
    // Only the page and the launch route call for a fresh load. A new service address, fault or
    // phone size leaves the running module and its state alone.
    if (before.page !== effective.page || before.launchRoute !== effective.launchRoute) this.loads++;
    this.notifyListeners();
  }

  reload(): void {
    this.loads++;
    this.notifyListeners();
  }

  faultsOn(): HostCode[] {
    return HOST_CODES.filter((code) => this.fields.faults[code].on);
  }

  allFaultsOff(): void {
    // A single `update` for all codes means one rewrite of the search text and one notification.
    this.update((fields) => {
      for (const code of HOST_CODES) fields.faults[code].on = false;
    });
  }

  setNotice(text: string | null): void {
    this.notice = text;
    this.notifyListeners();
  }

  /** Starts answering the module in `frame`; the frame's uncaught errors are collected too. */
  attach(frame: FrameLike, win: ListeningWindow): WebHost {
    const host = createWebHost({
      frame,
      origin: this.env.origin,
      window: win,
      handlers: this.injector.wrap(
        contractHandlers({
          service: (key) => (key === 'dtx' || key === 'gateway_biz' ? this.serviceBase(key) : undefined),
          fetch: (url, init) => this.env.fetch(url, init),
          toast: (text) => this.toast(text),
          opened: (address) => {
            this.opened = [openedAddress(address), ...this.opened];
            this.notifyListeners();
          },
          tracked: (eventId, params) => this.tracked(eventId, params),
        }),
      ),
      onEvent: (event) => {
        if (event.type === 'request') this.log.sent(event.request);
        else if (event.type === 'reply') this.log.settled(event.request, { reply: event.reply }, event.ms);
        else if (event.type === 'failure') this.log.settled(event.request, { error: event.error }, event.ms);
      },
    });
    const errors = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (event.source !== frame.contentWindow || event.origin !== this.env.origin) return;
      if (typeof data !== 'object' || data === null) return;
      const d = data as Record<string, unknown>;
      if (d.channel !== ERROR_CHANNEL) return;
      const str = (v: unknown) => (typeof v === 'string' ? v : '');
      const error: PageError = {
        kind: d.kind === 'rejection' || d.kind === 'reported' ? d.kind : 'error',
        name: str(d.name) || 'Error',
        code: typeof d.code === 'string' ? d.code : null,
        message: str(d.message),
        stack: str(d.stack),
        at: new Date(),
      };
      if (error.kind === 'reported') this.reported = [error, ...this.reported];
      else this.errors = [error, ...this.errors];
      this.notifyListeners();
    };
    win.addEventListener('message', errors);
    return {
      close() {
        host.close();
        win.removeEventListener('message', errors);
      },
    };
  }

  clearErrors(): void {
    this.errors = [];
    this.notifyListeners();
  }

  clearReported(): void {
    this.reported = [];
    this.notifyListeners();
  }

  /** A build failed: said on the page until that build succeeds again. */
  buildFailed(name: string, message: string): void {
    this.buildFailures = { ...this.buildFailures, [name]: message };
    this.notifyListeners();
  }

  /** A build succeeded: its failure, if any, is over; the module's pages are shown anew. */
  buildSucceeded(name: string): void {
    const { [name]: _over, ...rest } = this.buildFailures;
    this.buildFailures = rest;
    if (name === 'simulator') this.setNotice('The simulator page was rebuilt: reload this page to use it.');
    else {
      this.setNotice(`The ${name === 'check' ? 'host check page' : 'module'} was rebuilt and reloaded.`);
      this.reload();
    }
  }

  setModuleVersion(version: string | null): void {
    if (version === this.moduleVersion) return;
    this.moduleVersion = version;
    this.notifyListeners();
  }

  private toast(text: string): void {
    const toast = { id: ++this.toastIds, text };
    this.toasts = [...this.toasts, toast];
    this.notifyListeners();
    setTimeout(() => {
      // Removes by identity, not by text, so two toasts with the same words each last their full
      // TOAST_MS.
      this.toasts = this.toasts.filter((t) => t !== toast);
      this.notifyListeners();
    }, TOAST_MS);
  }

  private tracked(eventId: string, params: ValueMap): void {
    this.events = [{ eventId, params: encode(params), at: new Date() }, ...this.events];
    this.notifyListeners();
  }
}
