// The camera JSON of both lines that is not an event record: the older line's state, device,
// camera and angle, the KD710 device configuration, the user permissions and the session
// answers. Any body, mostly near-valid, ends in a value or the reader's own failure, and
// a session token or password in the body never reaches a failure or a log line.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapLog } from '../app/log';
import { cameraStatusFromStateJson, parseTimezone } from './camera_control';
import { CameraAngle, CameraDevice, CameraEntry, MAX_ANGLE, MIN_ANGLE } from './devices';
import { AuthApi, DeviceConfigurationApi, OmbrithDeviceConfiguration, SingleUseTokenApi } from './auth_api';
import { HttpUserPermissionsSource } from './user_permissions';
import { CameraResponse, type CameraHttpClient } from './camera_http_client';
import { JsonShapeError, asObject } from './json_read';
import { parseAddress } from './network_config';

const TOKEN = 'tok-5f1c';
const PASSWORD = 'Camera-Pass-4471';

let lines: string[];
let untap: () => void;
beforeEach(() => {
  lines = [];
  untap = tapLog((_level, text) => lines.push(text));
});
afterEach(() => untap());

/** Mostly the valid kind; sometimes null, a wrong type, a huge or odd number, or any JSON. */
const mostly = <T>(valid: fc.Arbitrary<T>, rare = 10) =>
  fc.oneof(
    { arbitrary: valid, weight: rare },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constantFrom(1e308, -0, 2 ** 53 + 1, '', '87', [], {}), weight: 1 },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
  );
/** A record whose members other than `required` may be missing, with prototype keys thrown in. */
const loose = <T extends Record<string, fc.Arbitrary<unknown>>>(
  model: T,
  required: Array<keyof T & string> = [],
) =>
  fc
    .tuple(
      fc.record(model, { requiredKeys: required }),
      fc.dictionary(
        fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
        fc.jsonValue({ maxDepth: 1 }),
        { maxKeys: 2 },
      ),
    )
    .map(([o, extra]) => JSON.parse(JSON.stringify({ ...o, ...extra })) as unknown);

/** A reader fails only with a shape error or a plain Error of its own, never a TypeError. */
function cleanFailure(e: unknown): boolean {
  return e instanceof JsonShapeError || (e instanceof Error && e.constructor === Error);
}

// The state has many required members: each is broken rarely, so whole states are read too.
const rarely = <T>(valid: fc.Arbitrary<T>) => mostly(valid, 60);
const flagged = loose({ active: rarely(fc.boolean()), available: rarely(fc.boolean()) });
const stateJson = loose(
  {
    attributes: rarely(
      loose(
        {
          battery: rarely(
            loose({ percentRemaining: rarely(fc.double({ min: -10, max: 200 })) }, ['percentRemaining']),
          ),
          covert: rarely(flagged),
          record: rarely(flagged),
          liveStream: rarely(flagged),
          poweringDown: rarely(loose({ poweringDown: rarely(fc.boolean()) })),
          officer: rarely(loose({ id: rarely(fc.string()), name: rarely(fc.string({ unit: 'grapheme' })) })),
          agency: rarely(fc.string()),
          memory: rarely(
            loose({ percentAvailable: rarely(fc.double({ min: 0, max: 100 })) }, ['percentAvailable']),
          ),
          timezone: rarely(fc.constantFrom('+05:30', '-08:00', '+24:00', '5:30', '+5:3')),
        },
        ['battery', 'covert', 'record', 'liveStream', 'poweringDown', 'officer', 'memory'],
      ),
    ),
  },
  ['attributes'],
);

