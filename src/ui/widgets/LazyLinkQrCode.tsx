import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { LinkQrCode as LinkQrCodeType } from './LinkQrCode';
import { loadLinkQrCode } from './qrCodeLoader';

/** The QR code library is loaded when the first code is drawn, not when the app starts. */
const LinkQrCode = lazy(() => loadLinkQrCode().then((module) => ({ default: module.LinkQrCode })));

export function LazyLinkQrCode(props: ComponentProps<typeof LinkQrCodeType>) {
  const size = (props.size ?? 160) + 16;
  return (
    <Suspense fallback={<View style={{ width: size, height: size, alignSelf: 'center' }} />}>
      <LinkQrCode {...props} />
    </Suspense>
  );
}
