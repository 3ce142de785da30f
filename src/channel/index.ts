import type { VibrationServicePlugin } from './definitions';
import { lazyService, loadOnce } from './lazyService';
import { CHANNEL_NAME } from './names';
import { isNativeApp } from './platform';
import { importWhole } from '../pwa/importWhole';

/** Fetches the web service's code without starting it, so that it is in place by the first call. */
export const loadWebServiceCode = () => importWhole(() => import('../service/web'), 'VibrationServiceWeb');

/** Capacitor loads again for every call made before the first load has ended: the page must still get one service. */
const loadWebService = loadOnce(() => loadWebServiceCode().then((module) => new module.VibrationServiceWeb()));

/** A native build puts its own implementation behind the channel's name; Capacitor's code loads only there. */
const loadNativeService = () =>
  import('@capacitor/core').then(({ registerPlugin }) => ({
    service: registerPlugin<VibrationServicePlugin>(CHANNEL_NAME, { web: loadWebService }),
  }));

/** The service behind the channel: the web's own, lazily and without Capacitor, or a native build's plugin. */
export const VibrationService = lazyService(
  isNativeApp() ? loadNativeService : () => loadWebService().then((service) => ({ service })),
);

export * from './definitions';
export { Key, Method, CHANNEL_NAME, APP_ID, MIN_INTERVAL_SECONDS, MAX_INTERVAL_SECONDS } from './names';
export { isNativeApp } from './platform';
export { PlatformError } from './PlatformError';
export { ProtocolError } from './ProtocolError';
export { VibrationBridge } from './VibrationBridge';
