// The feedback customers sent about the app, newest first: by category and by the days it was
// sent (in the operator's own calendar), and the same selection as a CSV file.
import DownloadIcon from '@mui/icons-material/Download';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { consoleApi } from '../api/console-api';
import { dateTimeText, startOfLocalDay } from '../components/date-text';
import { ListPages, pageIn, pageSize } from '../components/list-pages';
import { loadState } from '../components/load-state';
import { PageTitle } from '../components/page-title';
import { useLoad } from '../components/use-load';
import { withQuery } from '../routing/query';
import { useRoute } from '../routing/router';

/**
 * Derives everything it shows from the URL's query: category, first and last day, and page. The
 * days are turned into moments of the operator's time zone, and the same filter goes to the list
 * request and to the CSV link. A change in one of the fields goes through change to withQuery, the
 * new query gives new inputs, and useLoad asks the server again. The choices in the category field
 * come back with that same answer.
 */
export function FeedbackPage(): ReactElement {
  const { query } = useRoute();
  // Empty stands for all categories, the value of the field's All item.
  const category = query.get('category') ?? '';
  // The day as a date field gives it, year first, or empty when no day is chosen. The field needs
  // this text back as its value, so the day is kept apart from the moment sent to the server.
  const fromDay = query.get('from') ?? '';
  // The last day counts in full: the filter asks for the start of the day after it. With the 10th
  // chosen, the limit is the start of the 11th, so feedback sent on the evening of the 10th is
  // included.
  const toDay = query.get('to') ?? '';
  const { page, offset } = pageIn(query);
  // From the first day's start to the end of the last day, both in the operator's time zone.
  const filter = {
    category,
    from: startOfLocalDay(fromDay),
    to: startOfLocalDay(toDay, 1),
  };
  // The inputs are the query's own texts, from which the filter is worked out, plus the offset. A
  // field added to the filter needs its text added here, or changing it would not load the list
  // again.
  const feedbacks = useLoad(
    () => consoleApi.feedbacks({ ...filter, limit: pageSize, offset }),
    [category, fromDay, toDay, offset],
  );
  // The empty page comes after the spread and so wins over it. A changed selection has to start at
  // its beginning, because page 5 of all feedback may lie past the end of one category.
  const change = (changes: Record<string, string>) =>
    withQuery('/feedback', query, { ...changes, page: '' });
  // Empty until the first answer. A category from the URL is therefore not among the choices at
  // first, and the field gets an empty value until it is, since a Material UI select warns about a
  // value that matches no item.
  const categories = feedbacks.data?.categories ?? [];

  // The CSV link gets the filter without limit or offset, so it does not depend on the page being
  // viewed. The fields stand outside loadState, so they remain in place whatever the load's state.
  // In a row, the feedback's own type appears under the category only when the two differ.
  return (
    <>
      <PageTitle
        title="App feedback"
        subtitle="What customers wrote about the app, newest first."
        actions={
          <Button
            variant="outlined"
            startIcon={<DownloadIcon />}
            href={consoleApi.feedbackCsvUrl(filter)}
            download
          >
            Export CSV
          </Button>
        }
      />
      <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
        <TextField
          select
          size="small"
          label="Category"
          value={categories.includes(category) || category === '' ? category : ''}
          onChange={(event) => change({ category: event.target.value })}
          sx={{ width: 220 }}
          slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        >
          <MenuItem value="">All</MenuItem>
          {categories.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          type="date"
          size="small"
          label="From"
          value={fromDay}
          onChange={(event) => change({ from: event.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          size="small"
          label="To"
          value={toDay}
          onChange={(event) => change({ to: event.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Stack>
      {loadState(feedbacks) ?? (
        <Paper variant="outlined">
          <Table size="small" aria-label="Feedback">
            <TableHead>
              <TableRow>
                <TableCell sx={{ width: 190 }}>Sent</TableCell>
                <TableCell sx={{ width: 200 }}>Category</TableCell>
                <TableCell>Comment</TableCell>
                <TableCell sx={{ width: 260 }}>From</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {feedbacks.data?.feedbacks.map((feedback) => (
                <TableRow key={feedback.id}>
                  <TableCell>{dateTimeText(feedback.date)}</TableCell>
                  <TableCell>
                    {feedback.category}
                    {feedback.category !== feedback.feedback_type && (
                      <Typography variant="body2" color="text.secondary">
                        {feedback.feedback_type}
                      </Typography>
                    )}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {feedback.comment}
                  </TableCell>
                  <TableCell>
                    {feedback.account.name}
                    <Typography variant="body2" color="text.secondary">
                      {feedback.account.email}
                    </Typography>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {feedbacks.data?.total === 0 && (
            <Typography color="text.secondary" sx={{ p: 2 }}>
              No feedback matches.
            </Typography>
          )}
          <ListPages
            total={feedbacks.data?.total ?? 0}
            page={page}
            onPage={(next) => withQuery('/feedback', query, { page: String(next) })}
          />
        </Paper>
      )}
    </>
  );
}
