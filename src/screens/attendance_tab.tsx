// The attendance calendar arrives with the attendance work; until then the tab is empty.
import Box from '@mui/material/Box';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { TitleBar } from '../elements/title_bar';
import { S } from '../strings';

export function AttendanceTab() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TitleBar title={S.t('nav_attendance')} />
      <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
    </Box>
  );
}
