import type { Plugin } from 'vite';
import { checkedOrigin } from '../../src/bridge/origin.js';
import { setting } from './build-setting.js';

/**
 * Fails the build when VITE_HOST_ORIGIN is set to anything but one serialised origin: the module
 * posts every request, patient identifiers included, to that origin. Empty means the module's own.
 */
export function hostOriginSetting(): Plugin {
  return {
    name: 'host-origin-setting',
    configResolved(config) {
      const value = setting(config, 'VITE_HOST_ORIGIN');
      if (value !== '') checkedOrigin(value, 'VITE_HOST_ORIGIN');
    },
  };
}
