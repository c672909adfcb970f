// Event times from the camera's JSON to the screen's text, run once per phone time zone (the
// test projects set TZ): a camera time read as UTC or written without a zone reads the same on
// every phone; only a KD710 recording's instant is shown on the phone's own clock.

import { describe, expect, it } from 'vitest';
import { EventsEventParser, RecordingsEventParser } from '../../camera_api/events/event_parsers';
import { frameTime } from '../../live_view/video_player/time_of_day';
import { formatDateTime } from '../../app/foundation/date_time';
import { clipTimes, eventTimeText } from './event_time';

const zone = process.env.TZ ?? 'UTC';
const categories = { getCategoryFieldName: async () => '' };
const events = new EventsEventParser(categories);
const recordings = new RecordingsEventParser(categories, async () => 'https://192.168.0.1/api');

const olderLine = (startTime: string, stopTime: string) =>
  events.parse({ id: 'e', startTime, stopTime, thumbnail: '', sizeOnDisk: '1', video: { streams: [] } });

/** Phone-clock text of the instant 2024-03-05 09:50 UTC, by phone zone. */
const KD_PHONE_TEXT: Record<string, string> = {
  UTC: '3/5/2024, 09:50',
  'America/Toronto': '3/5/2024, 04:50',
  'Asia/Tokyo': '3/5/2024, 18:50',
};

describe(`event times with the phone in ${zone}`, () => {
  it('runs in the zone it was started for', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone === 'UTC' ? 'UTC' : zone);
    expect(KD_PHONE_TEXT[zone]).toBeDefined();
  });

  it.each([
    // start, stop, camera offset (minutes), locale, tile and edit-page text, clip start, clip end
    ['2024-03-05T09:50:00', '2024-03-05T09:50:08', -300, 'en_US', '3/5/2024, 04:50', '04:50', '04:50'],
    ['2024-03-05T09:50:00Z', '2024-03-05T09:50:08Z', -300, 'en_US', '3/5/2024, 04:50', '04:50', '04:50'],
    [
      '2024-03-05T10:50:00+01:00',
      '2024-03-05T10:51:30+01:00',
      -300,
      'en_US',
      '3/5/2024, 04:50',
      '04:50',
      '04:51',
    ],
    ['2024-03-05T23:30:00', '2024-03-05T23:45:00', 120, 'en_US', '3/6/2024, 01:30', '01:30', '01:45'],
    ['2024-03-05T23:30:00Z', '2024-03-05T23:45:00Z', 0, 'fr_CA', '2024-03-05 23 h 30', '23 h 30', '23 h 45'],
    // Toronto's clocks skip 02:00 to 03:00 that night: a camera time still reads as written.
    ['2024-03-10T01:30:00', '2024-03-10T03:30:00', 60, 'en_US', '3/10/2024, 02:30', '02:30', '04:30'],
    ['2024-11-03T01:30:00', '2024-11-03T01:40:00', 0, 'en_US', '11/3/2024, 01:30', '01:30', '01:40'],
  ])('%s to %s, camera %s min, %s: %s', async (start, stop, offset, locale, dateText, clipStart, clipEnd) => {
    const e = await olderLine(start, stop);
    expect(eventTimeText(e.startTime, offset, locale)).toBe(dateText);
    const clip = clipTimes(e.startTime, e.duration, offset);
    expect([
      formatDateTime(clip.startTime, 'Hm', locale),
      formatDateTime(clip.endTime, 'Hm', locale),
    ]).toEqual([clipStart, clipEnd]);
    // The clip's time of day at its first frame agrees with the tile to the minute.
    expect(formatDateTime(frameTime(clip.startTime, 0), 'Hm', locale)).toBe(clipStart);
  });

  it('measures a duration on the camera clock, across the phone zone daylight-saving change', async () => {
    expect((await olderLine('2024-03-10T01:30:00', '2024-03-10T03:30:00')).duration).toBe(2 * 3_600_000);
    expect((await olderLine('2024-03-05T09:50:00Z', '2024-03-05T09:50:08Z')).duration).toBe(8_000);
  });

  it("shows a KD710 recording's instant on the phone's clock", async () => {
    const e = await recordings.parse({ id: 'r', startTime: Date.UTC(2024, 2, 5, 9, 50), duration: 8 });
    expect(e.startTime.isUtc).toBe(false);
    expect(eventTimeText(e.startTime, 0, 'en_US')).toBe(KD_PHONE_TEXT[zone]);
    const clip = clipTimes(e.startTime, e.duration, 0);
    expect(formatDateTime(frameTime(clip.startTime, 8_000), 'Hms', 'en_US')).toBe(
      `${KD_PHONE_TEXT[zone]!.slice(-5)}:08`,
    );
  });
});
