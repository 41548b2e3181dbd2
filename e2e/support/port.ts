import { execFileSync } from 'node:child_process';

// The config is read in the main process and again in every worker. The main process
// picks the port and leaves it in the environment, which the workers inherit, so that
// all of them talk to the one server this run started.
export function testPort(): number {
  const given = process.env.E2E_PORT;
  if (given) {
    const port = Number(given);
    if (!Number.isInteger(port) || port < 1 || port > 65_535) {
      throw new Error(`E2E_PORT must be a port number, not ${JSON.stringify(given)}`);
    }
    return port;
  }
  const port = freePort();
  process.env.E2E_PORT = String(port);
  return port;
}

// Synchronous, since the config is: ask the system for a free port in a short child process.
function freePort(): number {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

/** Set E2E_REUSE_SERVER=1 to test a server that is already running on E2E_PORT. */
export function reuseServer(): boolean {
  return process.env.E2E_REUSE_SERVER === '1';
}
