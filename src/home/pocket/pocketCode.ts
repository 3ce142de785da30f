// The pocket screen's code: loaded once pulses run, cached by the page rather than at install.
export { PocketLock } from './PocketLock';
export { PocketLayer } from './PocketLayer';
