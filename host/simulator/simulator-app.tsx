/*
 * Lays out the whole simulator page: the settings bar with its warnings, the phone, and the
 * columns of panels. Each control passes a small change to `sim.update`, which edits the fields,
 * resolves them into effective settings, rewrites the page's query string and notifies, so this
 * view is drawn again. The controls show the fields as entered, while the launch route line and
 * the service addresses show the settings in effect, so the two can differ. The child panels
 * receive the same simulator rather than copies of its data.
 */
import { useListenable } from '../../src/state/hooks';
import { FaultPanel } from './fault-panel';
import { Choice, Switch, TextField } from './field';
import { LogPanel } from './log-panel';
import { Phone } from './phone';
import { CUSTOM_ROUTE, DEVICES, NAMED_ROUTES, ORIENTATIONS, SERVICE_KEYS, TEXT_SIZES } from './settings';
import { ErrorsPanel, EventsPanel, OpenedPanel, ReportedPanel } from './side-panels';
import type { Simulator } from './simulator';

/**
 * Words for the build failure heading, keyed by build name. A name without an entry is shown as it
 * is: `check` gives "The host check page build failed." and an unlisted `docs` would give "The
 * docs build failed."
 */
const BUILD_NAMES: Record<string, string> = {
  module: 'module',
  check: 'host check page',
  simulator: 'simulator page',
};

