// Feedback about the app itself, sent to the service's operators (a station's rating is another
// dialog). The home screen declares it in a modal dialog and creates it afresh on each opening.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { orange } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useRef, useState } from 'react';

import { useMounted } from '../components/use-mounted';
import type { SystemFeedbackBody } from '../models/records';
import { useScreenSignal } from '../platform/navigation';
import { showMessageBar } from '../platform/message-bar';
import { Failure, textOf } from '../services/failure';
import { log, refusal, sendWithToken } from '../services/request';

/**
 * Gathers a feedback type and a text, checks them in order and posts them with the account's
 * token. Each check that fails shows one message and stops, so the user is told about one gap at a
 * time. Only a 201 answer counts as success and closes the dialog; any other status becomes a
 * thrown failure and shares the error path with a failed request. On that path the dialog stays
 * open with everything typed still in it.
 */
const FEEDBACK_TYPES = [
  'System Issue',
  'Feature Request',
  'UI/UX Feedback',
  'Performance Problem',
  'Bug Report',
  'Others',
] as const;

/**
 * Must stay identical to the last entry of the list above: choosing that entry is recognised by
 * comparing with this text, which brings up the extra field and marks the type as custom.
 */
const OTHERS = 'Others';

export interface FeedbackDialogProps {
  /** Closes the dialog: after a successful submission, or on "Cancel". */
  onClose: () => void;
}

export function FeedbackDialog({ onClose }: FeedbackDialogProps): ReactElement {
  const signal = useScreenSignal();
  const mounted = useMounted();
  // Null until a type is chosen. The select shows it as an empty value, which keeps the field
  // controlled from the first render.
  const [feedbackType, setFeedbackType] = useState<string | null>(null);
  const [feedback, setFeedback] = useState('');
  // Kept when the user switches to another type, so it is still there on switching back to
  // "Others", but it is sent only while "Others" is selected.
  const [specify, setSpecify] = useState('');
  // Drives what is drawn: the disabled button and its spinner. The ref below does the actual
  // locking, because state changes only with the next render.
  const [submitting, setSubmitting] = useState(false);
  // A second press before the button has redrawn disabled sends nothing more.
  const submittingNow = useRef(false);

  // The refusals all return before the lock is taken, so a refused press leaves the button ready
  // for the next one.
  const _submitFeedback = async () => {
    if (submittingNow.current) return;
    if (feedbackType === null) {
      showMessageBar('Please select feedback type');
      return;
    }
    // Spaces count as text: only an empty feedback is refused.
    if (feedback === '') {
      showMessageBar('Please enter your feedback');
      return;
    }
    // A custom type needs its own text as well. For the listed types the extra field is not on
    // screen, so it is not checked.
    const custom = feedbackType === OTHERS;
    if (custom && specify === '') {
      showMessageBar('Please specify your feedback type');
      return;
    }
    // Taken before the first await, so a second call finds it set. The `finally` below releases it
    // on success and on failure alike.
    submittingNow.current = true;
    setSubmitting(true);
    // With "Others" and "Billing" typed, the type goes out as "Other: Billing" with
    // `is_custom_type` true; "Bug Report" goes out unchanged with false.
    const body: SystemFeedbackBody = {
      feedback_type: custom ? `Other: ${specify}` : feedbackType,
      comment: feedback,
      is_custom_type: custom,
    };
    try {
      const response = await sendWithToken({
        method: 'POST',
        path: '/api/system-feedbacks',
        headers: 'jsonWithTokenAndAccept',
        body,
        signal,
      });
      log(`Response status: ${response.status}`);
      log(`Response body: ${response.body}`);
      // Even another success status such as 200 is treated as a refusal. Throwing here hands the
      // message to the catch below, with the fixed text as the fallback.
      if (response.status !== 201) {
        throw new Failure(refusal.messageOr('Failed to submit feedback')(response));
      }
      showMessageBar('Thank you for your feedback!');
      onClose();
    } catch (error) {
      showMessageBar(`Error: ${textOf(error)}`);
    } finally {
      submittingNow.current = false;
      // The dialog may be gone by now, closed by the success above or by "Cancel" during the send,
      // so its state is touched only while it is mounted.
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <>
      <DialogTitle>Submit Feedback</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Typography>We appreciate your feedback to improve our app!</Typography>
          <TextField
            select
            label="Feedback Type"
            value={feedbackType ?? ''}
            onChange={(event) => setFeedbackType(event.target.value)}
          >
            {FEEDBACK_TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {type}
              </MenuItem>
            ))}
          </TextField>
          {feedbackType === OTHERS && (
            <TextField
              label="Please specify"
              value={specify}
              onChange={(event) => setSpecify(event.target.value)}
            />
          )}
          <TextField
            label="Your Feedback"
            placeholder="Describe your feedback in detail..."
            multiline
            rows={5}
            value={feedback}
            onChange={(event) => setFeedback(event.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: 'text.secondary' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void _submitFeedback()}
          sx={{ bgcolor: orange[500], color: 'common.white', minWidth: 88 }}
        >
          {submitting ? (
            <CircularProgress size={20} aria-label="Sending" sx={{ color: 'common.white' }} />
          ) : (
            'Submit'
          )}
        </Button>
      </DialogActions>
    </>
  );
}
