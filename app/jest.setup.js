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

// The video module's native side: a fake player per address (`testing/fakeVideo`).
jest.mock('expo-video', () => require('./testing/fakeVideo'));

// The video player as the screens meet it: a view with its props, whose events the tests fire through them, and
// whose commands do nothing (its own tests map it onto the video module).
jest.mock('./platform/VodPlayer', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    VodPlayer: ({ ref, ...props }) => {
      React.useImperativeHandle(ref, () => ({ seek() {}, resume() {}, pause() {}, stop() {} }));
      return React.createElement(View, props);
    },
  };
});

// A phone build made with its settings (app.config.ts): a WeChat registration; the service at the emulator's host.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        serviceOrigin: 'http://10.0.2.2:8080',
        weChat: { appId: 'wx5a3c9e0b7d14f62e', universalLink: 'https://pay.korvan.example/app/' },
      },
    },
  },
}));

// The RTMP publisher's native view: a plain view with its props; its starts succeed and connect nothing.
jest.mock('@api.video/react-native-livestream', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    ApiVideoLiveStreamView: ({ ref, ...props }) => {
      React.useImperativeHandle(ref, () => ({ startStreaming: async () => true, stopStreaming() {} }));
      return React.createElement(View, props);
    },
  };
});
