/*
 * Starts the simulator's page around one shared Simulator, which gets its address, history and
 * fetch from the window. Build events from the server are passed to that same object, which
 * SimulatorApp draws.
 */
import { render } from 'preact';
import { Simulator } from './simulator';
import { SimulatorApp } from './simulator-app';
import './simulator.css';

const simulator = new Simulator({
  origin: window.location.origin,
  search: window.location.search,
  // Replaces the current history entry without a reload; the "?" is added here, so the search
  // comes without one.
  replaceSearch: (search) => window.history.replaceState(null, '', `?${search}`),
  fetch: (url, init) => window.fetch(url, init),
});

// The server says when a build changes, so that edits show without a restart.
const builds = new EventSource('/__simulator/builds');
builds.addEventListener('rebuilt', (event) => {
  const { name } = JSON.parse((event as MessageEvent<string>).data) as { name: string };
  simulator.buildSucceeded(name);
});
builds.addEventListener('failed', (event) => {
  const { name, message } = JSON.parse((event as MessageEvent<string>).data) as {
    name: string;
    message: string;
  };
  simulator.buildFailed(name, message);
});

render(<SimulatorApp simulator={simulator} />, document.getElementById('simulator') as HTMLElement);
