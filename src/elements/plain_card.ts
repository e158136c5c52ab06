// The look of a card in a long list as one style rule over plain elements: a list of thousands
// mounts and unmounts cards all the time while it scrolls, and a tree of styled components per card
// made every step of a scroll cost a frame or more.
import type { KeyboardEvent } from 'react';
import { C } from '../theme';

/** The card's frame (a tappable panel) and its pills (`.pill`), as the shared panel and pill look. */
export const CARD_STYLE = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  backgroundColor: '#FFFFFF',
  borderRadius: 16,
  border: `1.2px solid ${C.border}`,
  padding: 14,
  overflow: 'hidden',
  WebkitTapHighlightColor: 'transparent',
  '&[role="button"]': { cursor: 'pointer', userSelect: 'none' },
  '&[role="button"]:active': { backgroundColor: C.ground },
  '&:focus-visible': { outline: `2px solid ${C.primary}`, outlineOffset: 2 },
  '& .pill': {
    display: 'inline-block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    minWidth: 0,
    borderRadius: 20,
    padding: '3px 9px',
    fontSize: 11.5,
    fontWeight: 700,
  },
  // framed in full sun, so that a pill stands apart from its ground
  'html[data-sunlight] & .pill': { boxShadow: 'inset 0 0 0 1px currentColor' },
} as const;

/** A tappable card's handlers: a tap, Enter or Space opens it. */
export function tappable(open: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: open,
    onKeyDown(e: KeyboardEvent) {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        open();
      }
    },
  } as const;
}
