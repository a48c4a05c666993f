import '@fontsource/alexandria/arabic-400.css';
import '@fontsource/alexandria/arabic-700.css';
import '@fontsource/alexandria/latin-400.css';
import { doc, getDoc, type Firestore } from 'firebase/firestore/lite';
import { createRoot } from 'react-dom/client';
import { initFirestore } from './core/firestore';
import { errorText, log } from './core/log';
import { DefaultFirebaseOptions } from './firebase_options';
import { CacheHelper } from './functions/cache_helper';
import { MyNavigator } from './functions/my_navigator';
import { initScreen } from './init_screen';
import { MyApp, appTitle } from './my_app';
import { WebKeyValueStore } from './platform/key_value_store';
import { WebLinkOpener } from './platform/link_opener';
import { WebTopicMessaging } from './platform/web_topic_messaging';

/** The support link from the settings document, or "" when it cannot be read. */
export async function getWhatsappNumber(db: Firestore): Promise<string> {
  try {
    const settings = await getDoc(doc(db, 'Settings', 'Settings'));
    if (!settings.exists()) throw new Error('The settings document does not exist');
    const link: unknown = settings.get('whatsApp');
    if (typeof link !== 'string') throw new Error('"whatsApp" is not a text');
    return link;
  } catch (error) {
    log(errorText(error));
    return '';
  }
}

async function main(): Promise<void> {
  document.title = appTitle;
  const cache = new CacheHelper(new WebKeyValueStore());
  await cache.init();
  const db = initFirestore(DefaultFirebaseOptions.currentPlatform, import.meta.env.VITE_FIRESTORE_EMULATOR);
  const whatsApp = await getWhatsappNumber(db);
  const navigator = new MyNavigator(initScreen(cache, whatsApp));
  const deps = {
    db,
    cache,
    navigator,
    messaging: new WebTopicMessaging(window.location.origin),
    links: new WebLinkOpener(),
    now: () => new Date(),
  };
  createRoot(document.getElementById('root')!).render(<MyApp deps={deps} />);
}

// An uncaught failure stops start-up before any screen; the error stays in the console.
void main();
