// One row of the station directory: a strip that opens the station, and its four details.
import BusinessIcon from '@mui/icons-material/Business';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactElement } from 'react';

import type { StationRow } from '../models/directory-stations';
import { log } from '../services/request';
import { colors } from '../theme';

/**
 * The strip fixes the row's height: the column of details stretches to it, and the four details
 * share what the three 6 px gaps leave, (150 - 18) / 4 = 33 px each.
 */
const STRIP_HEIGHT = 150;

export interface LocationTileProps {
  station: StationRow;
  /** Opens the station's profile; given the station's integer id. */
  onOpen: (stationId: number) => void;
}

export function LocationTile({ station, onOpen }: LocationTileProps): ReactElement {
  // The row is logged before its id is tested, so a tap that opens nothing still leaves a trace.
  // An id of 7 calls `onOpen(7)`; an id of 7.5, "7" or null calls nothing.
  const _openStation = () => {
    log(`Station Data: ${JSON.stringify(station)}`);
    // `String` accepts an absent id too, so this line can run ahead of the check.
    log(`Station ID: ${String(station.id)}`);
    // The profile is read by the integer id; a row without one has no profile to open.
    if (typeof station.id === 'number' && Number.isInteger(station.id)) onOpen(station.id);
  };

  return (
    <Box
      component="article"
      aria-label={station.station_name}
      sx={{
        display: 'flex',
        gap: 1,
        p: 1,
        borderRadius: '12px',
        backgroundColor: colors.lightCyan,
      }}
    >
      <ButtonBase
        aria-label={`Open ${station.station_name}`}
        onClick={_openStation}
        sx={{
          flexShrink: 0,
          width: 64,
          height: STRIP_HEIGHT,
          borderRadius: '8px',
          backgroundColor: colors.darkTeal,
          color: colors.white,
        }}
      >
        <MoreHorizIcon fontSize="large" />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {_buildDetail(BusinessIcon, station.station_name, 'Station name')}
        {_buildDetail(PersonIcon, station.user_name, 'Owner')}
        {_buildDetail(LocationOnIcon, station.station_address, 'Address')}
        {_buildDetail(PhoneIcon, station.station_phonenumber, 'Phone')}
      </Box>
    </Box>
  );
}

/**
 * Takes the icon as a component, not an element, so that its accessible title, colour and size are
 * set here alike for the four details. The text keeps to one line and ends in an ellipsis when too
 * long, with the whole of it in the tooltip. That cut needs `minWidth: 0` on the text and on the
 * boxes around it: a flex item otherwise refuses to shrink below its content and would push the
 * row wider.
 */
function _buildDetail(Icon: ElementType<SvgIconProps>, text: string, kind: string): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: '4px',
        borderRadius: '6px',
        backgroundColor: colors.white,
        minWidth: 0,
      }}
    >
      <Icon titleAccess={kind} sx={{ color: colors.darkTeal, fontSize: 20 }} />
      <Typography variant="body2" noWrap title={text} sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
