// Deployment settings, read at start. A hospital that serves one build to several sites edits this file beside
// index.html. In a web deployment an empty value means the page's own origin (the server base URL) and its
// ws:/wss: form; the phone app has no usable page origin, so there `serverBaseUrl` must be set.
window.ORVELIN_CONFIG = {
  serverBaseUrl: "",
  liveUpdateUrl: "",
};
