import type { ReactElement } from 'react';
import { BottomSheetHost } from './bottom-sheets';
import { DialogHost } from './dialogs';
import { MessageBarHost } from './message-bar';
import { SpinnerHost } from './spinner';

/** The hosts of every overlay; rendered once, beside `NavigationHost`. */
export function PlatformHosts(): ReactElement {
  return (
    <>
      <DialogHost />
      <BottomSheetHost />
      <MessageBarHost />
      <SpinnerHost />
    </>
  );
}
