// Every test starts with the app's own registry (the same services and screen models, over the
// adapters' doubles where the project maps them); a test puts in its stand-ins on top. Required
// when the first test runs, so that a test file's own module mocks are in place by then.
beforeEach(() => {
  (require('./src/test/coreServices') as typeof import('./src/test/coreServices')).registerCoreServices();
});
