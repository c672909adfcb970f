// The asynchronous questions that controls ask the camera-state provider behind a provider
// notifier (the recording flag for the page frame, the battery level for the indicator).
// A provider that cannot answer, or an answer that fails, counts as "nothing".

import type { Listenable } from '../providers';

/** A notifier over a camera-state provider, as the routes provide it. */
export interface ProviderNotifierLike extends Listenable {
  readonly provider: unknown;
}

interface RecordingQuery {
  getRecordingState(): Promise<{ readonly value: boolean | undefined }>;
}
interface BatteryQuery {
  getBatteryState(): Promise<{ readonly value: number }>;
}

/** Whether the camera records: true, false, or undefined for no answer. */
export async function queryRecording(notifier: ProviderNotifierLike): Promise<boolean | undefined> {
  const p = notifier.provider as Partial<RecordingQuery> | undefined;
  if (typeof p?.getRecordingState !== 'function') return undefined;
  try {
    return (await p.getRecordingState()).value;
  } catch {
    return undefined;
  }
}

/** The battery level in percent, or undefined for no answer. */
export async function queryBattery(notifier: ProviderNotifierLike): Promise<number | undefined> {
  const p = notifier.provider as Partial<BatteryQuery> | undefined;
  if (typeof p?.getBatteryState !== 'function') return undefined;
  try {
    return (await p.getBatteryState()).value;
  } catch {
    return undefined;
  }
}
