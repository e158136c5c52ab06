// The payments tab: the three voucher lists under a tab row, alone under its title bar or as
// a part of the work tab.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type * as Pay from '../contract/pay';
import { KeptPane } from '../elements/kept_pane';
import { Screen } from '../elements/screen';
import { TabBar } from '../elements/tab_bar';
import { S, type StringKey } from '../strings';

import { VOUCHER_LOOK, VoucherList } from './voucher_list';

/** The lists, in their order: the label, the `tab` sent, and which amount a card shows. */
const LISTS: readonly { label: StringKey; tab: Pay.VoucherTab }[] = [
  { label: 'to_approve', tab: 'pending' },
  { label: 'to_pay', tab: 'approved' },
  { label: 'paid_7d', tab: 'paid' },
];

/** The payments tab's frame: a screen of its own, or a part of the work tab's (which is the screen). */
function PayFrame({ embedded, children }: { embedded: boolean; children: ReactNode }) {
  if (!embedded) return <Screen title={S.t('nav_pay')}>{children}</Screen>;
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>;
}

/** The payments tab: standalone under its title bar, or `embedded` in the work tab. */
export function PayTab({ embedded = false }: { embedded?: boolean }) {
  const [chosen, setChosen] = useState(0);
  return (
    <PayFrame embedded={embedded}>
      <TabBar value={chosen} onChange={setChosen} tabs={LISTS.map((l) => ({ label: S.t(l.label) }))} />
      {VOUCHER_LOOK}
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {LISTS.map((l, i) => (
          <KeptPane key={l.tab} on={i === chosen} role="tabpanel" aria-label={S.t(l.label)}>
            <VoucherList tab={l.tab} />
          </KeptPane>
        ))}
      </Box>
    </PayFrame>
  );
}
