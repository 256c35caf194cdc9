// Runs first in the web view's page, before any of the page's own scripts: asks the app page that
// holds the web view to install its native objects into this window. Opened outside the app, or
// with the platform "web", it leaves the window as it is.
(function () {
  var app;
  try {
    app = window.parent !== window ? window.parent.simApp : undefined;
  } catch {
    app = undefined;
  }
  if (app && typeof app.injectInto === 'function') app.injectInto(window);
})();
