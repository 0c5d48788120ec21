// The rating sheet of a station's profile: one to five stars and an optional comment.
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';

import { useMounted } from '../components/use-mounted';
import { useKeyboardInset } from '../platform/keyboard-inset';
import { showMessageBar } from '../platform/message-bar';
import { useScreenSignal } from '../platform/navigation';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { colors } from '../theme';
import { orderingColors } from './ordering-colors';

/**
 * Collects a star rating and a comment, sends them for one station and tells the opener how it
 * ended. The chosen rating drives both the filled stars and whether the submit button is enabled.
 * A successful send thanks the user and then closes the sheet through the callback; a failed one
 * shows the error and leaves the sheet open with its input intact, ready for another try.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The opener owns the sheet's visibility: this component never hides itself, it only calls
 * `onDone`.
 */
export interface FeedbackStationDialogProps {
  stationId: number;
  /** Closes the sheet: true after the backend accepted the rating, nothing when cancelled. */
  onDone: (rated?: boolean) => void;
}

export function FeedbackStationDialog({
  stationId,
  onDone,
}: FeedbackStationDialogProps): ReactElement {
  // Passed along with the request, which ties the send to the screen this sheet belongs to.
  const signal = useScreenSignal();
  const mounted = useMounted();
  // Zero means that no star has been chosen. The stars set only 1 to 5, so once a rating is given
  // it can be changed but not taken back to zero.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Lifted above the keyboard, so that the comment being typed stays in sight.
  const keyboardInset = useKeyboardInset();

  // A second press while one is sent sends the rating again: the backend keeps one per customer.
  const _submitFeedback = async () => {
    // Repeats the button's own disabled condition, so a rating of zero is not sent whichever way
    // this is called.
    if (rating === 0) return;
    setSubmitting(true);
    try {
      await AuthServices.submitStationFeedback(stationId, rating, comment, signal);
      // The message and the closing come after the awaited send, so neither happens when it
      // throws.
      showMessageBar('Thank you for your feedback!');
      onDone(true);
    } catch (error) {
      showMessageBar(`Error: ${textOf(error)}`);
    } finally {
      // After a success `onDone` may already have removed the sheet, hence the check. After a
      // failure the sheet is still there, and this turns the spinner back into "Submit".
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <Box
      role="form"
      aria-label="Rate this Station"
      sx={{
        m: 2,
        mb: `${16 + keyboardInset}px`,
        p: 2,
        borderRadius: '16px',
        bgcolor: colors.white,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 20, textAlign: 'center' }}>
        Rate this Station
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        {STARS.map((star) => {
          // Every star up to the rating is filled: with a rating of 3, stars 1, 2 and 3 are filled
          // and 4 and 5 are outlined.
          const filled = star <= rating;
          const Star = filled ? StarIcon : StarBorderIcon;
          return (
            <IconButton
              key={star}
              aria-label={`${star} star${star === 1 ? '' : 's'}`}
              aria-pressed={filled}
              onClick={() => setRating(star)}
              sx={{ p: '2px' }}
            >
              <Star sx={{ fontSize: 40, color: orderingColors.amber }} />
            </IconButton>
          );
        })}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        label="Comment (optional)"
        value={comment}
        onChange={(event) => setComment(event.target.value)}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => onDone()}>Cancel</Button>
        <Button
          variant="contained"
          aria-label="Submit"
          aria-busy={submitting}
          disabled={rating === 0}
          onClick={() => void _submitFeedback()}
          sx={{
            minWidth: 88,
            bgcolor: orderingColors.darkRed,
            '&:hover': { bgcolor: orderingColors.darkRed },
          }}
        >
          {submitting ? <CircularProgress size={20} sx={{ color: colors.white }} /> : 'Submit'}
        </Button>
      </Box>
    </Box>
  );
}
