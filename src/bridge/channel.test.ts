/*
 * Stubs the build's host origin with unusable values and checks that a channel then refuses its
 * requests by itself, without reaching the parent window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasicMessageChannel } from './channel';

describe('the host origin the module was built for', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each(['*', 'https://host.example.com/', 'null'])(
    'is checked again at start: %j fails every request at once and posts nothing',
    async (origin) => {
      vi.stubEnv('VITE_HOST_ORIGIN', origin);
      const post = vi.spyOn(window.parent, 'postMessage');
      // Transports are kept per channel name, so each origin needs its own name; a shared one
      // would reuse the first origin's transport.
      const channel = new BasicMessageChannel(`origin-check ${origin}`);
      await expect(channel.send({ code: 'getAppType' })).rejects.toMatchObject({
        code: 'NO_HOST',
        message: expect.stringMatching(/^no host bridge: the host origin .* is unusable/),
      });
      expect(post).not.toHaveBeenCalled();
    },
  );
});
