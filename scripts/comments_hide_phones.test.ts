// Comments stored with their writer's phone, moved by the command against the local backend; then
// read as a student would, under the app's rules.
import { describe, expect, it } from 'vitest';
import { decodeFields } from '../emulator/seed/seed_demo';
import { emulatorToken } from '../emulator/test_tokens';
import { APP_RULES_FILE, suiteBackend } from '../emulator/testing';
import { main } from './comments_hide_phones';

/**
 * The Firestore emulator takes this token as an administrator's, so reads made with it bypass the
 * security rules.
 */
const owner = { Authorization: 'Bearer owner' };
const time = new Date('2026-05-01T10:00:00Z');
const comment = (id: string, studentPhone: string | null) => ({ videoId: 'vid1', videoName: 'الضوء', studentPhone, studentName: 'أحمد', comment: 'سؤال', commentId: id, time });

/**
 * Two comments still carry a phone and one is already split into comment and author. Both tests
 * expect to count two phones at their start, so the second relies on the fixture being put back
 * after the first has moved them.
 */
const { backend: b, documents } = suiteBackend({
  rulesFile: APP_RULES_FILE,
  fixture: {
    'Comments/old1': comment('old1', '01000000001'),
    'Comments/old2': comment('old2', '01000000002'),
    'Comments/new1': comment('new1', null),
    'CommentAuthors/new1': { studentPhone: '01000000003', videoId: 'vid1', time },
  },
});

/**
 * Returns the documents keyed by id. A refused query gives a single "refused" entry with the HTTP
 * status, so a comparison of ids fails showing the reason instead of looking like an empty
 * collection.
 */
async function all(collectionId: string, headers: Record<string, string> = owner, where?: unknown): Promise<Record<string, Record<string, unknown>>> {
  const res = await fetch(`${documents()}:runQuery`, { method: 'POST', headers, body: JSON.stringify({ structuredQuery: { from: [{ collectionId }], ...(where ? { where } : {}) } }) });
  if (!res.ok) return { refused: { status: res.status } };
  const answers = (await res.json()) as { document?: { name: string; fields: Record<string, unknown> } }[];
  // An answer without a document is skipped, since runQuery sends one even when nothing matches.
  return Object.fromEntries(answers.flatMap((a) => (a.document ? [[a.document.name.split('/').pop()!, decodeFields(a.document.fields)]] : [])));
}

/** What a student's query of the video's comments returns. */
function studentReads() {
  const token = emulatorToken(b.project, 'uid-S', { email: '01000000009@students.invalid' });
  // Firestore rules judge a query by its filters and refuse one that could return a forbidden
  // document, so the null phone has to be asked for explicitly. Comments that still hold a phone
  // are then left out of the result rather than failing the whole query.
  const where = {
    compositeFilter: {
      op: 'AND',
      filters: [{ fieldFilter: { field: { fieldPath: 'videoId' }, op: 'EQUAL', value: { stringValue: 'vid1' } } }, { unaryFilter: { field: { fieldPath: 'studentPhone' }, op: 'IS_NULL' } }],
    },
  };
  return all('Comments', { Authorization: `Bearer ${token}` }, where);
}

describe('npm run comments:hide-phones', () => {
  const run = (...extra: string[]) => {
    const lines: string[] = [];
    // Runs the command in this process, collecting its printed lines. It accepts HOST:PORT only,
    // hence the host taken out of the backend's URL.
    return main(['--emulator', new URL(b.url).host, '--project', b.project, ...extra], (line) => lines.push(line)).then((code) => ({ code, lines }));
  };

  it('moves each phone to the comment authors, so students read every comment and no phone', async () => {
    expect(Object.keys(await studentReads())).toEqual(['new1']);
    const { code, lines } = await run();
    expect(code).toBe(0);
    expect(lines).toEqual(['3 comments, 2 of them with a phone.', '2 moved.']);
    expect(Object.keys(await studentReads()).sort()).toEqual(['new1', 'old1', 'old2']);
    expect(Object.values(await all('Comments')).map((c) => c.studentPhone)).toEqual([null, null, null]);
    // new1 keeps the author it had, because a comment with a null phone is never moved; the other
    // two take their video and time from their comments.
    expect(await all('CommentAuthors')).toEqual({
      new1: { studentPhone: '01000000003', videoId: 'vid1', time },
      old1: { studentPhone: '01000000001', videoId: 'vid1', time },
      old2: { studentPhone: '01000000002', videoId: 'vid1', time },
    });
    // Again: nothing left to move.
    expect((await run()).lines).toEqual(['3 comments, 0 of them with a phone.', '0 moved.']);
  });

  it('--dry-run counts and changes nothing, and prints no phone', async () => {
    const { code, lines } = await run('--dry-run');
    // The count is the only line: a dry run returns before the loop that moves phones and before
    // the closing total.
    expect([code, lines]).toEqual([0, ['3 comments, 2 of them with a phone.']]);
    expect((await all('Comments')).old1.studentPhone).toBe('01000000001');
  });
});
