// @vitest-environment node
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module's and the host check page's build configurations, resolved as `vite build` does.
const CONFIGS = ['vite.config.ts', 'vite.check.config.ts'];
/**
 * Resolving for the 'build' command loads the configuration file and runs its checks without
 * building anything. `define` goes in as inline configuration, as a caller of Vite would pass it.
 */
const resolved = (configFile: string, define?: Record<string, string>) =>
  resolveConfig({ configFile, logLevel: 'silent', define }, 'build');

describe('VITE_HOST_ORIGIN at build', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Crosses the two configurations with the four values, giving eight cases, so neither build can
  // lose the check unnoticed.
  it.each(
    CONFIGS.flatMap((config) =>
      [
        ['*', /"\*" would send every request/],
        ['https://host.example.com/', /has a path.*write "https:\/\/host\.example\.com"/],
        ['null', /not an address/],
        ['https://host.example.com/module', /has a path/],
      ].map(([value, why]) => [config, value, why] as const),
    ),
  )('%s refuses %j and says why', async (config, value, why) => {
    // Stubbed before resolving, because the setting is read while the configuration resolves.
    vi.stubEnv('VITE_HOST_ORIGIN', value as string);
    await expect(resolved(config)).rejects.toThrow(
      /^VITE_HOST_ORIGIN must be a scheme, host and optional port/,
    );
    await expect(resolved(config)).rejects.toThrow(why);
  });

  it.each(CONFIGS)('%s takes one origin, or none for the module own', async (config) => {
    vi.stubEnv('VITE_HOST_ORIGIN', 'https://host.example.com:8443');
    await expect(resolved(config)).resolves.toBeTruthy();
    vi.stubEnv('VITE_HOST_ORIGIN', '');
    await expect(resolved(config)).resolves.toBeTruthy();
  });

  it('checks the value that a build defines in place of the environment', async () => {
    // The environment holds a value that is refused on its own, so resolving here shows that the
    // defined value is the one checked. A define is source text, hence the quotes inside the
    // string.
    vi.stubEnv('VITE_HOST_ORIGIN', '*');
    await expect(
      resolved('vite.config.ts', { 'import.meta.env.VITE_HOST_ORIGIN': '""' }),
    ).resolves.toBeTruthy();
    vi.stubEnv('VITE_HOST_ORIGIN', '');
    // Now only the defined value can fail: its trailing slash counts as a path.
    await expect(
      resolved('vite.config.ts', { 'import.meta.env.VITE_HOST_ORIGIN': '"https://x.example/"' }),
    ).rejects.toThrow(/has a path/);
  });
});
