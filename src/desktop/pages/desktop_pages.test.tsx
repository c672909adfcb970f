import { act } from '#testing/ui/testing_library';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '#testing/ui/testing_library';
import { UpdateHub } from '../../app/hubs/update_hub';
import { flushMicrotasks } from '../../app/foundation/clock';
import { renderView } from '#testing/ui/controls';
import {
  LocalizationsUpdated,
  PrerequisitesBloc,
  PrerequisitesFailed,
  PrerequisitesUnmetState,
  UsbServiceProblem,
  type PrerequisitesEvent,
} from '../../camera_link/prerequisites/prerequisites_bloc';
import { UsbServiceDisconnectedState, UsbServiceStatusState, type UsbServiceState } from '../../camera_link/prerequisites/usb_service_state';
import {
  FeatureId,
  FeatureOptionsItem,
  FeatureStateEnum,
  UsbDevice,
  UsbDeviceFeature,
  UsbDeviceStateEnum,
  UsbServiceModeEnum,
  UsbServiceStatus,
} from '../usb_service_messages';
import { UsbDockBloc } from '../usb_dock_bloc';
import { DesktopPrerequisitesView } from './desktop_prerequisites_view';
import { UsbDockView } from './usb_dock_view';

afterEach(() => cleanup());

/** A prerequisites bloc whose state the test sets, recording what the view adds. */
class ScriptedPrerequisites extends PrerequisitesBloc {
  readonly added: PrerequisitesEvent[] = [];
  protected handle(event: PrerequisitesEvent, emit: (s: PrerequisitesUnmetState) => void): void {
    this.added.push(event);
    if (event instanceof PrerequisitesFailed) emit(new PrerequisitesUnmetState(false, false, event.problem));
  }
}

async function prerequisites(problem: UsbServiceProblem) {
  const bloc = new ScriptedPrerequisites();
  bloc.add(new PrerequisitesFailed(problem));
  await flushMicrotasks();
  return bloc;
}

describe('DesktopPrerequisitesView', () => {
  it.each([
    [UsbServiceProblem.serviceUnavailable, 'Tallowmere Service has quit or stopped.', true],
    [UsbServiceProblem.serviceInactive, 'Tallowmere Service is inactive.', false],
  ])('with %s says %s', async (problem, headline, steps) => {
    const bloc = await prerequisites(problem);
    const view = renderView(<DesktopPrerequisitesView bloc={bloc} />);
    expect(view.getByText(headline)).toBeTruthy();
    expect(view.queryByText('Do this to resolve the issue:') !== null).toBe(steps);
    act(() => view.container.querySelector<HTMLButtonElement>('[data-key="try_again"]')!.click());
    await flushMicrotasks();
    expect(bloc.added.at(-1)).toBeInstanceOf(LocalizationsUpdated);
    await bloc.close();
  });

  it('is French in its title and button only', async () => {
    const bloc = await prerequisites(UsbServiceProblem.serviceUnavailable);
    const view = renderView(<DesktopPrerequisitesView bloc={bloc} />, { locale: 'fr_CA' });
    expect(view.getByText('Commençons')).toBeTruthy();
    expect(view.getByText('Réessayer')).toBeTruthy();
    expect(view.getByText('Tallowmere Service has quit or stopped.')).toBeTruthy();
    await bloc.close();
  });
});

describe('UsbDockView', () => {
  function dock() {
    const states = new Subject<UsbServiceState>();
    const bloc = new UsbDockBloc(
      { state: new UsbServiceDisconnectedState(), stream: states, requestDeviceStates: async () => true },
      () => new UpdateHub(),
    );
    const report = async (feature?: boolean) => {
      const features =
        feature === undefined
          ? new Map()
          : new Map([
              [
                FeatureId.tallowmere,
                new UsbDeviceFeature(
                  feature ? FeatureStateEnum.enabled : FeatureStateEnum.disabled,
                  new Map([[FeatureOptionsItem.serverUrl, 'http://192.168.0.1:8080']]),
                ),
              ],
            ]);
      await act(async () => {
        states.next(
          new UsbServiceStatusState(
            new UsbServiceStatus(UsbServiceModeEnum.active, [new UsbDevice(UsbDeviceStateEnum.tmMode, 'T480-0001', features)]),
          ),
        );
        await flushMicrotasks();
      });
    };
    return { bloc, report };
  }

  it('asks for the camera while the dock is empty', async () => {
    const { bloc } = dock();
    const view = renderView(<UsbDockView bloc={bloc} />);
    expect(view.getByText('To start, insert Body Worn Camera into the USB dock...')).toBeTruthy();
    expect(view.container.querySelector('[data-glyph]')?.closest('[data-key="usb_dock_note"]')).toBeTruthy();
    expect(view.container.querySelector<HTMLImageElement>('[data-key="usb_dock_picture"]')!.src).toContain('tm-cam2base-generic.svg');
    expect(view.container.querySelector<HTMLElement>('[data-key="usb_dock_note"]')!.style.visibility).toBe('visible');
    await bloc.close();
  });

  it.each([
    [true, '0xE156', undefined],
    [false, '0xE6CB', 'Tallowmere on your device is disabled. Contact the administrator to resolve.'],
  ])('shows a docked camera, feature enabled %s, with glyph %s and message %s', async (enabled, glyph, message) => {
    const { bloc, report } = dock();
    const view = renderView(<UsbDockView bloc={bloc} />);
    await report(enabled);
    const row = view.container.querySelector('[data-key="usb_dock_device_row"]')!;
    expect(row.querySelector('[data-part="headline"]')!.textContent).toBe('Camera detected: T480-0001');
    expect(row.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe(glyph);
    expect(row.querySelector('[data-part="message"]')?.textContent).toBe(message);
    expect(view.container.querySelector<HTMLImageElement>('[data-key="usb_dock_picture"]')!.src).toContain('tm-caminbase-generic.svg');
    // The note keeps its place, hidden.
    expect(view.container.querySelector<HTMLElement>('[data-key="usb_dock_note"]')!.style.visibility).toBe('hidden');
    await bloc.close();
  });
});
