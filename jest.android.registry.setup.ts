// On the phone of each test, the kept data starts empty (see src/test/androidSqlite.ts).
beforeEach(() => {
  (require('./src/test/androidSqlite') as typeof import('./src/test/androidSqlite')).androidSqlite.reset();
});
// The phone's foreground service, WorkManager and notifications start each test as after an install.
beforeEach(() => {
  const { androidWorkManager } = require('./src/test/androidWorkManager') as typeof import('./src/test/androidWorkManager');
  const { androidNotifications } =
    require('./src/test/androidNotifications') as typeof import('./src/test/androidNotifications');
  const { androidBackgroundActions } =
    require('./src/test/androidBackgroundActions') as typeof import('./src/test/androidBackgroundActions');
  androidWorkManager.reset();
  androidNotifications.reset();
  androidBackgroundActions.reset();
  androidNotifications.runTask = (name, data) => androidWorkManager.runTask(name, data);
});
