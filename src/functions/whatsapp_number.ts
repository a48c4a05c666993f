import { doc, getDoc, type Firestore } from 'firebase/firestore/lite';
import { errorText, log } from '../core/log';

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
