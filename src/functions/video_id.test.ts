/*
 * Pins down which texts `videoIdFromUrl` reads an id from and which it turns away. One table feeds
 * it link forms that must yield the same id, the other near misses that must yield undefined. The
 * last case covers the branch for bare ids, which returns before the text is trimmed.
 */
import { describe, expect, it } from 'vitest';
import { videoIdFromUrl } from './video_id';

/**
 * Mixes upper and lower case, digits, "_" and "-", so each kind of character the id pattern admits
 * is tried.
 */
const id = 'aB3_-x9Qz0K';

describe('videoIdFromUrl', () => {
  it.each([
    ['bare id', id],
    ['watch', `https://youtube.com/watch?v=${id}`],
    ['watch on www', `https://www.youtube.com/watch?v=${id}`],
    ['watch on m', `https://m.youtube.com/watch?v=${id}`],
    ['watch with a time after the id', `https://www.youtube.com/watch?v=${id}&t=30s`],
    ['music site', `https://music.youtube.com/watch?v=${id}&list=RDAMVM`],
    ['shorts', `https://youtube.com/shorts/${id}`],
    ['shorts on www with a share tag', `https://www.youtube.com/shorts/${id}?si=Xy12`],
    ['shorts on m', `https://m.youtube.com/shorts/${id}`],
    ['embed', `https://www.youtube.com/embed/${id}`],
    ['embed on m with a start', `https://m.youtube.com/embed/${id}?start=4`],
    ['no-cookie embed', `https://www.youtube-nocookie.com/embed/${id}`],
    ['short link with a share tag', `https://youtu.be/${id}?si=AbC-123`],
    ['link with spaces around it', `  https://youtu.be/${id}\n`],
  ])('reads the id from a %s', (_form, text) => {
    expect(videoIdFromUrl(text)).toBe(id);
  });

  it.each([
    ['plain http', `http://www.youtube.com/watch?v=${id}`],
    ['plain http short link', `http://youtu.be/${id}`],
    ['v not the first parameter', `https://www.youtube.com/watch?list=PL1&v=${id}`],
    ['a 10-character id', 'https://youtu.be/aB3_-x9Qz0'],
    ['a 10-character bare text', 'aB3_-x9Qz0'],
    ['a 12-character bare text', `${id}x`],
    ['another site', `https://vimeo.com/watch?v=${id}`],
    ['a look-alike host', `https://youtube.com.evil.example/watch?v=${id}`],
    ['empty text', ''],
  ])('finds no id in %s', (_form, text) => {
    expect(videoIdFromUrl(text)).toBeUndefined();
  });

  // One space and ten characters make 11, so the length check accepts the text as it stands.
  it('keeps a bare 11-character text unchanged, without trimming', () => {
    expect(videoIdFromUrl(' aB3_-x9Qz0')).toBe(' aB3_-x9Qz0');
  });
});
