import { defineInjection } from './injection';
import type { Bus } from './bus';
import type { Camera } from './camera';
import type { Http } from './http';
import type { Location } from './location/types';
import type { Navigation } from './navigation/types';
import type { Phone } from './phone';
import type { Scanner } from './scanner';
import type { KeyValueStorage } from './storage';
import type { System } from './system';
import type { Ui } from './ui';
import type { Upgrade } from './upgrade';
import type { WebView } from './webview';

/** Everything a phone gives the app, created once at start. */
export interface Platform {
  /** The page stack. */
  nav: Navigation;
  /** Toasts, the loading indicator, dialogs, image preview. */
  ui: Ui;
  /** Key-value storage that survives restarts. */
  storage: KeyValueStorage;
  /** HTTP requests and file uploads. */
  http: Http;
  /** The app-event bus. */
  bus: Bus;
  /** System information, the app's version, quitting. */
  system: System;
  /** The position, the place chooser, maps. */
  location: Location;
  /** Taking and picking pictures, the album. */
  camera: Camera;
  /** The QR-code scanner. */
  scanner: Scanner;
  /** The check for a newer deployed build. */
  upgrade: Upgrade;
  /** The telephone dialler. */
  phone: Phone;
  /** Web pages shown inside a page. */
  webview: WebView;
}

const platformInjection = defineInjection<Platform>('The platform');

/** Makes the platform available to every screen of the app. */
export const providePlatform = platformInjection.provide;

/** Gives the calling component's descendants a platform of their own, such as a page's. */
export const providePlatformBelow = platformInjection.provideBelow;

/** The platform of the calling screen's app; throws outside an app that was given one. */
export const usePlatform = platformInjection.use;
