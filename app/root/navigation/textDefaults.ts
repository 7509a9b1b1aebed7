import { createElement, type ComponentType } from 'react';
import { Platform } from 'react-native';

type Scalable = ComponentType<{ allowFontScaling?: boolean }>;

function withoutFontScaling(Base: Scalable): Scalable {
  // React 19 ignores defaultProps on function components, so the default is put in by a wrapper.
  // A caller that passes allowFontScaling itself still wins; the ref travels as a prop.
  const Wrapped = (props: { allowFontScaling?: boolean }) =>
    createElement(Base, { allowFontScaling: false, ...props });
  Object.assign(Wrapped, Base);
  Wrapped.displayName = Base.displayName;
  return Wrapped;
}

/**
 * Keeps the system's text-size setting from enlarging the app's texts: every Text and TextInput
 * taken from 'react-native' after this call defaults to allowFontScaling false. Call it before
 * anything renders. Browsers have no such setting (their zoom scales the whole page).
 */
export function disableFontScaling(): void {
  if (Platform.OS === 'web') return;
  // The module object itself, not an import namespace copy, so every importer sees the change.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reactNative = require('react-native') as Record<string, Scalable>;
  for (const name of ['Text', 'TextInput']) {
    const wrapped = withoutFontScaling(reactNative[name]);
    Object.defineProperty(reactNative, name, {
      configurable: true,
      enumerable: true,
      get: () => wrapped,
    });
  }
}
