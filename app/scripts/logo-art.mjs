// The app's logo, a water drop over waves in teal and cyan with a white rim, as SVG markup drawn in
// a 660 × 660 box. The web logo, the launcher icons and the splash are all drawn from it.
export const logoBoxSize = 660;

/** The middle of the drawing, and the radius of the circle around it that holds all of it. */
export const logoCentre = { x: 330, y: 335 };
export const logoRadius = 250;

/** The box that the screens place behind the logo: the drawing keeps inside it. */
export const logoBackdrop = { x: 110, y: 95, width: 440, height: 470 };

export const logoArt = `
  <defs>
    <linearGradient id="drop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7FE7F2"/>
      <stop offset="1" stop-color="#00838F"/>
    </linearGradient>
  </defs>
  <path d="M330 130 C 330 130 222 262 222 338 A 108 108 0 0 0 438 338 C 438 262 330 130 330 130 Z"
        fill="url(#drop)" stroke="#FFFFFF" stroke-width="12" stroke-linejoin="round"/>
  <path d="M272 330 C 268 292 290 252 312 224" fill="none" stroke="#FFFFFF" stroke-opacity="0.7"
        stroke-width="14" stroke-linecap="round"/>
  <g fill="none" stroke-linecap="round">
    <path d="M170 478 q40 -30 80 0 t80 0 t80 0 t80 0" stroke="#FFFFFF" stroke-width="30"/>
    <path d="M170 478 q40 -30 80 0 t80 0 t80 0 t80 0" stroke="#26C6DA" stroke-width="18"/>
    <path d="M190 528 q35 -26 70 0 t70 0 t70 0 t70 0" stroke="#FFFFFF" stroke-width="28"/>
    <path d="M190 528 q35 -26 70 0 t70 0 t70 0 t70 0" stroke="#00838F" stroke-width="16"/>
  </g>`;
