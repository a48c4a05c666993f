import './theme/fonts.css';
import { createRoot } from 'react-dom/client';
import { initFirestore } from './core/firestore';
import { DefaultFirebaseOptions } from './firebase_options';
import { CacheHelper } from './functions/cache_helper';
import { MyNavigator } from './functions/my_navigator';
import { getWhatsappNumber } from './functions/whatsapp_number';
import { initScreen, preloadFirstScreen } from './init_screen';
import { MyApp, appTitle } from './my_app';
import { WebKeyValueStore } from './platform/key_value_store';
import { WebLinkOpener } from './platform/link_opener';
import { WebTopicMessaging } from './platform/web_topic_messaging';

/** The topic stand-in lives beside the local backend; without one, the app's own origin. */
function backendOrigin(emulator: string | undefined): string {
  return emulator && emulator !== 'same-origin' ? `http://${emulator}` : window.location.origin;
}

async function main(): Promise<void> {
  document.title = appTitle;
  const cache = new CacheHelper(new WebKeyValueStore());
  await cache.init();
  const db = initFirestore(DefaultFirebaseOptions.currentPlatform, import.meta.env.VITE_FIRESTORE_EMULATOR);
  const reading = getWhatsappNumber(db);
  // The first screen's code comes while the settings are read; asked second, so the read
  // is not queued behind the code on the browser's few connections.
  preloadFirstScreen(cache);
  const whatsApp = await reading;
  const navigator = new MyNavigator(initScreen(cache, whatsApp));
  const deps = {
    db,
    cache,
    navigator,
    messaging: new WebTopicMessaging(backendOrigin(import.meta.env.VITE_FIRESTORE_EMULATOR)),
    links: new WebLinkOpener(),
    now: () => new Date(),
  };
  createRoot(document.getElementById('root')!).render(<MyApp deps={deps} />);
}

// An uncaught failure stops start-up before any screen; the error stays in the console.
void main();
