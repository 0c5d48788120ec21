import { quoted } from '../printable';
import type { Station } from './station-access';

/** `Station 12 "Aqua Pure"`: how the command-line tool and the activity log name a station. */
export function stationLabel(station: Pick<Station, 'id' | 'station_name'>): string {
  return `Station ${station.id} ${quoted(station.station_name)}`;
}
