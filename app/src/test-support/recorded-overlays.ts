// Stand-ins for the spinner and the error dialog that write what the user would see, in order,
// to `overlayEvents`, so that a screen test can check that the spinner closed once, before a
// message. Every close is written, so that a second one shows.
export const overlayEvents: string[] = [];

export const recordingSpinner = {
  openSpinner: () => {
    overlayEvents.push('spinner opened');
    return { close: () => overlayEvents.push('spinner closed') };
  },
};

export const recordingErrorDialog = {
  showErrorDialog: (message: string) => overlayEvents.push(`dialog: ${message}`),
};
