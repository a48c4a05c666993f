import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import type { DeviceDeps } from '../functions/app_deps';
import { CacheHelper, onBoardingKey } from '../functions/cache_helper';
import { preloadFirstScreen } from '../init_screen';
import { MyApp } from '../my_app';
import type { KeyValueStore } from '../platform/key_value_store';
import { Session } from '../session/session';
import { firstScreenName, type FirstScreenName } from '../starting_screen';
import { rtlCache } from '../theme/rtl_cache';

/** What index.html paints before any script: the screens as the app draws them, and their styles. */
export interface FirstScreensHtml {
  readonly screens: Readonly<Record<Exclude<FirstScreenName, 'layout'>, string>>;
  /** `<style>` elements the app's style cache recognises, so it does not insert them again. */
  readonly styles: string;
}

/** Painting a screen runs no operation; anything that reaches for the outside world is a mistake here. */
function absent<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      throw new Error(`${name}.${String(key)} is not available while the first screens are rendered at build time`);
    },
  });
}

async function render(stored: Record<string, string>): Promise<string> {
  const unwritable = () => Promise.reject(new Error('the device store is read-only while the first screens are rendered'));
  const store: KeyValueStore = { open: async () => new Map(Object.entries(stored)), set: unwritable, remove: unwritable };
  const cache = new CacheHelper(store);
  await cache.init();
  await preloadFirstScreen(firstScreenName(cache, undefined));
  // The support link is still being read when the screen first shows.
  const whatsApp = () => new Promise<string>(() => {});
  const [db, accounts, callables] = [absent<DeviceDeps['db']>('db'), absent<DeviceDeps['accounts']>('accounts'), absent<DeviceDeps['callables']>('callables')];
  const deps: DeviceDeps = {
    db,
    cache,
    accounts,
    push: absent('push'),
    // Nobody is signed in on the screens painted ahead.
    session: new Session({ db, cache, accounts, callables }, undefined, whatsApp),
    callables,
    links: absent('links'),
    now: () => new Date(0),
  };
  // Without a document shell React puts its preloads of every picture first (the hidden pages'
  // too); index.html asks for the one the screen shows itself.
  return renderToString(<MyApp deps={deps} />).replace(/^(<link [^>]*>)+/, '');
}

/** Renders the introduction and the login with the app's own root, theme and right-to-left style cache. */
export async function renderFirstScreens(): Promise<FirstScreensHtml> {
  const server = createEmotionServer(rtlCache);
  const introduction = await render({});
  const logIn = await render({ [onBoardingKey]: 'true' });
  // Every style the renders made, the inner ones of composed components too, which no element
  // names: the app would otherwise make them again (through the right-to-left plugin) as it takes over.
  const made = Object.keys(rtlCache.inserted).map((id) => `${rtlCache.key}-${id}`);
  const styles = server.constructStyleTagsFromChunks(server.extractCriticalToChunks(made.join(' ')));
  return { screens: { introduction, logIn }, styles };
}
