// Stand-ins for the spinner and the error dialog that write what the user would see, in order,
// to `overlayEvents`, so that a screen test can check that the spinner closed before a message.
export const overlayEvents: string[] = [];

export const recordingSpinner = {
  openSpinner: () => {
    overlayEvents.push('spinner opened');
    let open = true;
    return {
      close: () => {
        if (open) overlayEvents.push('spinner closed');
        open = false;
      },
    };
  },
};

export const recordingErrorDialog = {
  showErrorDialog: (message: string) => overlayEvents.push(`dialog: ${message}`),
};
