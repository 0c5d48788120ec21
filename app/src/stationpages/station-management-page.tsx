// The station owner's management area.
import type { ReactElement } from 'react';

import { ScreenScaffold } from '../platform/screen-scaffold';

export function StationManage(): ReactElement {
  return <ScreenScaffold title="Station Management">{null}</ScreenScaffold>;
}
