/*
 * Pins the exact HTML that `mixedText` gives for Arabic, English and mixed sentences. The expected
 * strings are composed from two helpers, one for direction isolation and one for no-wrap spans,
 * nested in the order the code nests them.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { mixedText } from './mixed_text';

/**
 * Static markup leaves out React keys, so only visible structure is compared.
 */
const markup = (text: string) => renderToStaticMarkup(<>{mixedText(text)}</>);
const ltr = (run: string) => `<bdi dir="ltr">${run}</bdi>`;
/**
 * Must match the serialized form of the style object, with no space after the colon.
 */
const whole = (piece: string) => `<span style="white-space:nowrap">${piece}</span>`;

describe('mixedText', () => {
  // The first letter with a direction decides the branch: "5 أمثلة" skips the digit, finds Arabic
  // and isolates its Latin runs, while "20 m/s is…" finds "m" and gets no `bdi`. In "v = λ f" no
  // sign joins the "f", so it stays outside the span. "well-known" matches the formula pattern but
  // holds no space, so it is left unwrapped.
  it.each([
    {
      text: 'سيارة تتحرك بسرعة 20 m/s توقفت بانتظام بعد 5 s، عجلتها تساوي:',
      html: `سيارة تتحرك بسرعة ${ltr(whole('20 m/s'))} توقفت بانتظام بعد ${ltr(whole('5 s'))}، عجلتها تساوي:`,
    },
    { text: 'عجلة حركته تساوي: (g = 10 m/s²)', html: `عجلة حركته تساوي: ${ltr(whole('(g = 10 m/s²)'))}` },
    { text: 'العجلة -4 m/s² تقريبا', html: `العجلة ${ltr(whole('-4 m/s²'))} تقريبا` },
    { text: 'شحنة 5 C بين لوحين', html: `شحنة ${ltr(whole('5 C'))} بين لوحين` },
    { text: 'المسافة s = ut + ½at² حيث', html: `المسافة ${ltr(whole('s = ut + ½at²'))} حيث` },
    { text: 'العلاقة v = λ f بين', html: `العلاقة ${ltr(`${whole('v = λ')} f`)} بين` },
    { text: 'ملفات PDF علي كل درس', html: `ملفات ${ltr('PDF')} علي كل درس` },
    { text: 'جسم كتلته 5', html: `جسم كتلته ${ltr('5')}` },
    { text: 'بدون حروف لاتينية', html: 'بدون حروف لاتينية' },
    // Left to right as a whole already: only values and formulas are kept together.
    {
      text: 'A car moving at 20 m/s stops in 5 s. Its acceleration is:',
      html: `A car moving at ${whole('20 m/s')} stops in ${whole('5 s')}. Its acceleration is:`,
    },
    { text: 'Its acceleration is: (g = 10 m/s²)', html: `Its acceleration is: ${whole('(g = 10 m/s²)')}` },
    { text: 'The distance is s = ut + ½at² here', html: `The distance is ${whole('s = ut + ½at²')} here` },
    { text: 'equal and in the opposite direction', html: 'equal and in the opposite direction' },
    { text: 'a well-known law', html: 'a well-known law' },
    { text: '20 m/s is the speed of الجسم', html: `${whole('20 m/s')} is the speed of الجسم` },
    { text: '5 أمثلة على F = ma', html: `${ltr('5')} أمثلة على ${ltr(whole('F = ma'))}` },
  ])('$text', ({ text, html }) => {
    expect(markup(text)).toBe(html);
  });
});
