// Performance traces: a named trace with attributes and metrics, backed by the hosted monitor
// on phones and by nothing elsewhere.

import { fireAndForget } from '../log';
import type { HostedHandle } from '../../platform/plugins/hosted_performance';
import { TelemetryAttribute, TelemetryMetrics, toSnakeCase, type TelemetryTraceId } from './telemetry';

/**
 * Only start and, through it, the caller can wait or fail: the other methods return void, so an
 * implementation has to deal with its own asynchronous errors.
 */
export interface TraceImplementation {
  start(): Promise<void>;
  stop(): void;
  putAttribute(attribute: TelemetryAttribute, value: unknown): void;
  setMetric(metric: TelemetryMetrics, value: number): void;
}

export class NoopPerformanceTrace implements TraceImplementation {
  async start(): Promise<void> {}
  stop(): void {}
  putAttribute(): void {}
  setMetric(): void {}
}

/**
 * Each call goes to the hosted handle by method name. Start is awaited, while stop, attributes and
 * metrics are handed to fireAndForget, so the measured code does not wait for them.
 */
export class PlatformPerformanceTrace implements TraceImplementation {
  constructor(private readonly trace: HostedHandle) {}
  async start(): Promise<void> {
    await this.trace.call('startTrace');
  }
  stop(): void {
    fireAndForget('Trace stop', this.trace.call('stopTrace'));
  }
  /**
   * The name is converted here, so isSuccessful goes out as "is_successful", and any value is
   * turned into text, since attributes are sent as strings.
   */
  putAttribute(attribute: TelemetryAttribute, value: unknown): void {
    fireAndForget(
      'Trace attribute',
      this.trace.call('putAttribute', { name: toSnakeCase(attribute.name), value: String(value) }),
    );
  }
  /**
   * Metrics are sent as whole numbers: Math.trunc cuts towards zero, so 2.9 becomes 2 and -2.9
   * becomes -2.
   */
  setMetric(metric: TelemetryMetrics, value: number): void {
    fireAndForget(
      'Trace metric',
      this.trace.call('setMetric', { name: toSnakeCase(metric.name), value: Math.trunc(value) }),
    );
  }
}

/**
 * Holds the trace identifier and forwards to an implementation that is assigned after
 * construction. While none is assigned, every method does nothing; such calls are not queued, so
 * the implementation must be set before start for the trace to be measured.
 */
export class PerformanceTrace {
  implementation: TraceImplementation | undefined = undefined;
  constructor(readonly id: TelemetryTraceId) {}

  async start(): Promise<void> {
    await this.implementation?.start();
  }
  stop(): void {
    this.implementation?.stop();
  }
  setSuccessful(successful: boolean): void {
    this.implementation?.putAttribute(TelemetryAttribute.isSuccessful, String(successful));
  }
  /**
   * Sends the flag twice under the same name, as the attribute "true" or "false" and as the metric
   * 1 or 0.
   */
  setAutoConnect(autoConnect: boolean): void {
    this.implementation?.putAttribute(TelemetryAttribute.autoConnectFlag, String(autoConnect));
    this.implementation?.setMetric(TelemetryMetrics.autoConnectFlag, autoConnect ? 1 : 0);
  }
  setAttemptNumber(n: number): void {
    this.implementation?.setMetric(TelemetryMetrics.attemptNumber, n);
  }
}

/** The per-request measurement of camera GET requests. */
export interface HttpRequestMetric {
  start(): Promise<void>;
  setResponse(response: HttpMetricResponse | undefined): void;
  stop(): Promise<void>;
}

export interface HttpMetricResponse {
  statusCode: number;
  headers: Record<string, string | undefined>;
  contentLength: number | undefined;
}

export class NoopHttpRequestMetric implements HttpRequestMetric {
  async start(): Promise<void> {}
  setResponse(): void {}
  async stop(): Promise<void> {}
}

export class PlatformHttpRequestMetric implements HttpRequestMetric {
  constructor(
    private readonly metric: HostedHandle,
    /** The firmware version known when the metric was created. */
    private readonly firmwareVersion: string | undefined,
  ) {}
  async start(): Promise<void> {
    await this.metric.call('startMetric');
  }
  /**
   * Without a response nothing is sent and the metric simply carries no response data.
   */
  setResponse(response: HttpMetricResponse | undefined): void {
    if (!response) return;
    // Header names are compared in lower case, so "Content-Type" and "content-type" both match;
    // the first match wins.
    const contentType = Object.entries(response.headers).find(
      ([k]) => k.toLowerCase() === 'content-type',
    )?.[1];
    // A missing content type or length is sent as an explicit null, while a length of 0 stays 0
    // because ?? replaces just null and undefined.
    fireAndForget(
      'Metric response',
      this.metric.call('setResponse', {
        responseCode: response.statusCode,
        contentType: contentType ?? null,
        payloadSize: response.contentLength ?? null,
      }),
    );
  }
  /**
   * The firmware attribute is awaited before stopMetric, so that it is attached while the metric
   * is still running. With no known version the attribute is left out.
   */
  async stop(): Promise<void> {
    if (this.firmwareVersion !== undefined) {
      await this.metric.call('putAttribute', {
        name: toSnakeCase(TelemetryAttribute.deviceFirmwareVersion.name),
        value: this.firmwareVersion,
      });
    }
    await this.metric.call('stopMetric');
  }
}
