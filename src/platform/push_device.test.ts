/*
 * Runs `WebPushDevice.state()` against faked browsers. Each table row describes one browser,
 * `browse` turns it into stubbed globals, and a new device reads those when `state()` is called.
 * The stubbing therefore has to come before that call, and the stubs are removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPushDevice, type PushState } from './push_device';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Both the iPad row and the Mac row use this text, so only the touch points can tell them apart: 5
 * by default against 0.
 */
const ipadAsMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
const webView = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0 Mobile Safari/537.36';

interface Browser {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
  /** Safari's flag for an app opened from the Home Screen. */
  standalone?: boolean;
  /** The browser has the Notification and Push APIs and a service worker container. */
  push: boolean;
  permission?: NotificationPermission;
}

function browse({ userAgent, platform = 'Linux armv8l', maxTouchPoints = 5, standalone, push, permission = 'default' }: Browser): void {
  // `state()` looks for the key with `in`, which is true even for a key holding undefined, so
  // without push the key is left out altogether.
  vi.stubGlobal('navigator', { userAgent, platform, maxTouchPoints, standalone, ...(push ? { serviceWorker: {} } : {}) });
  vi.stubGlobal('matchMedia', () => ({ matches: standalone === true }));
  // A global stubbed as undefined gives `typeof` 'undefined', just as a missing one does.
  vi.stubGlobal('Notification', push ? { permission } : undefined);
  vi.stubGlobal('PushManager', push ? class {} : undefined);
}

afterEach(() => vi.unstubAllGlobals());

describe('WebPushDevice.state', () => {
  it.each<[string, Browser, PushState]>([
    ["an iPhone's Safari", { userAgent: iphone, push: false }, 'needs-home-screen'],
    ["an iPhone's Safari that has the push API", { userAgent: iphone, push: true }, 'needs-home-screen'],
    ['an iPad that says it is a Mac', { userAgent: ipadAsMac, platform: 'MacIntel', push: false }, 'needs-home-screen'],
    ['an iPhone, opened from the Home Screen', { userAgent: iphone, standalone: true, push: true, permission: 'granted' }, 'granted'],
    ['a Mac', { userAgent: ipadAsMac, platform: 'MacIntel', maxTouchPoints: 0, push: true }, 'default'],
    ["Android's Chrome, not asked yet", { userAgent: android, push: true }, 'default'],
    ["Android's Chrome, refused", { userAgent: android, push: true, permission: 'denied' }, 'denied'],
    ['an Android WebView', { userAgent: webView, push: false }, 'unsupported'],
  ])('%s', (_case, browser, want) => {
    browse(browser);
    // `state()` never asks for the token, so any function will do.
    expect(new WebPushDevice(() => Promise.resolve('t')).state()).toBe(want);
  });
});