const readers: Array<[string, fc.Arbitrary<unknown>, (json: unknown) => unknown]> = [
  ['state', stateJson, cameraStatusFromStateJson],
  [
    'device',
    loose({
      id: mostly(fc.string()),
      name: mostly(fc.string()),
      deviceType: mostly(fc.string()),
      serial: mostly(fc.constantFrom('CRX6-0001', 'CRY4-42', 'X')),
      firmwareVersion: mostly(
        fc.constantFrom('1.2.3', '10.0.0.1234', 'v', '', '1..2', '99999999999999999999.1'),
      ),
    }),
    CameraDevice.fromJson,
  ],
  [
    'camera',
    loose({ id: mostly(fc.integer()), fieldOfView: mostly(fc.double()), position: mostly(fc.string()) }),
    CameraEntry.fromJson,
  ],
  ['camera angle', loose({ fieldOfView: mostly(fc.double()) }), CameraAngle.fromJson],
  [
    'KD710 device configuration',
    loose({
      id: mostly(fc.uuid()),
      device: mostly(fc.string()),
      userDisplayName: mostly(fc.string()),
      transport: mostly(fc.constantFrom('usb', 'wifi')),
    }),
    // Its caller hands it objects only.
    (j) => OmbrithDeviceConfiguration.fromJson(asObject(j)),
  ],
];

describe('camera JSON readers', () => {
  it.each(readers)('%s: a value or a clean failure for any near-valid JSON', (_name, arbitrary, read) => {
    let values = 0;
    fc.assert(
      fc.property(fc.oneof({ arbitrary, weight: 5 }, { arbitrary: fc.jsonValue(), weight: 1 }), (json) => {
        try {
          // The text form is what the log lines show: it must not throw either.
          String(read(json));
          values++;
        } catch (e) {
          if (!cleanFailure(e)) throw e;
        }
      }),
      { numRuns: 400 },
    );
    // Near-valid input must reach whole values often, or the property tests the refusals only.
    expect(values).toBeGreaterThan(20);
  });

  it('an angle is always a whole number within the slider range', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer()), (v) => {
        if (!Number.isFinite(v)) {
          expect(() => CameraAngle.fromJson({ fieldOfView: v })).toThrow('"fieldOfView" is not a number');
          return;
        }
        const a = CameraAngle.fromJson({ fieldOfView: v }).fieldOfView!;
        expect(Number.isInteger(a) && a >= MIN_ANGLE && a <= MAX_ANGLE).toBe(true);
      }),
    );
  });

  it('a time zone of any text reads as minutes within a day, or zero', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ maxLength: 8 }), fc.stringMatching(/^[+-]\d{1,2}:\d{2}$/), fc.jsonValue()),
        (v) => {
          const minutes = parseTimezone(v);
          expect(Number.isInteger(minutes) && Math.abs(minutes) < 24 * 60).toBe(true);
        },
      ),
      // An object whose own "toString" is not a function once broke the log line.
      { examples: [[{ toString: {} }]] },
    );
  });
});

// ---- session answers through the real endpoint code, with a client that answers anything ----

