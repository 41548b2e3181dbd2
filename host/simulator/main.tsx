/*
 * Starts the simulator page: builds one Simulator from the page's address and browser functions,
 * feeds it the server's build events, and renders the app around it.
 */
import { render } from 'preact';
import { Simulator } from './simulator';
import { SimulatorApp } from './simulator-app';
import './simulator.css';

const simulator = new Simulator({
  origin: window.location.origin,
  search: window.location.search,
  replaceSearch: (search) => window.history.replaceState(null, '', `?${search}`),
  // Called through window, because browsers reject a fetch invoked on another object.
  fetch: (url, init) => window.fetch(url, init),
});

// The server says when a build changes, so that edits show without a restart.
const builds = new EventSource('/__simulator/builds');
builds.addEventListener('rebuilt', (event) => {
  const { name } = JSON.parse((event as MessageEvent<string>).data) as { name: string };
  // The running page is itself the old build, so reloading the module's frame would not bring in
  // the new one.
  if (name === 'simulator')
    simulator.setNotice('The simulator page was rebuilt: reload this page to use it.');
  else {
    simulator.setNotice(`The ${name === 'check' ? 'host check page' : 'module'} was rebuilt and reloaded.`);
    simulator.reload();
  }
});
builds.addEventListener('failed', (event) => {
  const { name, message } = JSON.parse((event as MessageEvent<string>).data) as {
    name: string;
    message: string;
  };
  simulator.setNotice(`The ${name} build failed: ${message}`);
});

render(<SimulatorApp simulator={simulator} />, document.getElementById('simulator') as HTMLElement);
