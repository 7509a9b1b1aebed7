// The browser's focus ring, from the theme, for every control the keyboard reaches. One rule for
// the whole page, so no control can draw a fainter one or none: it wins over inline outlines.
import { FocusRing } from '../foundation/theme';

const RULE_ID = 'crestwick-focus-ring';

/** The page's focus ring rule, as CSS. */
export function focusRingCss(): string {
  const { width, inner, outer } = FocusRing;
  return `:focus-visible {
  outline: ${width}px solid ${outer} !important;
  outline-offset: ${width}px !important;
  box-shadow: 0 0 0 ${width}px ${inner} !important;
}`;
}

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent = focusRingCss();
  document.head.appendChild(style);
}