const secretBody = (secret: string) =>
  fc
    .tuple(
      fc.oneof(
        fc.constant({ token: secret }),
        fc.constant({ token: secret, canViewLiveView: true }),
        fc.record({ token: fc.constant(secret), canViewLiveView: fc.jsonValue({ maxDepth: 1 }) }),
        fc.constant([secret]),
        fc.constant({ token: [secret] }),
        fc.constant({ password: secret, canViewLiveView: 'yes' }),
      ),
      fc.oneof(
        fc.constant((t: string) => t),
        // Truncated, with a stray byte, or with the quotes broken.
        fc.nat(40).map((n) => (t: string) => t.slice(0, t.length - 1 - (n % Math.max(1, t.length - 1)))),
        fc.constant((t: string) => `${t}x`),
        fc.constant((t: string) => t.replace(/"/g, "'")),
        // A stray character right after the secret: the JSON parser's message quotes its
        // surroundings.
        fc.constant((t: string) => t.replace(`${secret}"`, `${secret}"x`)),
      ),
    )
    .map(([json, mutate]) => mutate(JSON.stringify(json)));

function clientAnswering(
  status: number,
  body: string,
  headers: Record<string, string> = {},
): CameraHttpClient {
  const response = new CameraResponse(status, headers, new TextEncoder().encode(body), body.length);
  const answer = async () => response;
  return { get: answer, post: answer } as unknown as CameraHttpClient;
}

const noSecret = (secret: string, outcome: unknown) => {
  expect(String(outcome)).not.toContain(secret);
  for (const l of lines) expect(l).not.toContain(secret);
};

describe('session and permission answers', () => {
  const statuses = fc.constantFrom(200, 200, 200, 204, 401, 500);

  it('the older line\u2019s token answer gives the token or a failure, and no line shows it', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, secretBody(TOKEN), async (status, body) => {
        lines.length = 0;
        const r = await new AuthApi(clientAnswering(status, body)).authenticate(PASSWORD);
        noSecret(TOKEN, r.ok ? r.value : r.failure);
        noSecret(PASSWORD, r.ok ? r.value : r.failure);
      }),
      { numRuns: 200 },
    );
  });

  it('the KD710 single-use token and its device configuration never show the token', async () => {
    await fc.assert(
      fc.asyncProperty(
        statuses,
        secretBody(TOKEN),
        fc.constantFrom('application/json', 'application/json; charset=utf-8', ''),
        async (status, body, ct) => {
          lines.length = 0;
          const client = clientAnswering(status, body, { 'content-type': ct });
          const token = await new SingleUseTokenApi(client).getSingleUseToken();
          if (!token.ok) noSecret(TOKEN, token.failure);
          const config = await new DeviceConfigurationApi(client).getDeviceConfiguration();
          noSecret(TOKEN, config.ok ? config.value : config.failure);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('the user permissions give the flag or a failure, and no line quotes the body', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, secretBody(TOKEN), async (status, body) => {
        lines.length = 0;
        let outcome: unknown;
        try {
          outcome = await new HttpUserPermissionsSource(clientAnswering(status, body)).getUserPermissions();
        } catch (e) {
          outcome = e;
        }
        noSecret(TOKEN, outcome);
      }),
      { numRuns: 200 },
    );
  });

  it('a body that is not JSON is named as such, not quoted', async () => {
    const source = new HttpUserPermissionsSource(clientAnswering(200, `['${TOKEN}']`));
    await expect(source.getUserPermissions()).rejects.toThrow();
    expect(lines).toContain('[]:   Error details: SyntaxError: The body is not JSON');
    noSecret(TOKEN, '');
  });
});

describe('the API server address the camera gives over BLE', () => {
  it('any text gives its parts or a format error; a well-formed address gives back what built it', () => {
    const built = fc
      .tuple(
        fc.constantFrom('http', 'HTTPS', 'wss'),
        fc.oneof(
          fc.ipV4(),
          fc.domain(),
          fc.ipV6().map((a) => `[${a}]`),
        ),
        fc.option(fc.integer({ min: 0, max: 65535 }), { nil: undefined }),
        fc.webPath(),
      )
      .map(([scheme, host, port, path]) => ({
        text: `${scheme}://${host}${port === undefined ? '' : `:${port}`}${path}`,
        parts: { scheme: scheme.toLowerCase(), host: host.toLowerCase(), port, path },
      }));
    fc.assert(
      fc.property(built, ({ text, parts }) => {
        expect(parseAddress(text)).toEqual(parts);
      }),
      { numRuns: 200 },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.webUrl(),
          fc.webUrl().map((u) => u.replace(/(\/\/[^/]*)/, '$1:99999')),
        ),
        (text) => {
          try {
            const p = parseAddress(text);
            if (p.port !== undefined) expect(Number.isInteger(p.port) && p.port <= 65535).toBe(true);
          } catch (e) {
            expect(String(e)).toMatch(/^FormatException: Invalid (port|authority): /);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
