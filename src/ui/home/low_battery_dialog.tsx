// The low-battery dialog around the home screen: when the connected camera reports 10 % or
// less and the feature is on, it offers to disconnect so the camera lasts longer. One dialog
// at a time: a further low report while it is open updates its level instead of stacking a
// second one.

import { useEffect, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { BatteryLevelBloc, BatteryLevelLowState } from '../../camera_link/readiness/battery_level_bloc';
import { CameraConnectionBloc } from '../../camera_link/connection/camera_connection_bloc';
import { DialogShell, FullWidthDialogButton, Glyph } from '../controls';
import { AppColors } from '../theme';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { useNavigator } from '../navigation/navigator_view';
import type { StackNavigator } from '../navigation/navigator';
import { useSourceState } from '../state_hooks';
import { disconnectForLowBattery } from '../settings/settings_actions';
import { ConnectionProblemNotifierBloc } from '../../camera_link/readiness/connection_problem_notifier_bloc';
import { featureOn } from '../feature_flags';
import { LowBatteryWatch } from './low_battery_watch';

export const LOW_BATTERY_DIALOG = 'low_battery_dialog';

function LowBatteryDialog(props: { openedAt: number; nav: StackNavigator }): ReactNode {
  const t = useAppLocalizations();
  const bloc = locator.get(BatteryLevelBloc);
  const state = useSourceState(bloc);
  // The level of the latest low report (it may fall further while the dialog is open).
  const level = state instanceof BatteryLevelLowState ? state.level : props.openedAt;
  return (
    <DialogShell
      dataKey="LowBatteryDialog"
      title={t.lowBatteryTitle}
      titleLeading={
        <div style={{ position: 'relative', paddingRight: 3, paddingBottom: 5, flex: 'none' }}>
          <Glyph codePoint={0xe840} size={50} color={AppColors.black} />
          <span style={{ position: 'absolute', right: 0, bottom: 0 }}>
            <Glyph codePoint={0xe81a} size={25} color={AppColors.error} />
          </span>
        </div>
      }
      fullWidthActions
      maxWidth={420}
      actions={
        <>
          <FullWidthDialogButton
            dataKey="DisconnectButton"
            label={t.disconnectFromDevice}
            onPressed={() =>
              disconnectForLowBattery(
                locator.get(CameraConnectionBloc),
                locator.get(ConnectionProblemNotifierBloc),
              )
            }
          />
          <FullWidthDialogButton
            dataKey="StayConnectedButton"
            label={t.stayConnected}
            onPressed={() => props.nav.pop(false)}
          />
        </>
      }
    >
      <span data-key="LowBatteryMessage">{t.lowBatteryMessage(level)}</span>
    </DialogShell>
  );
}

// One watch per navigator: however many home screens are stacked, one dialog at a time.
const watches = new WeakMap<StackNavigator, LowBatteryWatch>();

function watchOf(nav: StackNavigator): LowBatteryWatch {
  let w = watches.get(nav);
  if (!w) {
    w = new LowBatteryWatch(
      () => featureOn(ConfigurableFeatures.lowBatteryLevelDialog),
      (level) =>
        nav.showDialog<boolean>(LOW_BATTERY_DIALOG, () => <LowBatteryDialog openedAt={level} nav={nav} />),
    );
    watches.set(nav, w);
  }
  return w;
}

export function LowBatteryDialogHost(props: { children?: ReactNode }): ReactNode {
  const nav = useNavigator();
  const watch = watchOf(nav);
  useEffect(() => {
    if (!locator.isRegistered(BatteryLevelBloc)) return;
    const bloc = locator.get(BatteryLevelBloc);
    // After the first frame: the state the bloc already holds, then every new one.
    const first = requestAnimationFrame(() => watch.check(bloc.state));
    const sub = bloc.stream.subscribe((s) => watch.check(s));
    return () => {
      cancelAnimationFrame(first);
      sub.unsubscribe();
    };
  }, [watch]);
  return (
    <div className="home-frame" style={{ position: 'relative', height: '100%' }}>
      {props.children}
    </div>
  );
}
