// Small labels: the attendance code chip and the pill.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { codeColors } from './colors';
import { C, deepened, IN_SUN, LINES } from '../theme';

export function CodeChip({
  code,
  manual = false,
  size = 13,
}: {
  code: string;
  manual?: boolean;
  size?: number;
}) {
  const c = codeColors(code);
  return (
    <Box
      component="span"
      data-code={code}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '6px',
        bgcolor: c.bg,
        color: c.fg,
        fontWeight: 800,
        fontSize: size,
        fontStyle: manual ? 'italic' : 'normal',
        border: manual ? `1.5px solid ${C.amber}` : LINES.chip,
        px: '7px',
        py: '2px',
        minWidth: 24,
      }}
    >
      {code || '·'}
    </Box>
  );
}

export function Pill({
  text,
  color,
  ground,
  icon,
}: {
  text: string;
  color: string;
  ground: string;
  icon?: ReactNode;
}) {
  return (
    <Box
      component="span"
      sx={{
        // A pill of text alone is a block, so that its own text can end in an ellipsis.
        display: icon ? 'inline-flex' : 'inline-block',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        alignItems: 'center',
        gap: '4px',
        borderRadius: '20px',
        bgcolor: ground,
        color,
        px: '9px',
        py: '3px',
        fontSize: 11.5,
        fontWeight: 700,
        // One line: a long text is cut with an ellipsis where the row has no room for it.
        maxWidth: '100%',
        minWidth: 0,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 13, flexShrink: 0 },
        // In full sun a pill is framed, so that it stands apart from its ground, and a colour on its
        // own tint is darkened; white text is on a full colour already.
        [IN_SUN]: {
          color: color.toUpperCase() === '#FFFFFF' ? color : deepened(color),
          boxShadow: 'inset 0 0 0 1px currentColor',
        },
      }}
    >
      {icon}
      {icon ? (
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {text}
        </Box>
      ) : (
        text
      )}
    </Box>
  );
}
