import { setLogOutput } from './src/core/util/logger';

// Tests that care about log lines capture them with setLogOutput; the rest stay quiet.
setLogOutput(() => {});
