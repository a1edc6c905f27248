import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { MyApp } from './app';
import { defineBackgroundTasks, startUploadHosting } from './core/services/upload/uploadHosting';
import { setupLocator } from './locator';
import { setupTranslations } from './core/util/translations';
import { handleUncaughtError } from './core/util/uncaughtErrors';
import { deviceLocale } from './platform/locale/locale';
import { installUncaughtErrorHandler } from './platform/uncaughtErrors/uncaughtErrors';

// Android may evaluate this file to run a task, without any screen: the tasks come first.
defineBackgroundTasks();
installUncaughtErrorHandler(handleUncaughtError);
setupLocator();
setupTranslations(deviceLocale());
startUploadHosting();
registerRootComponent(() => createElement(MyApp));
