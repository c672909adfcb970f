// Which address the clip player of an event opens: the first camera stream's HLS source on iOS
// (through the loopback proxy when the camera serves it over TLS), its DASH source elsewhere.

import { logWarning } from '../app/log';
import { makeProxyAwareUrl } from '../camera_api/reverse_proxy';
import { EventStreamSourceKind } from './model/event_stream';
import type { RecordedEvent } from './model/recorded_event';

export interface StreamPlatform {
  readonly isIOS: boolean;
}

/** The stream URL of the event's first camera stream for this platform, or the empty text. */
export function eventStreamUrl(
  event: RecordedEvent,
  platform: StreamPlatform,
  proxyAware: (url: string) => string = makeProxyAwareUrl,
): string {
  const kind = platform.isIOS ? EventStreamSourceKind.hls : EventStreamSourceKind.dash;
  const source = event.streams[0]?.sources.find((s) => s.kind === kind);
  const url = source?.url ?? '';
  if (url === '') {
    logWarning(`could not get stream url for event uniqueId: ${event.uniqueId} , id: ${event.id}`);
    return '';
  }
  // A failed proxy address is logged by its builder and leaves the clip without an address.
  return platform.isIOS && isTlsUrl(url) ? proxyAware(url) : url;
}

function isTlsUrl(url: string): boolean {
  return /^https:/i.test(url);
}
