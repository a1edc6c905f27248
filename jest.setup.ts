import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { setLogOutput } from './src/core/util/logger';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Tests that care about log lines capture them with setLogOutput; the rest stay quiet.
setLogOutput(() => {});
