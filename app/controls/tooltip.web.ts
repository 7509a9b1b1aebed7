// In the browser a picture-only control shows its name on hover and on keyboard focus, drawn by
// one page rule from the control's `data-tooltip` (react-native-web writes `dataSet` as data-*).
import { Colors, Const } from '../foundation/theme';

const RULE_ID = 'crestwick-tooltips';

const css = `[data-tooltip] { position: relative; }
[data-tooltip]:hover::after, [data-tooltip]:focus-visible::after {
  content: attr(data-tooltip);
  position: absolute;
  top: calc(100% + 6px);
  right: 0;
  white-space: nowrap;
  background: ${Colors.crestwickDarkBlue};
  color: ${Colors.white};
  font: 12px ${Const.REGULAR_FONT}, sans-serif;
  padding: 4px 8px;
  border-radius: 4px;
  z-index: 1000;
  pointer-events: none;
}`;

function installRule(): void {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent = css;
  document.head.appendChild(style);
}

export function tooltipProps(label: string): object {
  installRule();
  return { dataSet: { tooltip: label } };
}
