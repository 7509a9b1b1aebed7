// react-native-svg's drawing elements as the page's own SVG elements, which is what they render in
// a browser: the build writes the landing artwork into static markup through these.
import { createElement, type ReactElement } from 'react';

type Props = Record<string, unknown> & { testID?: string };

function element(tag: string) {
  function Element({ testID: _testID, ...props }: Props): ReactElement {
    return createElement(tag, props);
  }
  Element.displayName = tag;
  return Element;
}

const Svg = element('svg');
export default Svg;
export const Circle = element('circle');
export const Ellipse = element('ellipse');
export const G = element('g');
export const Line = element('line');
export const Path = element('path');
export const Polygon = element('polygon');
export const Rect = element('rect');
