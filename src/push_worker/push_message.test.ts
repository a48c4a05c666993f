/*
 * Checks how a push payload becomes the message the worker shows, and how a lesson id becomes the
 * address it opens. Both functions take the origin as an argument and touch no worker globals, so
 * plain tables of input and expected result are enough.
 */
import { describe, expect, it } from 'vitest';
import { appLink, readPushMessage } from './push_message';

const origin = 'https://app.example';

describe('readPushMessage', () => {
  // A title and an id are both required, or the result is undefined; a missing body becomes empty
  // text. In the first row the announcement's `a1` wins over FCM's `m1`.
  it.each([
    {
      name: "FCM's notification with the announcement's id and a lesson link",
      payload: { notification: { title: 'ت', body: 'ن' }, data: { announcementId: 'a1' }, fcmOptions: { link: `${origin}/?lesson=l7` }, fcmMessageId: 'm1' },
      want: { id: 'a1', title: 'ت', body: 'ن', lessonId: 'l7' },
    },
    { name: "FCM's own id when the data names none", payload: { notification: { title: 'ت' }, fcmMessageId: 'm2' }, want: { id: 'm2', title: 'ت', body: '', lessonId: undefined } },
    { name: 'a lesson named in the data', payload: { notification: { title: 'ت' }, data: { announcementId: 'a3', lessonId: 'l3' } }, want: { id: 'a3', title: 'ت', body: '', lessonId: 'l3' } },
    { name: 'a data-only message', payload: { data: { announcementId: 'a4', title: 'ت', body: 'ن' } }, want: { id: 'a4', title: 'ت', body: 'ن', lessonId: undefined } },
    { name: 'a link to another site opens no lesson', payload: { notification: { title: 'ت' }, fcmMessageId: 'm5', fcmOptions: { link: 'https://evil.example/?lesson=l1' } }, want: { id: 'm5', title: 'ت', body: '', lessonId: undefined } },
    { name: 'a link that is no address', payload: { notification: { title: 'ت' }, fcmMessageId: 'm6', fcmOptions: { link: 'http://[' } }, want: { id: 'm6', title: 'ت', body: '', lessonId: undefined } },
    { name: 'no title', payload: { notification: { body: 'ن' }, fcmMessageId: 'm7' }, want: undefined },
    { name: 'no id at all', payload: { notification: { title: 'ت' } }, want: undefined },
    { name: 'a title that is no text', payload: { notification: { title: 5 }, fcmMessageId: 'm9' }, want: undefined },
    { name: 'not an object', payload: 'hello', want: undefined },
  ])('$name', ({ payload, want }) => {
    expect(readPushMessage(payload, origin)).toEqual(want);
  });
});

describe('appLink', () => {
  // The last row shows the escaping: the space becomes `+` and `&` becomes `%26`, so the id stays
  // one parameter instead of being cut at `a b`.
  it.each([
    [undefined, `${origin}/`],
    ['l1', `${origin}/?lesson=l1`],
    ['a b&c', `${origin}/?lesson=a+b%26c`],
  ])('%s → %s', (lessonId, want) => {
    expect(appLink(lessonId, origin)).toBe(want);
  });
});
