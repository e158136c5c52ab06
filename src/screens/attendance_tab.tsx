// The attendance calendar arrives with the attendance work; until then the tab is empty.
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { Screen } from '../elements/screen';
import { S } from '../strings';

export function AttendanceTab() {
  return (
    <Screen title={S.t('nav_attendance')}>
      <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
    </Screen>
  );
}
