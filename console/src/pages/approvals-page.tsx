// The approvals queue: the stations whose business permit waits to be judged, oldest first; the
// chosen one in full beside the list, to approve or refuse.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { dateTimeText } from '../components/date-text';
import { loadState } from '../components/load-state';
import { PageTitle } from '../components/page-title';
import { StationDetails } from '../components/station-details';
import { useLoad } from '../components/use-load';
import { VerdictActions } from '../components/verdict-actions';
import { useMenuCounts } from '../shell/menu-counts';

/** As many as an operator judges in one sitting; the rest follow as these are judged. */
const queueLength = 50;

/**
 * Stores only the id of the chosen station and looks the station up in the queue on each render,
 * so the details follow the newest answer. VerdictActions is keyed by that id: choosing another
 * station mounts it anew, and a reason typed for one station cannot end up in the refusal of
 * another.
 */
export function ApprovalsPage(): ReactElement {
  // With no inputs, the queue loads when the page opens and then only through reload.
  const queue = useLoad(() => consoleApi.approvals({ limit: queueLength }), []);
  const { refresh } = useMenuCounts();
  const [chosenId, setChosenId] = useState<number | null>(null);

  const waiting = loadState(queue);
  // Empty until the first answer, which leaves chosen undefined and the list and details out.
  const stations = queue.data?.stations ?? [];
  // With stations 7, 9 and 12 waiting and 9 chosen, 9 is shown. Once 9 is judged and gone from the
  // list, the lookup finds nothing and 7, the first, takes its place.
  const chosen = stations.find((station) => station.id === chosenId) ?? stations[0];
  // Counts the whole queue, not the loaded part: with 80 waiting, the subtitle says 80 while the
  // list shows at most 50.
  const total = queue.data?.total ?? 0;

  return (
    <>
      <PageTitle
        title="Approvals"
        subtitle={
          queue.data &&
          (total === 0
            ? 'No station waits for approval.'
            : `${total} ${total === 1 ? 'station waits' : 'stations wait'} for approval, oldest first.`)
        }
      />
      {waiting ??
        (chosen && (
          <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
            <Paper variant="outlined" sx={{ width: 300, flexShrink: 0 }}>
              <List aria-label="Waiting stations" disablePadding>
                {stations.map((station) => (
                  <ListItemButton
                    key={station.id}
                    selected={station.id === chosen.id}
                    onClick={() => setChosenId(station.id)}
                  >
                    <ListItemText
                      primary={station.station_name}
                      secondary={`${station.owner.name} · ${dateTimeText(station.created_at)}`}
                      slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                    />
                  </ListItemButton>
                ))}
              </List>
            </Paper>
            <Box sx={{ flexGrow: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', mb: 2, gap: 2 }}>
                <Typography variant="subtitle1" component="p" sx={{ flexGrow: 1 }}>
                  Waiting since {dateTimeText(chosen.created_at)}
                </Typography>
                <VerdictActions
                  key={chosen.id}
                  station={chosen}
                  onJudged={() => {
                    // Goes back to the default choice, the first station of the list. The old list
                    // stays shown until the reload answers.
                    setChosenId(null);
                    queue.reload();
                    // The menu's counts are kept outside this page, so reloading the queue does
                    // not update them.
                    refresh();
                  }}
                />
              </Box>
              <StationDetails station={chosen} />
            </Box>
          </Box>
        ))}
    </>
  );
}
