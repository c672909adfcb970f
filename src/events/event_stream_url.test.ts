// The clip address of an event by platform: DASH elsewhere, HLS on iOS through the loopback
// proxy when the camera serves it over TLS, and the empty text (with its warning) otherwise.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapLog } from '../app/log';
import { makeProxyAwareUrl } from '../camera_api/reverse_proxy';
import { loggedStreamUrl } from './event_video_player_state';
import { EventCameraStream, EventStreamSource, EventStreamSourceKind } from './model/event_stream';
import { RecordedEvent } from './model/recorded_event';
import { eventStreamUrl } from './event_stream_url';

const { dash, hls } = EventStreamSourceKind;
const DASH = 'https://192.168.0.1/clips/7/front.mpd';
/**
 * The query holds a token and a second parameter, so the tests can see what becomes of both in the
 * proxied and the logged address.
 */
const HLS = 'https://192.168.0.1/clips/7/front.m3u8?token=a&b=c';

/**
 * Each argument is one stream, given as a list of address and kind pairs; its position becomes the
 * stream's number. Called without arguments it makes an event with no streams. The two ids
 * reappear in the expected warning.
 */
function event(...streams: Array<Array<[string, EventStreamSourceKind]>>): RecordedEvent {
  return new RecordedEvent({
    ...RecordedEvent.empty.fields,
    uniqueId: 'u7',
    id: '7',
    streams: streams.map(
      (s, i) =>
        new EventCameraStream(
          i,
          s.map(([url, kind]) => new EventStreamSource(url, kind)),
          'FRONT',
        ),
    ),
  });
}

let warnings: string[];
let untap: () => void;
beforeEach(() => {
  warnings = [];
  // Keeps warnings only. The returned function removes the tap and has to run after each test, or
  // old taps would stay attached to the log.
  untap = tapLog((level, text) => level === 'warning' && warnings.push(text));
});
afterEach(() => untap());

/**
 * Stands in for the camera lookup by putting a fixed host before the path.
 */
const cameraAddress = async (path: string) => `https://192.168.0.1${path}`;

/** The loopback proxy's address with its key: "http://127.0.0.1:<port>/<key>". */
const PROXY = makeProxyAwareUrl('https://192.168.0.1/').replace(/\/\?__hls_origin_url=.*$/, '');

describe('eventStreamUrl', () => {
  // The origin address is appended unescaped, with its own "?" and "&" in it.
  const proxied = `${PROXY}/clips/7/front.m3u8?__hls_origin_url=${HLS}`;
  // In the first two cases the wanted source is listed second, so the choice must go by kind and
  // not by position. In "only the first stream counts" the DASH source sits in the second stream,
  // so the result off iOS is empty.
  it.each([
    {
      name: 'DASH off iOS',
      ios: false,
      e: event([
        [HLS, hls],
        [DASH, dash],
      ]),
      url: DASH,
    },
    {
      name: 'TLS HLS on iOS goes through the proxy',
      ios: true,
      e: event([
        [DASH, dash],
        [HLS, hls],
      ]),
      url: proxied,
    },
    {
      name: 'plain HLS on iOS is played as it stands',
      ios: true,
      e: event([['http://192.168.0.1/c.m3u8', hls]]),
      url: 'http://192.168.0.1/c.m3u8',
    },
    { name: 'only the first stream counts', ios: false, e: event([[HLS, hls]], [[DASH, dash]]), url: '' },
    { name: 'no HLS source on iOS', ios: true, e: event([[DASH, dash]]), url: '' },
    { name: 'no stream at all', ios: false, e: event(), url: '' },
    {
      name: 'a path on the camera becomes the camera address, then goes through the proxy on iOS',
      ios: true,
      e: event([['/clips/7/front.m3u8', hls]]),
      url: `${PROXY}/clips/7/front.m3u8?__hls_origin_url=https://192.168.0.1/clips/7/front.m3u8`,
    },
    {
      name: 'a path on the camera, off iOS',
      ios: false,
      e: event([['/c/7.mpd', dash]]),
      url: 'https://192.168.0.1/c/7.mpd',
    },
  ])('$name', async ({ ios, e, url }) => {
    expect(await eventStreamUrl(e, { isIOS: ios }, { cameraAddress })).toBe(url);
    // The whole list is compared: exactly one warning when there is no address, and none when
    // there is one.
    expect(warnings).toEqual(url === '' ? ['could not get stream url for event uniqueId: u7 , id: 7'] : []);
  });

  it("logs a proxied address without the proxy's key or the camera's token", async () => {
    const url = await eventStreamUrl(event([[HLS, hls]]), { isIOS: true }, { cameraAddress });
    const key = PROXY.split('/').pop()!;
    // Checked first because the later checks depend on it: if the cut had given something other
    // than the key, its absence from the log would prove nothing.
    expect(key).toMatch(/^[0-9a-f]{36}$/);
    expect(url).toContain(key);
    const logged = loggedStreamUrl(url);
    expect(logged).not.toContain(key);
    expect(logged).not.toContain('token=a');
    // The logged form keeps the path and the origin address, puts a placeholder where the key was
    // and drops the origin's query.
    expect(logged).toContain('/<proxy key>/clips/7/front.m3u8?__hls_origin_url=https://192.168.0.1/clips/7/front.m3u8');
  });

  it('leaves the clip without an address when the proxy address cannot be built', async () => {
    // The unclosed bracket makes the host invalid, so the address cannot be parsed. The failure is
    // not thrown to the caller: the result is empty text, with the proxy warning alone and not the
    // "could not get stream url" one.
    expect(await eventStreamUrl(event([['https://[bad', hls]]), { isIOS: true })).toBe('');
    expect(warnings).toEqual([expect.stringMatching(/^Failed to make proxy aware url: /)]);
  });
});
