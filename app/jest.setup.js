/* global jest, queueMicrotask */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view is a native view; tests see a plain host component with its props, and the scripts run in it
// (`injected`, in order).
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const React = require('react');
  const injected = [];
  const WebView = React.forwardRef((props, ref) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script) => injected.push(script) }), []);
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  return { __esModule: true, default: WebView, WebView, injected };
});

// The pager is a native view; this one settles on a page as soon as it is asked to.
jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  class PagerView extends React.Component {
    setPage(position) {
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPageWithoutAnimation(position) {
      this.setPage(position);
    }
    render() {
      return React.createElement(View, { ...this.props, testID: this.props.testID ?? 'pager' }, this.props.children);
    }
  }
  return { __esModule: true, default: PagerView, PagerView };
});

// The chat client's socket: the service's end is scripted by the tests (`FakeSocket.last()`), and opens at once.
globalThis.WebSocket = class extends require('./testing/fakeSocket').FakeSocket {
  constructor(url) {
    super(url);
    queueMicrotask(() => this.onopen?.());
  }
};
