// The web view needs its native module, which tests lack: a plain view carries its props, so a test
// can fire `loadStart` and `loadEnd` on it.
const React = require('react');
const { View } = require('react-native');

function WebView(props) {
  return React.createElement(View, { testID: 'web-view', ...props });
}

module.exports = { __esModule: true, WebView, default: WebView };
