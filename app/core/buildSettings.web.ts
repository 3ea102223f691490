/**
 * The browser build is served by the service itself, so the page's own origin is the service; WeChat is the
 * service's payment sandbox, registered under the sandbox's application id.
 */
export const buildSettings = {
  serviceOrigin: window.location.origin,
  weChatAppId: 'wx5a3c9e0b7d14f62e',
  weChatUniversalLink: '',
};
