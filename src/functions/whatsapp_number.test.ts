/*
 * Runs getWhatsappNumber against the suite's backend and an unreachable one: it resolves to the
 * stored link, or to an empty string rather than rejecting when no usable link is read.
 */
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it, vi } from 'vitest';
import { suiteBackend } from '../../emulator/testing';
import { getWhatsappNumber } from './whatsapp_number';

describe('getWhatsappNumber', () => {
  const { backend } = suiteBackend();

  it('returns the support link of the settings document', async () => {
    await setDoc(doc(backend.db, 'Settings', 'Settings'), { whatsApp: 'https://wa.me/201000000000' });
    expect(await getWhatsappNumber(backend.db)).toBe('https://wa.me/201000000000');
  });

  it.each([
    ['no settings document', undefined],
    ['no "whatsApp" key', { facebook: 'https://facebook.com/x' }],
    ['a number instead of a link', { whatsApp: 201000000000 }],
  ])('gives "" and logs the error with %s', async (_case, settings) => {
    // Undefined writes nothing, so that case needs a database without a settings document left by
    // an earlier test.
    if (settings) await setDoc(doc(backend.db, 'Settings', 'Settings'), settings);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await getWhatsappNumber(backend.db)).toBe('');
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('gives "" when the backend cannot be reached', async () => {
    // The named app keeps this Firestore instance apart from the default app's.
    const offline = getFirestore(initializeApp({ projectId: 'offline', apiKey: 'k', appId: 'a' }, 'offline'));
    // Must precede the first read; nothing is expected to listen on this local port, so the read
    // fails.
    connectFirestoreEmulator(offline, '127.0.0.1', 9);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await getWhatsappNumber(offline)).toBe('');
    logged.mockRestore();
  });
});
