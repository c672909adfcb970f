// Usage events, screen views, traces, request metrics and non-fatal crash reports. On phones
// they reach the hosted services; elsewhere only the log lines are written.

import { logDebug } from '../log';
import { token } from '../foundation/locator';
import { FirmwareVersion } from '../hubs/firmware_version';
import type { AppStateProvider, UpdateListener } from '../hubs/update_hub';
import { HostedAnalytics, type AnalyticsParameters } from '../../platform/plugins/hosted_analytics';
import { HostedCrashReporter } from '../../platform/plugins/hosted_crash_reporter';
import { HostedPerformance } from '../../platform/plugins/hosted_performance';
import {
  TelemetryAttribute,
  TelemetryEventId,
  toSnakeCase,
  type ScreenView,
  type TelemetryEvent,
} from './telemetry';
import {
  NoopHttpRequestMetric,
  NoopPerformanceTrace,
  PlatformHttpRequestMetric,
  PlatformPerformanceTrace,
  type HttpRequestMetric,
  type PerformanceTrace,
} from './performance_trace';
import { setToolkitErrorHandler, getToolkitErrorHandler } from './toolkit_errors';

/** Event and screen reporting. */
export interface AnalyticsReporter {
  /**
   * Rejects when the hosted service refuses the event, so a caller that does not wait must handle
   * the rejection itself.
   */
  logEvent(event: TelemetryEvent): Promise<void>;
  setCurrentScreen(view: ScreenView): Promise<void>;
}
/** Metrics of camera requests. */
export interface RequestMetrics {
  newRequestMetric(url: string, method: string): HttpRequestMetric;
}
/** Trace creation. */
export interface TraceFactory {
  /**
   * Returns the same trace it was given, now connected to an implementation.
   */
  attachTrace(trace: PerformanceTrace): PerformanceTrace;
}
/** Non-fatal crash reports. */
export interface CrashReporter {
  recordError(error: unknown, reason: string): Promise<void>;
}

/**
 * Interfaces do not exist at run time, so each role needs a value of its own to be looked up by.
 */
export const AnalyticsReporterRole = token<AnalyticsReporter>('AnalyticsReporter');
export const RequestMetricsRole = token<RequestMetrics>('RequestMetrics');
export const TraceFactoryRole = token<TraceFactory>('TraceFactory');
export const CrashReporterRole = token<CrashReporter>('CrashReporter');

/**
 * Made by the same conversion as the parameter names in logEvent; otherwise the check for a
 * version already given would miss it.
 */
const FIRMWARE_KEY = toSnakeCase(TelemetryAttribute.deviceFirmwareVersion.name);

export interface HostedClients {
  analytics: HostedAnalytics;
  performance: HostedPerformance;
  crashReporter: HostedCrashReporter;
}

/**
 * One object fills the four reporting roles and listens for the firmware version, which it adds to
 * events, traces and request metrics. Whether the hosted clients exist is settled in the
 * constructor, and each method falls back to doing nothing, or to a no-op object, without them.
 */
