/**
 * Declares the foreground service that keeps an upload going while the app is in the
 * background (react-native-background-actions' RNBackgroundActionsTask, a HeadlessJsTaskService).
 * Its own manifest names the service without a type and asks only for FOREGROUND_SERVICE; from
 * Android 14 on, startForeground with the type "dataSync" (which the app passes in its options)
 * fails unless the manifest declares that type on the service and the app holds
 * FOREGROUND_SERVICE_DATA_SYNC. The service also holds a partial wake lock while its task runs
 * (HeadlessJsTaskService.acquireWakeLockNow), and its notification needs POST_NOTIFICATIONS on
 * Android 13 and later.
 *
 * Adds to the manifest the service entry, merged into the library's, with
 * android:foregroundServiceType="dataSync", and the four permissions.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const serviceName = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const serviceType = 'dataSync';
const permissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
];

function withUploadService(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, permissions);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.service = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== serviceName,
    );
    application.service.push({
      $: {
        'android:name': serviceName,
        'android:foregroundServiceType': serviceType,
        'android:exported': 'false',
      },
    });
    return manifestConfig;
  });
}

module.exports = withUploadService;
module.exports.serviceName = serviceName;
module.exports.serviceType = serviceType;
module.exports.permissions = permissions;
