// The short message bar: on red for 6 seconds after a failure, else on dark teal for 3.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { C } from '../theme';

export default function SnackBar(props: { text: string; error: boolean; onClose: () => void }) {
  const { text, error, onClose } = props;
  return (
    <Snackbar
      open
      autoHideDuration={error ? 6000 : 3000}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 80 } }}
    >
      <SnackbarContent
        message={text}
        role="alert"
        sx={{ bgcolor: error ? C.danger : C.darkTeal, color: '#FFFFFF', borderRadius: '10px' }}
      />
    </Snackbar>
  );
}
