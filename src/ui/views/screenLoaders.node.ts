import * as screens from './homeScreens';

/** In Jest, whose module system has no dynamic import, the screens are simply there. */
export const loadHomeScreens = async (): Promise<typeof screens> => screens;
