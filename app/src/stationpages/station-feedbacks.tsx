// The "FEEDBACKS" section of the station area: the ratings and comments customers left for the
// station, each labelled only by its place in the list, so that the owner never sees who wrote it.
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import { type ReactElement, useCallback, useEffect, useState } from 'react';

import type { FeedbackRecord, StationProfileRecord } from '../models/records';
import { showMessageBar } from '../platform/message-bar';
import { useScreenSignal } from '../platform/navigation';
import { PullToRefresh } from '../platform/pull-to-refresh';
import { Failure, textOf } from '../services/failure';
import { decodeJson, isJsonObject, refusal, requestJson, sendWithToken } from '../services/request';
import { feedbackDateText, filledStars } from './feedback-texts';

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Loading takes two steps: the owner's station is looked up, then its feedbacks are read by the id
 * found. The id is also kept in state, so that a pull can repeat the second step alone.
 */
export function StationFeedbacks(): ReactElement {
  const signal = useScreenSignal();
  const [feedbacks, setFeedbacks] = useState<readonly FeedbackRecord[]>([]);
  // Starts true, so the first paint shows the spinner and not "No feedbacks yet" before anything
  // has been asked.
  const [isLoading, setIsLoading] = useState(true);
  const [stationId, setStationId] = useState<number | null>(null);

  // Memoised because the effect below depends on it: a new function at each render would start the
  // lookup again after every state change.
  const _fetchFeedbacks = useCallback(
    async (id: number | null) => {
      // A station without an id has no list to ask for; the feedbacks stay empty and no message
      // appears.
      if (id === null) return;
      try {
        setFeedbacks(
          await requestJson<readonly FeedbackRecord[]>({
            method: 'GET',
            path: `/api/stations/${id}/feedbacks`,
            headers: 'jsonWithToken',
            shape: 'array',
            refusal: refusal.text('Failed to load feedbacks'),
            signal,
          }),
        );
      } catch (error) {
        // The error stops here and `feedbacks` isn't touched, so a failed pull leaves the earlier
        // entries on screen, and a failed first load still reaches the end of its loading.
        showMessageBar(`Error: ${textOf(error)}`);
      }
    },
    [signal],
  );

  // Once, when the section is chosen; afterwards only a pull fetches, and only the list.
  useEffect(() => {
    const _fetchStationAndFeedbacks = async () => {
      setIsLoading(true);
      try {
        // `sendWithToken` hands back the response itself, so the status can be examined here and a
        // refusal passed over without a message.
        const response = await sendWithToken({
          method: 'GET',
          path: '/api/stations-id',
          headers: 'jsonWithToken',
          signal,
        });
        // Any other answer ends the loading quietly: "No feedbacks yet".
        if (response.status === 200) {
          const id = _stationIdIn(response.body);
          setStationId(id);
          // The id is passed on directly because the `stationId` just set isn't visible until the
          // next render. Awaiting keeps the spinner up until the list has come; otherwise the
          // empty text would flash first.
          await _fetchFeedbacks(id);
        }
      } catch (error) {
        showMessageBar(`Error: ${textOf(error)}`);
      }
      // The catch doesn't rethrow, so the spinner ends after a failure as well.
      setIsLoading(false);
    };
    void _fetchStationAndFeedbacks();
  }, [signal, _fetchFeedbacks]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.54)' }}>
      {isLoading ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading feedbacks" />
        </Box>
      ) : feedbacks.length === 0 ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: 'common.white' }}>No feedbacks yet</Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => _fetchFeedbacks(stationId)}>
          <Box role="list" aria-label="Feedbacks" sx={{ p: '16px' }}>
            {feedbacks.map((feedback, index) => (
              <FeedbackCard
                // The list has no ids; its order is the backend's.
                key={index}
                name={_getAnonymousName(index)}
                feedback={feedback}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/** "Customer " and the entry's place in the list, counted from 1. */
function _getAnonymousName(index: number): string {
  // Index 0 gives "Customer 1". The label belongs to the place and not to the person, so after a
  // refresh the same feedback may carry another number.
  return `Customer ${index + 1}`;
}

/** The station lookup's "id": an integer, or none. */
function _stationIdIn(body: string): number | null {
  const answer = decodeJson(body);
  if (!isJsonObject(answer)) throw new TypeError('The station answer is not a JSON object');
  // The cast changes nothing at run time, which is why the value is still tested below.
  const id = (answer as StationProfileRecord).id;
  if (id === undefined || id === null) return null;
  // Text such as "7" is refused rather than converted. The throw is caught in the loading effect
  // and shown as a message, unlike a missing id, which stays quiet.
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new Failure('The station id is not an integer');
  }
  return id;
}

function FeedbackCard({
  name,
  feedback,
}: {
  name: string;
  feedback: FeedbackRecord;
}): ReactElement {
  // Worked out once for both the icons and the spoken label, so the two agree: 3 gives three full
  // stars, two outlined ones and "3 of 5 stars".
  const filled = filledStars(feedback.rating);
  return (
    <Box role="listitem" sx={{ mb: '16px', p: '16px', borderRadius: '12px', bgcolor: grey[200] }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 16, fontWeight: 'bold' }}>
          {name}
        </Typography>
        <Box role="img" aria-label={`${filled} of 5 stars`} sx={{ display: 'flex' }}>
          {STARS.map((star) =>
            star <= filled ? (
              <StarIcon key={star} sx={{ fontSize: 20, color: amber[500] }} />
            ) : (
              <StarBorderIcon key={star} sx={{ fontSize: 20, color: amber[500] }} />
            ),
          )}
        </Box>
      </Box>
      <Typography sx={{ mt: '12px', minHeight: '1.5em', fontSize: 12, color: grey[600] }}>
        {feedbackDateText(feedback.date)}
      </Typography>
      <Typography sx={{ mt: '12px', fontSize: 14, overflowWrap: 'anywhere' }}>
        {feedback.comment ?? 'No comment'}
      </Typography>
    </Box>
  );
}
