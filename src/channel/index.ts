import { registerPlugin } from '@capacitor/core';
import type { VibrationServicePlugin } from './definitions';
import { CHANNEL_NAME } from './names';

/** Fetches the web service's code without starting it, so that it is in place by the first call. */
export const loadWebServiceCode = () => import('../service/web');

let webService: Promise<VibrationServicePlugin> | undefined;

/** Capacitor loads again for every call made before the first load has ended: the page must still get one service. */
const loadWebService = () =>
  (webService ??= loadWebServiceCode().then((module) => new module.VibrationServiceWeb()));

/** A native build puts its own implementation behind the same name; the web loads the service lazily. */
export const VibrationService = registerPlugin<VibrationServicePlugin>(CHANNEL_NAME, { web: loadWebService });

export * from './definitions';
export { Key, Method, CHANNEL_NAME, APP_ID, MIN_INTERVAL_SECONDS, MAX_INTERVAL_SECONDS } from './names';
export { PlatformError } from './PlatformError';
export { ProtocolError } from './ProtocolError';
export { VibrationBridge } from './VibrationBridge';
