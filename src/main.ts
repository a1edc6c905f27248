import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { MyApp } from './app';
import { setupLocator } from './locator';
import { setupTranslations } from './core/util/translations';
import { handleUncaughtError } from './core/util/uncaughtErrors';
import { deviceLocale } from './platform/locale/locale';
import { installUncaughtErrorHandler } from './platform/uncaughtErrors/uncaughtErrors';

installUncaughtErrorHandler(handleUncaughtError);
setupLocator();
setupTranslations(deviceLocale());
registerRootComponent(() => createElement(MyApp));
