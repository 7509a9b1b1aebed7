// A picture-only control's name as a tooltip: phones have none (their screen readers read the
// name); the browser shows it on hover and keyboard focus (tooltip.web.ts).
export function tooltipProps(_label: string): object {
  return {};
}
