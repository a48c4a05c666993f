import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { mixedText } from './mixed_text';

const markup = (text: string) => renderToStaticMarkup(<>{mixedText(text)}</>);
const ltr = (run: string) => `<bdi dir="ltr">${run}</bdi>`;

describe('mixedText', () => {
  it.each([
    {
      text: 'سيارة تتحرك بسرعة 20 m/s توقفت بانتظام بعد 5 s، عجلتها تساوي:',
      html: `سيارة تتحرك بسرعة ${ltr('20 m/s')} توقفت بانتظام بعد ${ltr('5 s')}، عجلتها تساوي:`,
    },
    { text: 'عجلة حركته تساوي: (g = 10 m/s²)', html: `عجلة حركته تساوي: ${ltr('(g = 10 m/s²)')}` },
    { text: 'العجلة -4 m/s² تقريبا', html: `العجلة ${ltr('-4 m/s²')} تقريبا` },
    { text: 'ملفات PDF علي كل درس', html: `ملفات ${ltr('PDF')} علي كل درس` },
    { text: 'جسم كتلته 5', html: `جسم كتلته ${ltr('5')}` },
    { text: 'بدون حروف لاتينية', html: 'بدون حروف لاتينية' },
    // Left to right as a whole already.
    { text: 'A car moving at 20 m/s stops in 5 s. Its acceleration is:', html: 'A car moving at 20 m/s stops in 5 s. Its acceleration is:' },
    { text: '20 m/s is the speed of الجسم', html: '20 m/s is the speed of الجسم' },
    { text: '5 أمثلة على F = ma', html: `${ltr('5')} أمثلة على ${ltr('F = ma')}` },
  ])('$text', ({ text, html }) => {
    expect(markup(text)).toBe(html);
  });
});
