// jsdom builds its CSS engine (the grammar that parses style values, the selector compiler behind
// getComputedStyle) on first use, which costs more CPU than most tests do. Built here, before
// every test file, it no longer lands in the time allowed to whichever test styles an element
// first: under a loaded machine that one test ran out of time while the others passed. Files
// that run in Node.js alone have no page to warm.
if (typeof document !== 'undefined') {
  const probe = document.createElement('div');
  document.body.append(probe);
  probe.style.transform = 'translateX(1px)';
  probe.style.backgroundColor = 'rgba(0, 0, 0, 0.5)';
  getComputedStyle(probe).getPropertyValue('transform');
  probe.remove();
}
