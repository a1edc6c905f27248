// On the phone of each test, the kept data starts empty (see src/test/androidSqlite.ts).
beforeEach(() => {
  (require('./src/test/androidSqlite') as typeof import('./src/test/androidSqlite')).androidSqlite.reset();
});
