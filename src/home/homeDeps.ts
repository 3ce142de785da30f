import type { VibrationBridge } from '../channel/VibrationBridge';
import type { Clock } from '../time/Clock';
import type { HomeSnapshot, MessageAction } from './homeSnapshot';
import type { MessageQueue } from './messages/MessageQueue';
import type { ServiceNotices } from './messages/serviceNotices';
import type { SnapshotStore } from './SnapshotStore';
import type { StandingNotice } from './messages/StandingNotice';

export interface Lifecycle {
  /** Calls the listener whenever the app comes back to the foreground; returns the unregistration. */
  onResume(listener: () => void): () => void;
}

export interface Haptics {
  impactMedium(): Promise<void>;
}

/** The page's full-screen mode; a refusal is silent, the app works on either way. */
export interface FullScreen {
  /** Call it from the user's tap: browsers grant full screen only then. */
  enter(): void;
  exit(): void;
}

/** The page the screen's code came from: a part of it that cannot be fetched may mean a newer version is out. */
export interface PageCode {
  isOnline(): boolean;
  reload(): void;
}

/** The parts of the screen's state that a host builds on. */
export interface HostedScreen {
  getSnapshot(): HomeSnapshot;
  subscribe(listener: () => void): () => void;
  _showMessage(text: string, action?: MessageAction): void;
  _turnSoundOn(): Promise<void>;
  readonly standingNotice: StandingNotice;
}

/** What the screen's state is made with: time, the channel and the devices come from outside. */
export interface HomeDeps {
  bridge: VibrationBridge;
  clock: Clock;
  lifecycle: Lifecycle;
  haptics: Haptics;
  /** Asked for by the pocket screen; absent where the host has none. */
  fullScreen?: FullScreen;
  /** The browser's page by default. */
  page?: PageCode;
  /** What the host adds around the screen (keeping it awake, telling what it cannot do); returns its detachment. */
  host?: (screen: HostedScreen) => () => void;
  /** Whether the pulses are felt here; absent, they are. */
  vibrates?: () => boolean;
}

/** What the screen's actions work with, beside the state that holds them. */
export interface ScreenParts {
  readonly store: SnapshotStore<HomeSnapshot>;
  readonly bridge: VibrationBridge;
  readonly clock: Clock;
  readonly messages: MessageQueue;
  /** Told of every change the service took from the user. */
  readonly notices: Pick<ServiceNotices, 'changed'>;
  /** Whether one of the screen's panels is open: only one is, at a time. */
  readonly panelOpen: () => boolean;
}
