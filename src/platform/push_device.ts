/**
 * What this device can do with push messages:
 * - `unsupported`: no web push here (an Android WebView, an old browser, a page on plain http);
 * - `needs-home-screen`: an iPhone or iPad that has push only for an app opened from the Home Screen;
 * - `default`: not asked yet; `granted` / `denied`: the student's answer, kept by the browser.
 */
export type PushState = 'unsupported' | 'needs-home-screen' | 'default' | 'granted' | 'denied';

/** This device's push permission and registration token. */
export interface PushDevice {
  state(): PushState;
  /** Asks the student; only after a tap on the app's own prompt. */
  requestPermission(): Promise<PushState>;
  /** The token push messages reach this device by; asked only once permission is granted. */
  token(): Promise<string>;
}

/** iOS gives web push only to an app added to the Home Screen and opened from there. */
function outsideHomeScreen(): boolean {
  const apple = /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  if (!apple) return false;
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true || matchMedia('(display-mode: standalone)').matches;
  return !standalone;
}

/** The browser's permission and push support, with the token from `token` (Firebase's, or the local stand-in's). */
export class WebPushDevice implements PushDevice {
  constructor(readonly token: () => Promise<string>) {}

  state(): PushState {
    if (outsideHomeScreen()) return 'needs-home-screen';
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return 'unsupported';
    return Notification.permission;
  }

  async requestPermission(): Promise<PushState> {
    if (this.state() === 'default') await Notification.requestPermission();
    return this.state();
  }
}
