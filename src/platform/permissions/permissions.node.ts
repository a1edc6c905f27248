// Test double: every permission is granted, as in the browser build.
export { deviceApiLevel, permissionStatus, requestPermissions } from './permissions.web';
