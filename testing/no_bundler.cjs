// The bundler as the built page-test fixture has it: none. The fixture carries the page
// helper's script; only the device self-test's pages, which it does not serve, would bundle.
exports.build = () =>
  Promise.reject(
    new Error('the page-test fixture bundles nothing: run the self-test from a clone'),
  );