/** A build error as the terminal shows it, without its colour codes. */
function plainText(message: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the escape that starts a colour code
  return message.replace(/\u001b\[[0-9;]*m/g, '');
}

/**
 * Edits must go through `sim.update`: assigning to the fields directly would leave the effective
 * settings and the query string behind and redraw nothing. The value that each arrow function
 * returns from its assignment is ignored. The phone's load counter goes up only when the effective
 * page or launch route changes, so choosing another text size does not count as a fresh load.
 */
export function SimulatorApp(props: { simulator: Simulator }) {
  const sim = props.simulator;
  // The simulator is one long-lived object changed in place, so its reference never tells this
  // view that something changed; the subscription does.
  useListenable(sim);
  // `fields` stays the same object across updates, while `problems` is replaced by each one, so
  // both are read anew at every render. A problem has the key of the field it belongs to and is
  // shown at that control.
  const { fields, problems } = sim;
  // Chooses between the free launch route and the patient field. Changing the route sets only
  // `route`, so text entered in the hidden field is still there when the user switches back.
  const custom = fields.route === CUSTOM_ROUTE;
  // Taken from the switches as entered, not from the effective faults that the injector uses.
  // Switching all off is a single update that changes only each fault's `on`, so the other fault
  // settings are kept.
  const faultsOn = sim.faultsOn();
  // Holds a service only while its address in effect equals the non-empty one that the page was
  // opened with. If the link set `dtx` and the user clears that field, the warning goes once the
  // empty address takes effect; entering the same address again brings it back.
  const linked = sim.linkedServices();
  // Service addresses are trimmed before they are stored, so a field with only spaces counts as
  // empty and the simulator's own address is used. The placeholder shows the address in use, which
  // tells the user what an empty field leads to. An empty launch route is written as "(empty)" so
  // that it is not mistaken for a missing value.
  return (
    <div class="sim">
      <header class="sim__bar">
        <h1 class="sim__title">Host simulator</h1>
        <p class="sim__version">
          {sim.moduleVersion === null
            ? 'module version not named by the page'
            : `module ${sim.moduleVersion}`}
        </p>
        <Choice
          label="Page"
          id="page"
          value={fields.page}
          problem={problems.page}
          options={[
            ['module', 'module'],
            ['check', 'host check'],
          ]}
          onChange={(value) => sim.update((f) => (f.page = value))}
        />
        <Choice
          label="Route"
          id="route"
          value={fields.route}
          problem={problems.route}
          options={[...NAMED_ROUTES.map((r) => [r, r] as const), [CUSTOM_ROUTE, 'free text…']]}
          onChange={(value) => sim.update((f) => (f.route = value))}
        />
        {custom ? (
          <TextField
            label="Launch route"
            id="launch"
            value={fields.launch}
            problem={problems.launch}
            placeholder="followUp?patientId=123"
            onCommit={(text) => sim.update((f) => (f.launch = text))}
          />
        ) : (
          <TextField
            label="Patient"
            id="patient"
            value={fields.patientId}
            problem={problems.patientId}
            placeholder="none"
            onCommit={(text) => sim.update((f) => (f.patientId = text))}
          />
        )}
        <Choice
          label="Phone size"
          id="device"
          value={fields.device}
          problem={problems.device}
          options={DEVICES.map((d) => [d.id, `${d.width} × ${d.height}`] as const)}
          onChange={(value) => sim.update((f) => (f.device = value))}
        />
        <Choice
          label="Orientation"
          id="orientation"
          value={fields.orientation}
          problem={problems.orientation}
          options={ORIENTATIONS.map((o) => [o, o] as const)}
          onChange={(value) => sim.update((f) => (f.orientation = value))}
        />
        <Choice
          label="Text size"
          id="text"
          value={fields.text}
          problem={problems.text}
          options={TEXT_SIZES.map((size) => [String(size), `${size} %`] as const)}
          onChange={(value) => sim.update((f) => (f.text = value))}
        />
        <Switch
          label="Safe areas"
          id="insets"
          title="The status bar, notch and home indicator that a full-screen page must keep clear"
          value={fields.insets}
          problem={problems.insets}
          onChange={(on) => sim.update((f) => (f.insets = on ? 'on' : 'off'))}
        />
        <Switch
          label="Host's bar"
          id="bar"
          title="The host app's navigation bar above the module; without it the module is shown full-screen"
          value={fields.bar}
          problem={problems.bar}
          onChange={(on) => sim.update((f) => (f.bar = on ? 'on' : 'off'))}
        />
        <button type="button" class="sim__button" onClick={() => sim.reload()}>
          Reload
        </button>
        <p class="sim__launch">
          Launch route <code>{sim.effective.launchRoute === '' ? '(empty)' : sim.effective.launchRoute}</code>
        </p>
        {faultsOn.length > 0 && (
          <p class="sim__faults-on">
            Faults on: {faultsOn.join(', ')}{' '}
            <button type="button" class="sim__button" onClick={() => sim.allFaultsOff()}>
              Switch all faults off
            </button>
          </p>
        )}
        {linked.length > 0 && (
          <p class="sim__linked" role="alert">
            The link you opened sends requests elsewhere:{' '}
            {linked.map(({ key, base }) => `${key} → ${base}`).join(' · ')}. Requests and the patient
            identifiers in them go there. Clear the address under Services to use the simulator's own.
          </p>
        )}
        {Object.entries(sim.buildFailures).map(([name, message]) => (
          <div key={name} class="sim__build-failed" role="alert">
            <strong>The {BUILD_NAMES[name] ?? name} build failed.</strong>{' '}
            {name === 'simulator'
              ? 'This page goes on as it was built before.'
              : 'The phone keeps the last good build until a build succeeds again.'}
            <pre>{plainText(message)}</pre>
          </div>
        ))}
        {sim.notice && (
          <p class="sim__notice" role="status">
            {sim.notice}{' '}
            <button type="button" class="sim__link" onClick={() => sim.setNotice(null)}>
              dismiss
            </button>
          </p>
        )}
      </header>
      <div class="sim__body">
        <Phone simulator={sim} />
        <div class="sim__column">
          <section class="panel" aria-label="Services">
            <h2 class="panel__title">Services</h2>
            {SERVICE_KEYS.map((key) => (
              <TextField
                key={key}
                label={`${key} base address`}
                id={`service-${key}`}
                value={sim.fields[key]}
                problem={problems[key]}
                placeholder={sim.serviceBase(key)}
                onCommit={(text) => sim.update((f) => (f[key] = text.trim()))}
              />
            ))}
            <p class="panel__hint">
              In use: {SERVICE_KEYS.map((key) => `${key} → ${sim.serviceBase(key)}`).join(' · ')}. Empty means
              the simulator's own; another gateway must allow this page's origin by CORS.
            </p>
          </section>
          <OpenedPanel simulator={sim} />
          <EventsPanel simulator={sim} />
          <ReportedPanel simulator={sim} />
          <ErrorsPanel simulator={sim} />
        </div>
        <div class="sim__column sim__column--wide">
          <FaultPanel simulator={sim} />
          <LogPanel log={sim.log} />
        </div>
      </div>
    </div>
  );
}
