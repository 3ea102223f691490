// The browser build is served by the service itself, so the page's own origin is the service.
export const defaultServiceOrigin = window.location.origin;
