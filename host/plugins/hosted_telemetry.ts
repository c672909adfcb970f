// Stand-ins for the hosted analytics, crash-reporting and performance services. They never
// reach a network: they check names the way the hosted services do, and record every accepted
// call in order on the host's call recorder.

import { PlatformException } from '../../src/platform/native';
import { HOSTED_ANALYTICS_CHANNEL } from '../../src/platform/plugins/hosted_analytics';
import { HOSTED_CRASH_REPORTER_CHANNEL } from '../../src/platform/plugins/hosted_crash_reporter';
import { HOSTED_PERFORMANCE_CHANNEL } from '../../src/platform/plugins/hosted_performance';
import type { HostContext, HostPlugin } from '../context';

// Names the analytics service keeps for its own events.
const RESERVED_EVENTS = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_exception',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
  'screen_view',
]);
/**
 * Matched with startsWith, so the underscore counts: "ga_level" is refused while "gallery" passes.
 */
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];
/**
 * Both ends are anchored, so one space, dash or accented letter anywhere fails the whole name, and
 * so does a leading digit or underscore.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * The never return type lets the compiler narrow types after a failed check, so callers can use a
 * name as a string without a cast. The throw also leaves the handler before its record call, so a
 * refused call is not recorded there.
 */
function refuse(message: string): never {
  throw new PlatformException('invalid-argument', message);
}

/**
 * The type test comes first because the length and prefix tests need a string. The limit is
 * inclusive and set by the caller: 40 for events, parameters and attributes, 24 for user
 * properties.
 */
function checkName(kind: string, name: unknown, max: number): string {
  if (typeof name !== 'string' || name.length < 1 || name.length > max || !NAME.test(name))
    refuse(
      `${kind} name must be 1 to ${max} letters, digits or "_" beginning with a letter: ${String(name)}`,
    );
  if (RESERVED_PREFIXES.some((p) => name.startsWith(p)))
    refuse(`${kind} name uses a reserved prefix: ${name}`);
  return name;
}

/**
 * The reserved set is matched whole and only after the general check: "error" is refused,
 * "error_shown" passes.
 */
function checkEventName(name: unknown): string {
  const n = checkName('Event', name, 40);
  if (RESERVED_EVENTS.has(n)) refuse(`Event name is reserved: ${n}`);
  return n;
}

/**
 * Null or undefined counts as no parameters, so an event may be logged without them.
 */
function checkParameters(parameters: unknown): Record<string, unknown> {
  const p = (parameters ?? {}) as Record<string, unknown>;
  // Exactly 25 keys pass; the 26th makes the whole event fail, before any single key is looked at.
  if (Object.keys(p).length > 25) refuse('At most 25 parameters');
  for (const [k, v] of Object.entries(p)) {
    checkName('Parameter', k, 40);
    if (typeof v === 'string' && v.length > 100) refuse(`Parameter value too long: ${k}`);
    // Null, undefined, arrays and nested objects all end up here, so a caller must leave out a
    // parameter that has no value.
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean')
      refuse(`Parameter value of an unsupported type: ${k}`);
  }
  return p;
}

/**
 * Looser than checkName: "load list" and "2nd load" pass, since inner spaces and leading digits
 * are allowed, but " load" and "_load" do not. setMetric applies the same rule to metric names.
 */
function checkTraceName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name.length < 1 ||
    name.length > 100 ||
    name.trim() !== name ||
    name.startsWith('_')
  )
    refuse(`Invalid trace name: ${String(name)}`);
  return name;
}

function checkAttribute(name: unknown, value: unknown): void {
  checkName('Attribute', name, 40);
  if (typeof value !== 'string' || value.length > 100) refuse(`Invalid attribute value for ${String(name)}`);
}

export interface HostedEvent {
  name: string;
  parameters: Record<string, unknown>;
}

