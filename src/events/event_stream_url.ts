// Which address the clip player of an event opens: the first camera stream's HLS source on iOS
// (through the loopback proxy when the camera serves it over TLS), its DASH source elsewhere.
// A source the camera names by its path alone is an address on the camera itself.

import { logWarning } from '../app/log';
import { makeProxyAwareUrl } from '../camera_api/reverse_proxy';
import { EventStreamSourceKind } from './model/event_stream';
import type { RecordedEvent } from './model/recorded_event';

export interface StreamPlatform {
  readonly isIOS: boolean;
}

export interface StreamUrlOptions {
  /** The camera's own address of a path ("/events/7/stream.mpd"). */
  cameraAddress?: (path: string) => Promise<string>;
  proxyAware?: (url: string) => string;
}

/** The stream URL of the event's first camera stream for this platform, or the empty text. */
export async function eventStreamUrl(
  event: RecordedEvent,
  platform: StreamPlatform,
  o: StreamUrlOptions = {},
): Promise<string> {
  const kind = platform.isIOS ? EventStreamSourceKind.hls : EventStreamSourceKind.dash;
  const source = event.streams[0]?.sources.find((s) => s.kind === kind);
  let url = source?.url ?? '';
  if (url.startsWith('/') && !url.startsWith('//') && o.cameraAddress) {
    try {
      url = await o.cameraAddress(url);
    } catch (e) {
      logWarning(`Failed to make camera stream url: ${String(e)}`);
      url = '';
    }
  }
  if (url === '') {
    logWarning(`could not get stream url for event uniqueId: ${event.uniqueId} , id: ${event.id}`);
    return '';
  }
  // A failed proxy address is logged by its builder and leaves the clip without an address.
  return platform.isIOS && isTlsUrl(url) ? (o.proxyAware ?? makeProxyAwareUrl)(url) : url;
}

function isTlsUrl(url: string): boolean {
  return /^https:/i.test(url);
}
