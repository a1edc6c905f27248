import * as widget from './LinkQrCode';

/** In Jest, whose module system has no dynamic import, the widget is simply there. */
export const loadLinkQrCode = async (): Promise<typeof widget> => widget;
