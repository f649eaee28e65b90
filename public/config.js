// Deployment settings, read at start. A hospital that serves one build to several sites edits this file beside
// index.html. Leave a value empty to use the page's own origin (the server base URL) and its ws:/wss: form.
window.ORVELIN_CONFIG = {
  serverBaseUrl: "",
  liveUpdateUrl: "",
};
