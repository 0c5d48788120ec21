// The page's own script, run before the app's: a device without a stored token sees the intro as
// soon as the page and this script are in, rather than once the app's libraries have arrived and
// run. The intro is the markup that the build rendered from the app itself; the app then takes it
// over as it stands (hydration). With a token stored, or when the page holds no intro (the
// packaged app, whose files are on the device), the page keeps its spinner and the app decides.
import { INTRO_TEMPLATE_ID, STORED_TOKEN_KEY_ATTRIBUTE } from './page-intro-handover';

/** Only a presence check: reading the token needs the app's key, and the app reads it anyway. */
function tokenIsStored(storageKey: string): boolean {
  try {
    return window.localStorage.getItem(storageKey) !== null;
  } catch {
    // Storage the page may not use: the app's own read fails too, and shows the intro.
    return false;
  }
}

function showIntro(): void {
  const template = document.getElementById(INTRO_TEMPLATE_ID);
  const root = document.getElementById('root');
  if (!(template instanceof HTMLTemplateElement) || root === null) return;
  template.remove();
  const storageKey = template.getAttribute(STORED_TOKEN_KEY_ATTRIBUTE);
  if (storageKey === null || tokenIsStored(storageKey)) return;

  root.replaceChildren(template.content.cloneNode(true));
  // The intro's one button is "Get Started"; a tap on it before the app runs is not lost.
  let getStartedTapped = false;
  const onClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('button') !== null) {
      getStartedTapped = true;
    }
  };
  root.addEventListener('click', onClick);
  window.pageIntro = {
    handOver: () => {
      root.removeEventListener('click', onClick);
      return getStartedTapped;
    },
  };
}

showIntro();
