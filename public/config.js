// Deployment settings, read at start. A hospital that serves one build to several sites edits this file beside
// index.html. In a web deployment an empty value means the page's own origin (the server base URL) and its
// ws:/wss: form; the phone app has no usable page origin, so there `serverBaseUrl` must be set. `timeZone` is the
// site's time zone for the clock of the call cards, an IANA name such as "Europe/Madrid"; empty means the device's
// own zone (the demo server adds its ORVELIN_TIME_ZONE here when that is set).
window.ORVELIN_CONFIG = {
  serverBaseUrl: "",
  liveUpdateUrl: "",
  timeZone: "",
};
