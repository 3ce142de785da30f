/** What Capacitor's native bridge puts into the page before any script runs. */
interface BridgedWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside a native build, where the service is a native plugin reached through Capacitor; false in a
 * browser, which then needs none of Capacitor's code. Known before any import: the bridge comes first.
 */
export function isNativeApp(win: object = globalThis): boolean {
  const page = win as BridgedWindow;
  if (typeof page.Capacitor?.isNativePlatform === 'function') return page.Capacitor.isNativePlatform();
  return (
    page.androidBridge !== undefined ||
    page.webkit?.messageHandlers?.bridge !== undefined ||
    (page.CapacitorCustomPlatform !== undefined && page.CapacitorCustomPlatform !== null)
  );
}
