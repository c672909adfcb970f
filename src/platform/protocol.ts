// Messages between the app and its native side (both directions over one connection).

export type WireMessage =
  | { t: 'call'; id: number; ch: string; m: string; a?: unknown }
  | { t: 'reply'; id: number; ok: true; r?: unknown }
  | { t: 'reply'; id: number; ok: false; code: string; message?: string | null; details?: unknown }
  | { t: 'listen'; sid: number; ch: string; a?: unknown }
  | { t: 'cancel'; sid: number }
  | { t: 'ev'; sid: number; d?: unknown }
  | { t: 'everr'; sid: number; code: string; message?: string | null; details?: unknown }
  | { t: 'evend'; sid: number }
  | { t: 'error'; message: string };

export const MISSING_PLUGIN = 'MissingPluginException';

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out here; past this
 * check a key can be read without throwing.
 */
function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the shape of a received message; returns a reason when it is malformed. */
export function validateMessage(v: unknown): string | undefined {
  // Undefined means the message passed. Checks stop at the fields named in the reasons: the
  // payloads `a`, `r`, `d` and `details`, and the optional `message`, go through with whatever
  // type they have.
  if (!isObj(v)) return 'message must be an object';
  // A missing key, "7", 1.5 and NaN all fail this test, while 0 and negative numbers pass.
  const int = (k: string) => Number.isInteger(v[k]);
  const str = (k: string) => typeof v[k] === 'string';
  switch (v.t) {
    case 'call':
      return int('id') && str('ch') && str('m') ? undefined : 'call needs id, ch and m';
    case 'reply':
      if (!int('id') || typeof v.ok !== 'boolean') return 'reply needs id and ok';
      // `ok` is known to be a boolean by now. With `ok: true` the code isn't looked at; { t:
      // 'reply', id: 3, ok: false } gets 'error reply needs a code'.
      return v.ok || str('code') ? undefined : 'error reply needs a code';
    case 'listen':
      return int('sid') && str('ch') ? undefined : 'listen needs sid and ch';
    case 'cancel':
    case 'evend':
      return int('sid') ? undefined : `${v.t} needs sid`;
    case 'ev':
      return int('sid') ? undefined : 'ev needs sid';
    case 'everr':
      return int('sid') && str('code') ? undefined : 'everr needs sid and code';
    case 'error':
      return str('message') ? undefined : 'error needs message';
    default:
      // Quoting through JSON keeps the string "5" apart from the number 5; a message without `t`
      // reads 'unknown message type undefined'.
      return `unknown message type ${JSON.stringify(v.t)}`;
  }
}
