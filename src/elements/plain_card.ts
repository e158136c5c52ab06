// The look of a card in a long list as one style rule over plain elements: a list of thousands
// mounts and unmounts cards all the time while it scrolls, and a tree of styled components per card
// made every step of a scroll cost a frame or more.
import { createElement, type HTMLAttributes, type KeyboardEvent, type ReactElement } from 'react';
import GlobalStyles, { type GlobalStylesProps } from '@mui/material/GlobalStyles';
import { tint } from './colors';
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
  // The card's buttons (`.act`: words in the primary colour; `.act.filled`: on it; `.act.round`:
  // an icon alone), a finger high, as the shared button look: a card brings them in by the dozen
  // while a list scrolls, and a styled button with its ripple cost more than the rest of the card.
  '& .act': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    minWidth: 48,
    padding: '6px 8px',
    border: 0,
    borderRadius: 12,
    backgroundColor: 'transparent',
    color: C.primary,
    font: 'inherit',
    fontSize: 14,
    fontWeight: 700,
    lineHeight: 1.75,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  },
  '& .act:active': { backgroundColor: tint(C.primary, 0.12) },
  '& .act:focus-visible': { outline: `2px solid ${C.primary}`, outlineOffset: 2 },
  '& .act svg': { width: 20, height: 20, flexShrink: 0, fill: 'currentColor' },
  '& .act.filled': { padding: '6px 16px', backgroundColor: C.primary, color: '#FFFFFF' },
  '& .act.filled:active': { backgroundColor: C.darkTeal },
  '& .act.round': { padding: 12, borderRadius: '50%' },
  '& .act.round svg': { width: 24, height: 24 },
} as const;

/** A card's icon: a plain drawing in the colour of its text (the shapes of the shared icon set). */
export function cardIcon(path: string) {
  return createElement(
    'svg',
    { viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false },
    createElement('path', { d: path }),
  );
}

export const PHONE_PATH =
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z';
export const CLOSE_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
export const MAP_PATH =
  'm20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M10 5.47l4 1.4v11.66l-4-1.4zm-5 .99 3-1.01v11.7l-3 1.16zm14 11.08-3 1.01V6.86l3-1.16z';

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

/** A card's frame: a plain element under the card's class, with whatever it is given. */
type CardProps = HTMLAttributes<HTMLDivElement> & { [data: `data-${string}`]: unknown };

/**
 * A kind of element drawn by the dozen while a list scrolls: its look (`rules`) as one page-wide
 * rule under the class `name`, written once by the list that shows them (`look`, rendered beside
 * the list), and its frame (`Frame`), a plain element: one drawn costs no style work.
 */
export function plainLook(
  name: string,
  rules: Record<string, unknown>,
): { look: ReactElement; Frame: (props: CardProps) => ReactElement } {
  const styles = { [`.${name}`]: rules } as GlobalStylesProps['styles'];
  return {
    look: createElement(GlobalStyles, { styles }),
    Frame: (props) => createElement('div', { ...props, className: name }),
  };
}

/** A kind of card (`plainLook`): the shared card look and the card's own `rules`. */
export function plainCard(
  name: string,
  rules: Record<string, unknown>,
): { look: ReactElement; Card: (props: CardProps) => ReactElement } {
  const { look, Frame } = plainLook(name, { ...CARD_STYLE, ...rules });
  return { look, Card: Frame };
}
