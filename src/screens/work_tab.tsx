// The work tab of those who have both operations and payments: a switch over the two parts,
// both kept alive. The parts are the tabs of the tab table, shown embedded.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentsIcon from '@mui/icons-material/Payments';
import { KeptPane } from '../elements/kept_pane';
import { Screen } from '../elements/screen';
import { S, type StringKey } from '../strings';
import { C } from '../theme';

import { LoadedScreen } from '../lazy_screen';
import { tabOf } from '../tabs';

/**
 * Both the state below and the values of the two buttons, so a button's value can be stored
 * directly as the part to show.
 */
type WorkPart = 'ops' | 'pay';

/**
 * Held outside the component so both parts receive the same object on every drawing instead of a
 * new one each time the switch is pressed.
 */
const EMBEDDED = { embedded: true };

/** Operations and payments for those who have both: a switch over the two, both kept alive. */
export function WorkTab() {
  // Operations is shown first. An exclusive ToggleButtonGroup reports null when the chosen button
  // is pressed again; the change handler ignores that, so one part stays chosen at all times.
  const [part, setPart] = useState<WorkPart>('ops');
  // Draws one button of the switch. Its value must be the part it selects, since the group marks
  // the button whose value equals `part`.
  const segment = (value: WorkPart, icon: ReactNode, label: StringKey) => (
    <ToggleButton value={value} aria-label={S.t(label)} sx={{ gap: 1 }}>
      {icon}
      {S.t(label)}
    </ToggleButton>
  );
  // Both panes are drawn whichever part is chosen, and only their `on` flag changes. Drawing the
  // chosen one alone would unmount the other, losing its state and making its lists load again.
  // The minimum height of 0 lets the lower box shrink to the space left under the switch.
  return (
    <Screen>
      <Box sx={{ flexShrink: 0, bgcolor: C.darkTeal, px: 2, pt: 1.25, pb: 0.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={part}
          onChange={(_e, v: WorkPart | null) => v && setPart(v)}
          sx={{
            bgcolor: 'rgba(255,255,255,0.08)',
            borderRadius: '24px',
            '& .MuiToggleButton-root': {
              minHeight: 48,
              border: '1px solid rgba(255,255,255,0.35)',
              color: 'rgba(255,255,255,0.85)',
              fontWeight: 700,
              fontSize: 14,
              textTransform: 'none',
              '& svg': { fontSize: 20 },
            },
            '& .MuiToggleButton-root:first-of-type': { borderRadius: '24px 0 0 24px' },
            '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 24px 24px 0' },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: '#FFFFFF',
              color: C.darkTeal,
            },
          }}
        >
          {segment('ops', <LocalShippingIcon />, 'nav_ops')}
          {segment('pay', <PaymentsIcon />, 'nav_pay')}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <KeptPane on={part === 'ops'}>
          <LoadedScreen source={tabOf('ops').screen} params={EMBEDDED} />
        </KeptPane>
        <KeptPane on={part === 'pay'}>
          <LoadedScreen source={tabOf('pay').screen} params={EMBEDDED} />
        </KeptPane>
      </Box>
    </Screen>
  );
}
