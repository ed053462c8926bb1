// A browser has no system font scale: its text-size setting changes the page's root font size,
// which text sized in pixels, as React Native's is, ignores. The web build reads that setting
// once and scales every text block and field by it, so that a larger setting reads larger here
// too. Nested texts sit inside a block and grow with it.
const STANDARD_ROOT_PX = 16;

function readFontScale(): number {
  if (typeof document === 'undefined') return 1;
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootPx) && rootPx > 0 ? Math.max(1, rootPx / STANDARD_ROOT_PX) : 1;
}

const fontScale = readFontScale();
let applied = false;

/** Scales the page's text by the browser's text-size setting; called once, before the first screen. */
export function applyFontScale(): void {
  if (applied || fontScale === 1) return;
  applied = true;
  const style = document.createElement('style');
  style.textContent = `div[dir="auto"], input, textarea { zoom: ${fontScale}; }`;
  document.head.appendChild(style);
}

export function useFontScale(): number {
  return fontScale;
}
