import { Platform } from 'react-native';

import { backcolor } from '../COLOR/color';

const RING_WIDTH = 2;
const RING_OFFSET = 2;
/** How far the ring reaches out of a control. */
export const FOCUS_RING_ROOM = RING_OFFSET + RING_WIDTH;

/**
 * The ring every control and field shows while the keyboard's focus is on it: around it, or just inside the edge of
 * the radio buttons and check boxes, whose scrolling rows would cut off a ring drawn outside them. A control that the
 * focus scrolls into view stops that far from the edge, so that its ring shows whole.
 */
export const FOCUS_RING_CSS = [
  `:focus-visible { outline: ${RING_WIDTH}px solid ${backcolor} !important; outline-offset: ${RING_OFFSET}px !important; }`,
  `[role="radio"]:focus-visible, [role="checkbox"]:focus-visible { outline-offset: -${RING_WIDTH}px !important; }`,
  `[tabindex], button, input, textarea, select, a[href] { scroll-margin: ${FOCUS_RING_ROOM}px; }`,
].join('\n');

let installed = false;

/**
 * On the web every control and field shows a 2-wide ring in the brand colour on :focus-visible; react-native-web
 * and react-native-paper switch the browser's own ring off on their text fields. The rule lives in a constructed
 * style sheet, which needs no inline style in the page. Phones draw no such ring.
 */
export function showFocusRingOnWeb(): void {
  if (Platform.OS !== 'web' || installed) return;
  installed = true;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(FOCUS_RING_CSS);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
