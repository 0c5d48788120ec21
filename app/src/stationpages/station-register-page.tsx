// Registration of the account's station.
import type { ReactElement } from 'react';

import { ScreenScaffold } from '../platform/screen-scaffold';

export function StationRegister(): ReactElement {
  return <ScreenScaffold title="Station Registration">{null}</ScreenScaffold>;
}
