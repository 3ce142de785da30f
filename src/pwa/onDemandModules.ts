/**
 * The app's own modules behind a dynamic `import()`, from the project's root. The ones on demand (the panels, the
 * pocket screen, the sound, the tooltips, the messages and the reckoning of a confirmed start) stay out of the
 * first download and the precache, and the page caches their code once it runs; the others every start takes, in
 * steps. A unit test holds both lists against the `import()`s in `src/`, so that a module moved or added is never
 * silently counted as either.
 */
export const ON_DEMAND_MODULES: readonly string[] = [
  'src/home/editor/IntervalEditor.tsx',
  'src/home/schedule/SchedulePicker.tsx',
  'src/home/schedule/nextStart.ts',
  'src/home/pocket/pocketCode.ts',
  'src/service/browser/webSound.ts',
  'src/home/ui/themedTooltip.ts',
  'src/home/messages/themedSnackbar.ts',
];

export const AT_START_MODULES: readonly string[] = [
  'src/home/presets/BatterySelector.tsx',
  'src/startApp.tsx',
  'src/service/web.ts',
  'src/pwa/cacheLater.ts',
];

/** Whether the bundler's module id is one of the modules on demand. */
export function isOnDemand(moduleId: string): boolean {
  return ON_DEMAND_MODULES.some((path) => moduleId.endsWith(`/${path}`));
}
