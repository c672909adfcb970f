// Android's own short toast.

import { MethodChannel } from '../messenger';

export const TOAST_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/toast';

export function toastChannel(): MethodChannel {
  // Makes a new channel object each time; the caller picks the method.
  return new MethodChannel(TOAST_CHANNEL);
}