export class AnalyticsService
  implements AnalyticsReporter, RequestMetrics, TraceFactory, CrashReporter, UpdateListener
{
  static readonly typeName = 'AnalyticsService';
  private readonly analytics: HostedAnalytics | undefined;
  private readonly performance: HostedPerformance | undefined;
  private readonly crashReporter: HostedCrashReporter | undefined;
  firmwareVersion: string | undefined = undefined;
  /** Settles once the hosted services' collection switches have been turned on. */
  readonly ready: Promise<void>;

  /**
   * `isPhone`: Android or iOS, where the hosted services exist. Collection is switched on here;
   * the caller awaits nothing (errors of the switches surface through `ready`).
   */
  constructor(isPhone: boolean, firmwareHub: AppStateProvider, clients?: HostedClients) {
    // Clients passed in are used only on a phone; elsewhere they are ignored and all three fields
    // stay undefined.
    const c = isPhone
      ? (clients ?? {
          analytics: new HostedAnalytics(),
          performance: new HostedPerformance(),
          crashReporter: new HostedCrashReporter(),
        })
      : undefined;
    this.analytics = c?.analytics;
    this.performance = c?.performance;
    this.crashReporter = c?.crashReporter;
    // Comes after the client fields are set, because onUpdate reads them.
    firmwareHub.addListener(this);
    this.ready = c ? this.enableCollection(c) : Promise.resolve();
    // Marks a rejection as handled, so that it is not reported as unhandled when nobody awaits
    // `ready`. Those who do await it still get the error.
    this.ready.catch(() => undefined);
  }

  /**
   * The steps run in sequence, so a switch that fails leaves the later ones untouched and the
   * error handler not installed.
   */
  private async enableCollection(c: HostedClients): Promise<void> {
    await c.performance.setPerformanceCollectionEnabled(true);
    await c.analytics.setAnalyticsCollectionEnabled(true);
    await c.crashReporter.setCollectionEnabled(true);
    const previous = getToolkitErrorHandler();
    // The report is started first and its failure swallowed, then the earlier handler gets the
    // same error and stack. Waiting for the report would hold that handler back.
    setToolkitErrorHandler((error, stack) => {
      void c.crashReporter.recordError(String(error), stack, 'toolkit error', false).catch(() => undefined);
      previous?.(error, stack);
    });
  }

  async logEvent(event: TelemetryEvent): Promise<void> {
    const name = toSnakeCase(event.id.name);
    logDebug(`Sending analytics event name: ${name}`);
    if (!this.analytics) return;
    // Returns before the parameters are built, so neither the event's own parameters nor the
    // firmware version go with an app start.
    if (event.id === TelemetryEventId.appStart) {
      await this.analytics.logAppOpen();
      return;
    }
    const parameters: AnalyticsParameters = {};
    for (const [k, v] of event.parameters) parameters[toSnakeCase(k.name)] = v;
    // Filled in last and only if absent: an event that carries the version 'given' keeps it,
    // whatever the hub last announced.
    if (this.firmwareVersion !== undefined && !(FIRMWARE_KEY in parameters)) {
      parameters[FIRMWARE_KEY] = this.firmwareVersion;
    }
    await this.analytics.logEvent(name, parameters);
  }

  async setCurrentScreen(view: ScreenView): Promise<void> {
    logDebug(`Setting screen name: ${view.screenName}, screenClass: ${view.screenClass}`);
    await this.analytics?.setCurrentScreen(view.screenName, view.screenClass);
  }

  onUpdate(update: unknown): void {
    // The hub passes on updates of other types as well; these leave the stored version as it is.
    if (!(update instanceof FirmwareVersion)) return;
    this.firmwareVersion = update.fullName;
    const a = this.analytics;
    const c = this.crashReporter;
    // The listener cannot wait, so a failed call is dropped here and the version still goes out
    // with later events.
    if (a) void a.setUserProperty(FIRMWARE_KEY, update.fullName).catch(() => undefined);
    if (c) void c.setCustomKey(FIRMWARE_KEY, update.fullName).catch(() => undefined);
  }

  attachTrace(trace: PerformanceTrace): PerformanceTrace {
    const impl = this.performance
      ? new PlatformPerformanceTrace(this.performance.newTrace(toSnakeCase(trace.id.name)))
      : new NoopPerformanceTrace();
    // Set once, at attachment: a version that arrives later does not change this trace, and
    // without a known version no attribute is put.
    if (this.firmwareVersion !== undefined)
      impl.putAttribute(TelemetryAttribute.deviceFirmwareVersion, this.firmwareVersion);
    trace.implementation = impl;
    return trace;
  }

  newRequestMetric(url: string, method: string): HttpRequestMetric {
    if (!this.performance) return new NoopHttpRequestMetric();
    // The query can carry a single-use token ("?token=..."); the service only gets the path.
    const withoutQuery = url.replace(/[?#].*$/s, '');
    // The version is read now, so the metric keeps the one known when the request was created.
    return new PlatformHttpRequestMetric(
      this.performance.newHttpMetric(withoutQuery, method),
      this.firmwareVersion,
    );
  }

  async recordError(error: unknown, reason: string): Promise<void> {
    if (!this.crashReporter) return;
    // The stack shows where recordError was called, not where the error arose, and so exists even
    // for a thrown value that is no Error.
    const stack = new Error().stack ?? '';
    await this.crashReporter.recordError(String(error), stack, reason, false);
  }
}
