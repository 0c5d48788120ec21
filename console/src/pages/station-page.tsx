// One station in full, with the change of its permit status (confirmed in a dialog).
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import { type ReactElement } from 'react';

import { consoleApi } from '../api/console-api';
import { loadState } from '../components/load-state';
import { PageTitle } from '../components/page-title';
import { StationDetails } from '../components/station-details';
import { useLoad } from '../components/use-load';
import { VerdictActions } from '../components/verdict-actions';
import { navigate } from '../routing/router';
import { useMenuCounts } from '../shell/menu-counts';

/**
 * Loads the station with the given id and shows its details, with the verdict buttons in the title
 * once there is data. A verdict loads the station again and refreshes the menu's counts.
 */
export function StationPage({ id }: { id: number }): ReactElement {
  const station = useLoad(() => consoleApi.station(id), [id]);
  const { refresh } = useMenuCounts();
  // The button to all stations appears only when a load failed and there is no data to show. A
  // failed reload keeps the earlier data, so the button stays away then.
  return (
    <>
      <Button startIcon={<ArrowBackIcon />} onClick={() => window.history.back()} sx={{ mb: 1 }}>
        Back
      </Button>
      <PageTitle
        title={station.data?.station_name ?? 'Station'}
        actions={
          station.data && (
            <VerdictActions
              station={station.data}
              onJudged={() => {
                // The id has not changed, so only this brings in the new status, which decides
                // which verdict button is disabled.
                station.reload();
                refresh();
              }}
            />
          )
        }
      />
      {loadState(station) ?? (station.data && <StationDetails station={station.data} />)}
      {station.error && station.data === null && (
        <Button onClick={() => navigate('/stations')} sx={{ mt: 2 }}>
          All stations
        </Button>
      )}
    </>
  );
}
