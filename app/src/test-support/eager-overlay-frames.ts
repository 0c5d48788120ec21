// Unit tests draw overlays at once: the frames that the app loads on demand are loaded before
// every test file, so that a test sees a dialog in the same act() that opened it.
import { loadOverlayFrames } from '../platform/overlay-frames-loader';

await loadOverlayFrames();
