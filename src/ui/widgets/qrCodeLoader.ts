/** Loads the QR code widget, and with it the QR library, in a bundle of its own (in the browser). */
export const loadLinkQrCode = () => import('./LinkQrCode');
