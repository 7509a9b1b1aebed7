// The safe-area library's native view specs cannot load in plain Node. The runner renders
// nothing, so the context and the hooks that read it are all the app's modules need here.
const React = require('react');

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const SafeAreaInsetsContext = React.createContext(null);
const SafeAreaFrameContext = React.createContext(null);

module.exports = {
  __esModule: true,
  SafeAreaInsetsContext,
  SafeAreaFrameContext,
  SafeAreaProvider: ({ children }) => children,
  useSafeAreaInsets: () => React.useContext(SafeAreaInsetsContext) ?? NO_INSETS,
  useSafeAreaFrame: () =>
    React.useContext(SafeAreaFrameContext) ?? { x: 0, y: 0, width: 0, height: 0 },
};
