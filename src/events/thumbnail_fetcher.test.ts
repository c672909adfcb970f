// Thumbnails come from the camera with the session headers; an address anywhere else is never
// requested with them.

import * as http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../app/foundation/locator';
import { CameraHttpClient } from '../camera_api/camera_http_client';
import { ThumbnailCacheManager } from '../app/images/thumbnail_cache_manager';
import { cameraThumbnailFetcher } from './thumbnail_fetcher';
import { startEventsWorld, type EventsWorld } from '#testing/events/events_world';

/**
 * Set by a test and cleaned up after it; a test that needs no second server leaves `other`
 * undefined.
 */
let w: EventsWorld | undefined;
let other: http.Server | undefined;
afterEach(async () => {
  await w?.stop();
  // Waits until the server has closed, or resolves at once when the test started none.
  await new Promise((r) => (other ? other.close(r) : r(undefined)));
  // Cleared so that the next cleanup does not stop the same world or server again.
  w = other = undefined;
});

/** A plain server on another port that notes every request it gets. */
async function otherHost(): Promise<{ url: string; hits: http.IncomingHttpHeaders[] }> {
  // The caller gets this same array, so requests that arrive later show up in it.
  const hits: http.IncomingHttpHeaders[] = [];
  other = http.createServer((req, res) => {
    hits.push(req.headers);
    res.end('x');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => other!.listen(0, '127.0.0.1', r));
  const port = (other.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/events/ev-0001/thumbnail`, hits };
}

describe('the thumbnail fetcher', () => {
  it('reads an older-line thumbnail from the camera, once, by its path or by the camera address', async () => {
    w = await startEventsWorld('t4xx');
    const events = await w.repository.getEvents();
    const url = events![0]!.thumbnailUrl;
    // The client is passed as a lookup, so the fetcher is built without resolving it here.
    const fetch = cameraThumbnailFetcher(() => locator.get(CameraHttpClient));
    const cache = new ThumbnailCacheManager(fetch);

    const bytes = await cache.getFile(url);
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    await cache.getFile(url);
    // Two reads through the cache have made one request, so the second was answered from the
    // cache.
    expect(w.rest.requestsTo(url)).toHaveLength(1);

    const absolute = `${(w.rest as unknown as { apiAddress: string }).apiAddress}${url}`;
    // Calls the fetcher directly, past the cache, so the count for the same path rises from 1 to
    // 2.
    expect([...(await fetch(absolute, {})).slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect(w.rest.requestsTo(url)).toHaveLength(2);
  });

  it('sends the session headers of the KD710 camera, under its API path', async () => {
    w = await startEventsWorld('kd710');
    await w.repository.getEvents();
    // The event request before this has to run first, as it provides the session. Requests without
    // a cookie are dropped and the latest cookie is taken.
    const cookie = w.rest.requests
      .map((r) => r.headers['cookie'])
      .filter(Boolean)
      .pop();
    expect(cookie).toContain('kdsession=');
    // The answer is set up under `/api`, while the first fetch below asks for the path without it,
    // so that fetch succeeds only if the prefix is added.
    w.rest.script(
      { method: 'GET', path: '/api/thumbs/1.jpg' },
      { status: 200, body: Uint8Array.from([0xff, 0xd8]) },
    );
    const fetch = cameraThumbnailFetcher(() => locator.get(CameraHttpClient));
    expect([...(await fetch('/thumbs/1.jpg', {}))]).toEqual([0xff, 0xd8]);
    expect([...(await fetch('https://192.168.0.1/api/thumbs/1.jpg', {}))]).toEqual([0xff, 0xd8]);
    // Outside the API path is not the camera's API.
    await expect(fetch('https://192.168.0.1/apix/thumbs/1.jpg', {})).rejects.toThrow();
    const sent = w.rest.requestsTo('/api/thumbs/1.jpg');
    // Comparing the whole list proves two things: exactly two requests reached the path, and both
    // carried the session cookie.
    expect(sent.map((r) => r.headers['cookie'])).toEqual([cookie, cookie]);
  });

  it('never requests an address on another host, and fails it', async () => {
    w = await startEventsWorld('t4xx');
    await w.repository.getEvents();
    const foreign = await otherHost();
    const fetch = cameraThumbnailFetcher(() => locator.get(CameraHttpClient));
    const camera = new URL((w.rest as unknown as { apiAddress: string }).apiAddress);
    // Splitting the other server's address at the colons gives the scheme, the host and then the
    // port with the path, such as `5000/events/ev-0001/thumbnail`. The third piece behind the
    // camera's host name therefore makes an address that differs in its port.
    const lookalikes = [
      foreign.url,
      // the camera's host on another port, another scheme, with a login, and a protocol-relative path
      `${camera.protocol}//${camera.hostname}:${foreign.url.split(':')[2]}`,
      `ftp://${camera.host}/events/ev-0001/thumbnail`,
      `${camera.protocol}//user:pw@${camera.host}/events/ev-0001/thumbnail`,
      `//127.0.0.1:${new URL(foreign.url).port}/x`,
      'not an address',
    ];
    // The second argument of `expect` is the failure message, so a failing run names the address
    // that got through.
    for (const url of lookalikes) await expect(fetch(url, {}), url).rejects.toThrow();
    // A rejection alone could also follow a request that was sent; the empty list shows that none
    // reached the other server.
    expect(foreign.hits).toEqual([]);
  });

  it('fails a thumbnail the camera answers with an error', async () => {
    w = await startEventsWorld('t4xx');
    const events = await w.repository.getEvents();
    const url = events![1]!.thumbnailUrl;
    w.rest.script({ method: 'GET', path: url }, { status: 500 });
    const fetch = cameraThumbnailFetcher(() => locator.get(CameraHttpClient));
    // A string given to `toThrow` has to occur in the message, so the error must carry the status
    // code.
    await expect(fetch(url, {})).rejects.toThrow('500');
  });
});
