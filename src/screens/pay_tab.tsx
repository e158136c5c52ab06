// The voucher lists arrive with the payments work; until then the tabs are empty.
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { Screen } from '../elements/screen';
import { S } from '../strings';

function Placeholder({ title }: { title: string | null }) {
  const content = <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />;
  return title === null ? content : <Screen title={title}>{content}</Screen>;
}

/** The payments tab; `embedded` inside the work tab, which has the title bar. */
export function PayTab({ embedded = false }: { embedded?: boolean }) {
  return <Placeholder title={embedded ? null : S.t('nav_pay')} />;
}

/** Operations and payments together, for those who have both. */
export function WorkTab() {
  return <Placeholder title={S.t('nav_work')} />;
}
