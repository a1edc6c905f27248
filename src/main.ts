import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { MyApp } from './app';
import { setupLocator } from './locator';
import { setupTranslations } from './core/util/translations';
import { deviceLocale } from './platform/locale';

setupLocator();
setupTranslations(deviceLocale());
registerRootComponent(() => createElement(MyApp));
