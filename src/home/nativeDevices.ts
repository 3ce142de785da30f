import type { Haptics, Lifecycle } from './homeDeps';

const ignore = () => undefined;

/** The app's lifecycle and haptics in a native build, from Capacitor's plugins, whose code loads only there. */
export function nativeDevices(): { lifecycle: Lifecycle; haptics: Haptics } {
  const app = import('@capacitor/app');
  // Loaded now, so the tap on START is felt before the first pulse, not over it.
  const haptics = import('@capacitor/haptics');
  haptics.catch(ignore);
  return {
    lifecycle: {
      onResume(listener) {
        const handle = app.then(({ App }) => App.addListener('resume', listener));
        return () => void handle.then((registration) => registration.remove()).catch(ignore);
      },
    },
    haptics: {
      impactMedium: () => haptics.then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium })),
    },
  };
}
