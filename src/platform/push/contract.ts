// Push notifications as the app sees them: one client, whichever service
// delivers them.

/** A tapped notification; only its title is read. */
export interface PushNotification {
  title: string | null | undefined;
}

export type PushClickHandler = (notification: PushNotification) => void;

export interface PushClient {
  /** The SDK's log level (6 is its most detailed one). */
  setLogLevel(level: number): void;
  /** Registers this device for the application's notifications. */
  initialize(appId: string): void;
  /** Asks for permission; with `fallbackToSettings` a refused permission leads to the settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Called once per tapped notification. */
  addClickListener(handler: PushClickHandler): void;
}

/** The demo service's push settings name this id: use the local stand-in. */
export const LOCAL_DEMO_APP_ID = 'local-demo';
