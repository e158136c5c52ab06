// The indents, placements and tracking arrive with the operations work; until then the tab is empty.
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { Screen } from '../elements/screen';
import { S } from '../strings';

/** The operations tab; `embedded` inside the work tab, which has the title bar. */
export function OpsTab({ embedded = false }: { embedded?: boolean }) {
  const content = <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />;
  return embedded ? content : <Screen title={S.t('nav_ops')}>{content}</Screen>;
}
