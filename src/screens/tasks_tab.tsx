// The task lists arrive with the tasks work; until then the tab is empty.
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { Screen } from '../elements/screen';
import { S } from '../strings';

export function TasksTab() {
  return (
    <Screen title={S.t('nav_tasks')}>
      <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
    </Screen>
  );
}
