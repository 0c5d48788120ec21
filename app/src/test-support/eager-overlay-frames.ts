// Unit tests draw overlays at once: the frames that the app loads on demand are taken here
// directly, so that a test sees a dialog in the same act() that opened it.
import { vi } from 'vitest';

vi.mock('../platform/overlay-frames-loader', async () => {
  const frames = await import('../platform/overlay-frames');
  return {
    LazyDialogFrame: frames.DialogFrame,
    LazySheetFrame: frames.SheetFrame,
    LazySpinnerFrame: frames.SpinnerFrame,
    LazyMessageBarFrame: frames.MessageBarFrame,
    preloadOverlayFrames: () => () => undefined,
  };
});
