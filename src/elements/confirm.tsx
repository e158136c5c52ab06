// The yes/no question.
import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showOverlay } from './overlay';
import { S } from '../strings';
import { C } from '../theme';

/**
 * Holds no state and is open for as long as it is rendered; taking it off the page is left to
 * whoever supplied close. Escape, a tap on the backdrop and the cancel button all answer false,
 * and only the yes button answers true. The danger flag changes colours, not behaviour.
 */
function ConfirmDialog(props: {
  title: string;
  text: string;
  danger: boolean;
  yes: string;
  close: (v: boolean) => void;
}) {
  const { title, text, danger, yes, close } = props;
  // With an empty text the content is left out, and aria-describedby with it, so that it never
  // points at an id that is not on the page.
  const textId = useId();
  // The dialog is named by its title (MUI ties the two) and described by its text.
  return (
    <Dialog open onClose={() => close(false)} aria-describedby={text ? textId : undefined}>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      {text && (
        <DialogContent>
          <Typography id={textId}>{text}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: C.muted }}>
          {S.t('cancel')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            bgcolor: danger ? C.danger : C.primary,
            '&:hover': { bgcolor: danger ? C.dangerText : C.darkTeal },
          }}
        >
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A yes/no question; any dismissal answers no. */
export function confirm(
  title: string,
  text: string,
  danger = false,
  yes: string | null = null,
): Promise<boolean> {
  // The promise carries the answer that the dialog hands to close. A null yes falls back to the
  // translated "ok" when the dialog renders.
  return showOverlay<boolean>(
    (close) => (
      <ConfirmDialog title={title} text={text} danger={danger} yes={yes ?? S.t('ok')} close={close} />
    ),
    false,
  );
}
