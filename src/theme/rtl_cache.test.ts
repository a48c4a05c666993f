/*
 * Checks that the filtered middleware produces the same CSS as the full RTL plugin. Each sample
 * runs through one stylis pipeline twice, once per middleware, and the two strings must match.
 */
import rtlPlugin from 'stylis-plugin-rtl';
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import { describe, expect, it } from 'vitest';
import { rtlWhereNeeded } from './rtl_cache';

/**
 * The RTL step sits after the prefixer, as in `rtlCache`, so it also sees prefixed declarations;
 * `stringify` comes last to build the text.
 */
const run = (css: string, rtl: Middleware) => serialize(compile(css), middleware([prefixer, rtl, stringify]));

describe('the RTL plugin where needed', () => {
  // Samples fall on both sides of the filter: the `opacity` keyframes skip the plugin, the
  // `translate` ones reach it.
  it.each([
    '.a{color:red;display:flex;align-items:center;}',
    '.a{margin-left:4px;padding:1px 2px 3px 4px;}',
    '.a{text-align:left;float:right;}',
    '.a{border-radius:1px 2px 3px 4px;border-color:red green blue black;}',
    '.a{box-shadow:2px 1px 3px #000;transform:translateX(10px);}',
    '.a{background-position:10% 20%;cursor:e-resize;}',
    '.a{direction:ltr;}',
    '.a:hover{color:blue;}.a .b{inset-inline-start:0;}',
    '@media (min-width:600px){.a{left:0;}.b{font-size:2rem;}}',
    '@keyframes k{0%{opacity:0;}100%{opacity:1;}}',
    '@keyframes k{0%{transform:translate(10px,0);}}',
    '.a{/* @noflip */left:0;}',
    '.a{font-family:"left-font",sans-serif;}',
    '.a{user-select:none;appearance:none;transition:opacity 200ms;}',
  ])('gives what the plugin gives: %s', (css) => {
    expect(run(css, rtlWhereNeeded)).toBe(run(css, rtlPlugin));
  });

  it('still flips', () => {
    // A literal result is needed here, since the comparisons above would also hold if neither side
    // flipped anything.
    expect(run('.a{margin-left:4px;}', rtlWhereNeeded)).toBe('.a{margin-right:4px;}');
  });
});
