// The camera's battery: a picture of the charge step with the level under it, and the
// indicator that follows the battery notifier (the home screen's app bar carries it).

import { useEffect, useState, type ReactNode } from 'react';
import { BatteryStateNotifier } from '../../camera_api/tokens';
import { useProvided } from '../providers';
import { queryBattery, type ProviderNotifierLike } from './camera_state_queries';

/** The level the camera sends when it does not report one. */
export const UNREPORTED_BATTERY = 255;

/** The picture step of a level: 91..100 → "100", 81..90 → "90", ..., 6..10 → "10", 0..5 → "0". */
export function batteryStep(level: number): string {
  if (level <= 5) return '0';
  return String(Math.min(100, Math.ceil(level / 10) * 10));
}

/** `BatteryIcon`: the battery picture of the level's step over the level in percent. */
export function BatteryIcon(props: { level: number }): ReactNode {
  const step = batteryStep(props.level);
  return (
    <div
      className="battery-icon"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: 'white' }}
    >
      <img
        src={`assets/svg/Batt_${step}.svg`}
        data-key={`BatteryIcon${step}`}
        aria-label="Battery Icon"
        alt="Battery Icon"
        width={28}
        height={14}
        style={{ padding: 2, display: 'block' }}
      />
      <span style={{ color: 'white', fontSize: 10 }}>{`${props.level}%`}</span>
    </div>
  );
}

/**
 * `BatteryIndicator`: asks the battery notifier's provider for the level on every change and
 * shows a `BatteryIcon`; nothing until the first answer, nothing for no value or 255.
 */
export function BatteryIndicator(): ReactNode {
  const notifier = useProvided(BatteryStateNotifier) as unknown as ProviderNotifierLike;
  return <BatteryIndicatorView notifier={notifier} />;
}

/** The indicator over a given notifier (tests and pages that hold the notifier themselves). */
export function BatteryIndicatorView(props: { notifier: ProviderNotifierLike }): ReactNode {
  const { notifier } = props;
  const [level, setLevel] = useState<number | undefined>(undefined);
  // Each change rebuilds the indicator, which then asks for the value (after the provider has
  // finished publishing it).
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    const changed = () => setChanges((n) => n + 1);
    notifier.addListener(changed);
    return () => notifier.removeListener(changed);
  }, [notifier]);
  useEffect(() => {
    let live = true;
    void queryBattery(notifier).then((answer) => {
      if (live) setLevel(answer);
    });
    return () => {
      live = false;
    };
  }, [notifier, changes]);
  if (level === undefined || level === UNREPORTED_BATTERY) {
    return (
      <span
        className="battery-indicator"
        data-empty="true"
        style={{ display: 'inline-block', width: 0, height: 0 }}
      />
    );
  }
  return <BatteryIcon level={level} />;
}