/** The events the analytics stand-in accepted, in order (app open and screen views included). */
export function hostedEvents(ctx: HostContext): HostedEvent[] {
  // flatMap lets a call yield one event or none while keeping the recorded order; calls that only
  // change settings, such as setUserProperty, drop out through the empty array.
  return ctx.recorder.on(HOSTED_ANALYTICS_CHANNEL).flatMap((c): HostedEvent[] => {
    const a = c.args as Record<string, any>;
    if (c.method === 'logEvent') return [{ name: a.name, parameters: a.parameters }];
    if (c.method === 'logAppOpen') return [{ name: 'app_open', parameters: {} }];
    if (c.method === 'setCurrentScreen')
      return [
        { name: 'screen_view', parameters: { screen_name: a.screenName, screen_class: a.screenClass } },
      ];
    return [];
  });
}

export const hostedTelemetryPlugin: HostPlugin = (ctx) => {
  const { native, recorder } = ctx;

  // Each handler here follows one pattern: the switch validates and throws on bad input, and
  // falling out of it reaches the single record call. A new method needs its own case, or it ends
  // in the default branch.
  native.setMethodHandler(HOSTED_ANALYTICS_CHANNEL, (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'setAnalyticsCollectionEnabled':
      case 'logAppOpen':
        break;
      case 'logEvent':
        checkEventName(a.name);
        checkParameters(a.parameters);
        break;
      case 'setCurrentScreen':
        if (typeof a.screenName !== 'string' || a.screenName.length > 100) refuse('Invalid screen name');
        break;
      case 'setUserProperty':
        checkName('User property', a.name, 24);
        if (typeof a.value !== 'string' || a.value.length > 36) refuse('Invalid user property value');
        break;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
    // Records the arguments as they came in, not the defaulted view used for checking.
    recorder.record(HOSTED_ANALYTICS_CHANNEL, method, args);
    return null;
  });

  native.setMethodHandler(HOSTED_CRASH_REPORTER_CHANNEL, (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'setCollectionEnabled':
        break;
      case 'setCustomKey':
        if (typeof a.key !== 'string' || a.key.length === 0) refuse('Invalid custom key');
        break;
      // Only the type is checked, so the caller must turn an error object into text first.
      case 'recordError':
        if (typeof a.error !== 'string') refuse('An error report needs the error');
        break;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
    recorder.record(HOSTED_CRASH_REPORTER_CHANNEL, method, args);
    return null;
  });

  // Lives as long as this context's handlers. The caller chooses the handle numbers, and creating
  // a trace or metric under a number already in use replaces its entry and starts its attribute
  // count at 0 again.
  const handles = new Map<number, { kind: 'trace' | 'metric'; attributes: number }>();
  native.setMethodHandler(HOSTED_PERFORMANCE_CHANNEL, (method, args) => {
    const a = (args ?? {}) as Record<string, any>;
    // Looks the handle up at the time of the call, so anything done to a trace or metric before
    // its newTrace or newHttpMetric is refused.
    const known = () => {
      const h = handles.get(a.handle);
      if (!h) refuse(`Unknown trace or metric ${String(a.handle)}`);
      return h;
    };
    switch (method) {
      case 'setPerformanceCollectionEnabled':
        break;
      case 'newTrace':
        checkTraceName(a.name);
        handles.set(a.handle, { kind: 'trace', attributes: 0 });
        break;
      case 'newHttpMetric':
        if (typeof a.url !== 'string' || typeof a.method !== 'string')
          refuse('A metric needs a URL and a method');
        handles.set(a.handle, { kind: 'metric', attributes: 0 });
        break;
      case 'putAttribute': {
        const h = known();
        checkAttribute(a.name, a.value);
        // Counts first, then compares: the fifth attribute gives 5 > 5 and passes, the sixth gives
        // 6 > 5 and is refused. The check above runs earlier, so a badly named attribute does not
        // use up a place.
        if (++h.attributes > 5) refuse('At most 5 attributes');
        break;
      }
      case 'setMetric':
        known();
        checkTraceName(a.name);
        // Refuses 1.5, NaN and numeric strings such as "3"; zero and negative integers pass.
        if (!Number.isInteger(a.value)) refuse('Metric values are integers');
        break;
      case 'startTrace':
      case 'stopTrace':
      case 'startMetric':
      case 'stopMetric':
      case 'setResponse':
        known();
        break;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
    recorder.record(HOSTED_PERFORMANCE_CHANNEL, method, args);
    return null;
  });
};
