// An update as a customer's phone will show it: the app's own row in the home screen's updates
// panel and, a click on it, the app's details dialog, drawn in a phone-sized frame.
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';

import { UpdateDetails, UpdateRow, type UpdateView } from '../../../app/src/components/update-card';
import { formattedUpdateDate, shortUpdateDate } from '../../../app/src/models/update-dates';
import { parseClockReading } from '../../../app/src/platform/date-time-text';

/** The phone the app's layout is made for. */
const phone = { width: 390, height: 700 };

export interface UpdatePreviewProps {
  title: string;
  subtitle: string;
  details: string;
  /** The update's date, or now for one not published yet. */
  updateDate: string | null;
}

/**
 * Turns the form's raw text into what the app's components take. Blank or space-only fields get a
 * placeholder, so a subtitle of "  " shows as "Subtitle" and the row keeps its shape while the
 * form is being filled in.
 */
function viewOf({ title, subtitle, details, updateDate }: UpdatePreviewProps): UpdateView {
  // Now stands in twice: for an update without a date, and for a date that yields no reading.
  const date = parseClockReading(updateDate ?? new Date().toISOString()) ?? new Date();
  return {
    title: title.trim() || 'Title',
    subtitle: subtitle.trim() || 'Subtitle',
    details: details.trim() || 'Details',
    shortDate: shortUpdateDate(date),
    formattedDate: formattedUpdateDate(date),
  };
}

/**
 * The view is worked out again at each render, so the row and an open details dialog both follow
 * the props as they change.
 */
export function UpdatePreview(props: UpdatePreviewProps): ReactElement {
  const [open, setOpen] = useState(false);
  const view = viewOf(props);
  // The border lies outside the content box, so the inner screen keeps the full 390 by 700 and the
  // frame takes 410 by 720. The details are drawn by hand in an absolute layer, not in a Material
  // UI Dialog, which would cover the whole console page; relative position and hidden overflow
  // hold that layer inside the frame. A click on the dark layer closes it, and the paper stops its
  // own clicks from reaching that handler. The details get 0.8 of the height, 560 pixels.
  return (
    <Box
      role="region"
      aria-label="Preview in the app"
      sx={{
        position: 'relative',
        width: phone.width,
        height: phone.height,
        flexShrink: 0,
        overflow: 'hidden',
        boxSizing: 'content-box',
        border: '10px solid',
        borderColor: grey[900],
        borderRadius: '32px',
        bgcolor: 'common.white',
      }}
    >
      <Box sx={{ p: 2 }}>
        <Box sx={{ p: '25px', borderRadius: '15px', bgcolor: grey[200] }}>
          <Typography
            component="h3"
            sx={{ fontSize: 22, fontWeight: 'bold', letterSpacing: 1.5, color: grey[800], mb: 2 }}
          >
            UPDATES
          </Typography>
          <UpdateRow
            update={view}
            onOpen={() => setOpen(true)}
            subtitleMaxWidth={phone.width / 2}
          />
        </Box>
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
          Click the row to see the details as the app shows them.
        </Typography>
      </Box>
      {open && (
        <Box
          onClick={() => setOpen(false)}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(0, 0, 0, 0.5)',
          }}
        >
          <Paper
            role="dialog"
            aria-label={view.title}
            onClick={(event) => event.stopPropagation()}
            elevation={24}
            sx={{ width: `calc(100% - 64px)` }}
          >
            <UpdateDetails
              update={view}
              onClose={() => setOpen(false)}
              height={phone.height * 0.8}
            />
          </Paper>
        </Box>
      )}
    </Box>
  );
}
