// One system update in the home screen's updates panel, and the dialog with its whole text.
import type { ReactElement } from 'react';

import type { SystemUpdate } from '../models/system-update';
import { showDialog } from '../platform/dialogs';
import { UpdateDetails, UpdateRow } from './update-card';

export interface UpdateTileProps {
  update: SystemUpdate;
}

export function UpdateTile({ update }: UpdateTileProps): ReactElement {
  return <UpdateRow update={update} onOpen={() => _showUpdateDetails(update)} />;
}

function _showUpdateDetails(update: SystemUpdate): void {
  void showDialog((close) => <UpdateDetails update={update} onClose={() => close()} />, {
    paperSx: { width: '100%' },
  });
}
