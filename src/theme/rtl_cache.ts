import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { prefixer, type Element, type Middleware } from 'stylis';

/**
 * Every text cssjanus (behind the RTL plugin) reacts to. A rule without any of them comes out of
 * the plugin unchanged, yet costs its flipping and a second parse: most of Emotion's start-up work.
 */
const mayFlip = /left|right|ltr|rtl|resize|margin|padding|border|-color|background|shadow|translate|direction|\/\*|`/i;

function mentionsFlippable(element: Element): boolean {
  const selectors = Array.isArray(element.props) ? element.props.join(',') : element.props;
  if (mayFlip.test(element.value) || mayFlip.test(element.return) || mayFlip.test(selectors)) return true;
  return Array.isArray(element.children) && element.children.some(mentionsFlippable);
}

/** The RTL plugin for the rules it can change; the others pass as they are. */
export const rtlWhereNeeded: Middleware = (element, index, children, callback) =>
  mentionsFlippable(element) ? rtlPlugin(element, index, children, callback) : undefined;

/** Emotion cache that mirrors styles, so every page can be laid out right to left. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlWhereNeeded] });
