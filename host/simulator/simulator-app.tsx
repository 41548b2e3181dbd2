import { useListenable } from '../../src/state/hooks';
import { FaultPanel } from './fault-panel';
import { described, Field, Switch, TextField } from './field';
import { LogPanel } from './log-panel';
import { Phone } from './phone';
import { CUSTOM_ROUTE, DEVICES, NAMED_ROUTES, ORIENTATIONS, SERVICE_KEYS, TEXT_SIZES } from './settings';
import { ErrorsPanel, EventsPanel, OpenedPanel, ReportedPanel } from './side-panels';
import type { Simulator } from './simulator';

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

export function SimulatorApp(props: { simulator: Simulator }) {
  const sim = props.simulator;
  useListenable(sim);
  const { fields, problems } = sim;
  const custom = fields.route === CUSTOM_ROUTE;
  const faultsOn = sim.faultsOn();
  const linked = sim.linkedServices();
  return (
    <div class="sim">
      <header class="sim__bar">
        <h1 class="sim__title">Host simulator</h1>
        <p class="sim__version">
          {sim.moduleVersion === null
            ? 'module version not named by the page'
            : `module ${sim.moduleVersion}`}
        </p>
        <Field label="Page" id="page" problem={problems.page}>
          <select
            id="page"
            value={fields.page}
            onChange={(e) => sim.update((f) => (f.page = e.currentTarget.value))}
            {...described('page', problems.page)}
          >
            <option value="module">module</option>
            <option value="check">host check</option>
          </select>
        </Field>
        <Field label="Route" id="route" problem={problems.route}>
          <select
            id="route"
            value={fields.route}
            onChange={(e) => sim.update((f) => (f.route = e.currentTarget.value))}
            {...described('route', problems.route)}
          >
            {!([...NAMED_ROUTES, CUSTOM_ROUTE] as string[]).includes(fields.route) && (
              <option value={fields.route}>{fields.route}</option>
            )}
            {NAMED_ROUTES.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
            <option value={CUSTOM_ROUTE}>free text…</option>
          </select>
        </Field>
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
        <Field label="Phone size" id="device" problem={problems.device}>
          <select
            id="device"
            value={fields.device}
            onChange={(e) => sim.update((f) => (f.device = e.currentTarget.value))}
            {...described('device', problems.device)}
          >
            {!DEVICES.some((d) => d.id === fields.device) && (
              <option value={fields.device}>{fields.device}</option>
            )}
            {DEVICES.map((d) => (
              <option key={d.id} value={d.id}>
                {d.width} × {d.height}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Orientation" id="orientation" problem={problems.orientation}>
          <select
            id="orientation"
            value={fields.orientation}
            onChange={(e) => sim.update((f) => (f.orientation = e.currentTarget.value))}
            {...described('orientation', problems.orientation)}
          >
            {!(ORIENTATIONS as readonly string[]).includes(fields.orientation) && (
              <option value={fields.orientation}>{fields.orientation}</option>
            )}
            {ORIENTATIONS.map((o) => (
              <option key={o} value={o}>
                {o}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Text size" id="text" problem={problems.text}>
          <select
            id="text"
            value={fields.text}
            onChange={(e) => sim.update((f) => (f.text = e.currentTarget.value))}
            {...described('text', problems.text)}
          >
            {!TEXT_SIZES.map(String).includes(fields.text) && (
              <option value={fields.text}>{fields.text}</option>
            )}
            {TEXT_SIZES.map((size) => (
              <option key={size} value={String(size)}>
                {size} %
              </option>
            ))}
          </select>
        </Field>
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
