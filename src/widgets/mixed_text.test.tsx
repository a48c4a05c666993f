/*
 * Checks the exact HTML that mixedText produces for Arabic and English sentences holding values,
 * formulas and Latin words. Small builders spell out the expected wrappers, so a table row reads
 * as a sentence with its marked parts. Each row is rendered to a string and compared whole, which
 * ties the builders to the inline styles and nesting mixedText emits.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { mixedText } from './mixed_text';

/**
 * The fragment lets the returned array of strings and elements render without a wrapper of its
 * own. Static markup also puts no comment markers between neighbouring text nodes, so plain pieces
 * join up as in the source text.
 */
const markup = (text: string) => renderToStaticMarkup(<>{mixedText(text)}</>);
/**
 * Takes ready-made markup, so a formula box can nest inside the isolate. React keys leave no trace
 * in the output and are not expected here.
 */
const ltr = (run: string) => `<bdi dir="ltr">${run}</bdi>`;
const line = (segment: string) => `<span style="white-space:nowrap">${segment}</span>`;
/** A formula: its segments each on one line, a line break allowed only between them. */
const formula = (...segments: string[]) =>
  `<span style="display:inline-block;max-width:100%">${segments.map((s, i) => (i === 0 ? line(s) : s.startsWith(' ') ? ` ${line(s.slice(1))}` : `<wbr/>${line(s)}`)).join('')}</span>`;

describe('mixedText', () => {
  // The first letter with a direction decides the layout: "5 أمثلة على F = ma" starts with a
  // digit, which has none, so the Arabic letter after it wins and both "5" and the formula are
  // isolated. In "W = F×d" the sign × has no space after it, so a wbr stands before "d". In "v = λ
  // f" no sign joins λ to f, so the box ends at λ and " f" follows as plain text inside the same
  // isolate.
  it.each([
    {
      text: 'سيارة تتحرك بسرعة 20 m/s توقفت بانتظام بعد 5 s، عجلتها تساوي:',
      html: `سيارة تتحرك بسرعة ${ltr(formula('20 m/s'))} توقفت بانتظام بعد ${ltr(formula('5 s'))}، عجلتها تساوي:`,
    },
    { text: 'عجلة حركته تساوي: (g = 10 m/s²)', html: `عجلة حركته تساوي: ${ltr(formula('(g = 10 m/s²)'))}` },
    { text: 'العجلة -4 m/s² تقريبا', html: `العجلة ${ltr(formula('-4 m/s²'))} تقريبا` },
    { text: 'شحنة 5 C بين لوحين', html: `شحنة ${ltr(formula('5 C'))} بين لوحين` },
    { text: 'المسافة s = ut + ½at² حيث', html: `المسافة ${ltr(formula('s =', ' ut +', ' ½at²'))} حيث` },
    { text: 'العلاقة v = λ f بين', html: `العلاقة ${ltr(`${formula('v =', ' λ')} f`)} بين` },
    // The symbols of a phone keyboard belong to the formula, whole with its brackets.
    { text: 'سرعته v = √(2gh) عند الأرض', html: `سرعته ${ltr(formula('v =', ' √(2gh)'))} عند الأرض` },
    { text: 'العجلة a = ∆v / ∆t بالتعريف', html: `العجلة ${ltr(formula('a =', ' ∆v /', ' ∆t'))} بالتعريف` },
    { text: 'التسارع a ∝ F دائما', html: `التسارع ${ltr(formula('a ∝', ' F'))} دائما` },
    { text: 'الزمن الدوري T = 2π√(L/g) للبندول', html: `الزمن الدوري ${ltr(formula('T =', ' 2π√(L/g)'))} للبندول` },
    { text: 'الزمن T ≈ 2 s تقريبا', html: `الزمن ${ltr(formula('T ≈', ' 2 s'))} تقريبا` },
    { text: 'الطاقة E=mc² ثابتة', html: `الطاقة ${ltr('E=mc²')} ثابتة` },
    { text: 'الشغل W = F×d دائما', html: `الشغل ${ltr(formula('W =', ' F×', 'd'))} دائما` },
    { text: 'الدرجة ±0.5 °C فقط', html: `الدرجة ${ltr(formula('±0.5 °C'))} فقط` },
    // A bracket of the Arabic text around a Latin letter stays the Arabic text's.
    { text: 'حيث (الكتلة m) ثابتة', html: `حيث (الكتلة ${ltr('m')}) ثابتة` },
    { text: 'ملفات PDF علي كل درس', html: `ملفات ${ltr('PDF')} علي كل درس` },
    { text: 'جسم كتلته 5', html: `جسم كتلته ${ltr('5')}` },
    { text: 'بدون حروف لاتينية', html: 'بدون حروف لاتينية' },
    // Left to right as a whole already: only values and formulas are kept together.
    {
      text: 'A car moving at 20 m/s stops in 5 s. Its acceleration is:',
      html: `A car moving at ${formula('20 m/s')} stops in ${formula('5 s')}. Its acceleration is:`,
    },
    { text: 'Its acceleration is: (g = 10 m/s²)', html: `Its acceleration is: ${formula('(g = 10 m/s²)')}` },
    { text: 'The distance is s = ut + ½at² here', html: `The distance is ${formula('s =', ' ut +', ' ½at²')} here` },
    { text: 'The period T = 2π√(L/g) of a pendulum', html: `The period ${formula('T =', ' 2π√(L/g)')} of a pendulum` },
    { text: '∆v = v₂ − v₁ in 2 s', html: `${formula('∆v =', ' v₂ −', ' v₁')} in ${formula('2 s')}` },
    { text: 'equal and in the opposite direction', html: 'equal and in the opposite direction' },
    { text: 'a well-known law', html: 'a well-known law' },
    { text: '20 m/s is the speed of الجسم', html: `${formula('20 m/s')} is the speed of الجسم` },
    { text: '5 أمثلة على F = ma', html: `${ltr('5')} أمثلة على ${ltr(formula('F =', ' ma'))}` },
  ])('$text', ({ text, html }) => {
    // The comparison covers spaces and attribute text too, so a space moved into a nowrap span
    // fails even though it would look the same on screen.
    expect(markup(text)).toBe(html);
  });
});
