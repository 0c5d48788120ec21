// The device's safe-area insets (a notch, rounded corners, the gesture bar), which the page can
// draw under since it sets viewport-fit=cover. Scaffolds pad their edges by them; zero in a
// browser without such areas.
export const safeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
} as const;
