// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPackagesError, missingPackages, WebKitHost } from './driver';

describe('the WebKit host on a machine without its packages', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('names the programs it lacks, and refuses to start with one install line', async () => {
    // With PATH at an empty folder every program lookup misses. The typelib is sought under fixed
    // library folders instead, so its package may or may not be listed, and the check names only
    // the three programs.
    vi.stubEnv('PATH', mkdtempSync(join(tmpdir(), 'empty-path-')));
    expect(missingPackages()).toEqual(expect.arrayContaining(['gjs', 'xvfb', 'xdotool']));
    // A window on a desktop needs neither Xvfb nor X input.
    expect(missingPackages(true)).not.toContain('xvfb');
    const start = WebKitHost.start({ handlers: {} });
    await expect(start).rejects.toBeInstanceOf(MissingPackagesError);
    // The `.*` leaves room for the typelib package, which is listed between gjs and xvfb when
    // absent.
    await expect(start).rejects.toThrow(/apt-get install gjs .*xvfb xdotool/);
  });
});
