// The camera-angle slider's steps and bubble, and the level slider's keyboard and end timer.

import { act, cleanup, fireEvent } from '#testing/ui/testing_library';
import { FakeClock, flushMicrotasks, realClock, setClock } from '../../app/foundation/clock';
import { CameraAngle } from '../../camera_api/devices';
import {
  CameraAngleBloc,
  CameraAngleValue,
  SliderValueChangedEvent,
} from '../../camera_api/camera_angle_bloc';
import { renderView } from '#testing/ui/controls';
import { CameraAngleSliderCubit, LiveViewRestartCubit } from '../live_player_ui_bloc';
import { ValueBubbleThumbShape } from '../value_bubble_thumb_shape';
import { CameraAngleSlider, cameraAngleLabel, CAMERA_ANGLE_DIVISIONS } from './camera_angle_slider';
import { snapToDivision } from './discrete_slider';
import { KEYBOARD_END_DELAY_MS, LevelSlider } from './level_slider';

// Unmounting comes first, while the test's own clock is still in place, because a slider may still
// have a pending timer. The clock is shared by the module, so a fake one left behind would reach
// the next test.
afterEach(() => {
  cleanup();
  setClock(realClock);
});

describe('camera angle steps and bubble', () => {
  // The range from -20 to 15 is 35 wide with stops 5 apart. A place of 0.3 is -9.5, which goes to
  // -10; 0.5 is -2.5, halfway between two stops, and goes up to 0. Places outside 0 to 1 end at
  // the nearer limit.
  it.each([
    [0, -20],
    [1 / 7, -15],
    [0.3, -10],
    [0.5, 0],
    [6 / 7, 10],
    [1, 15],
    [-0.4, -20],
    [1.6, 15],
  ])('a place %d along the track snaps to %d', (t, value) => {
    expect(snapToDivision(t, -20, 15, CAMERA_ANGLE_DIVISIONS)).toBe(value);
  });

  // The fraction is dropped towards zero rather than rounded: 12.7 reads 12 and -7.5 reads -7. A
  // value of -0.4 must read 0, with no minus sign left over.
  it.each([
    [12.7, '12º'],
    [-7.5, '-7º'],
    [-0.4, '0º'],
    [15, '15º'],
    [-20, '-20º'],
  ])('the bubble of %d reads %s, with U+00BA', (value, text) => {
    const shape = new ValueBubbleThumbShape(25, value, cameraAngleLabel('en'));
    expect(shape.label).toBe(text);
    expect(shape.label.endsWith('\u00ba')).toBe(true);
  });

  it('formats the number in the locale', () => {
    // The app's locale name has an underscore, while Intl takes a hyphen. The expected text comes
    // from Intl itself, so the test does not depend on which minus sign the locale data uses.
    expect(cameraAngleLabel('fr_CA')(-10)).toBe(`${new Intl.NumberFormat('fr-CA').format(-10)}º`);
    expect(cameraAngleLabel('en')(-10)).toBe('-10º');
  });

  it('asks for twice its radius and lays out the marker, the bubble 75 above and the turned text', () => {
    const shape = new ValueBubbleThumbShape(25, 5, (n) => `${n}º`);
    expect(shape.preferredSize()).toEqual({ width: 50, height: 50 });
    // With the centre at (100, 25), the 55 by 30 marker starts at 100 - 27.5 = 72.5 and 25 - 15 =
    // 10. The bubble's centre is at 25 - 75 = -50, so its top is -50 - 22.5 = -72.5. The text
    // width of 33.2 becomes 34, which puts its left edge at 100 - 17 = 83.
    const p = shape.paint({ x: 100, y: 25 }, 0xffffffff, () => 33.2);
    expect(p.marker).toMatchObject({ left: 72.5, top: 10, width: 55, height: 30, radius: 5, strokeWidth: 2 });
    expect(p.marker.stroke).toBe(0xff898989);
    expect(p.bubble).toMatchObject({
      left: 60,
      top: -72.5,
      width: 80,
      height: 45,
      radius: 4,
      fill: 0x99000000,
    });
    // The width is rounded up before it centres the text.
    expect(p.text).toMatchObject({ text: '5º', width: 34, topLeft: { x: 83, y: -62 }, fontSize: 30 });
    expect(p.text.rotation).toBeCloseTo(Math.PI / 2);
    // This is the middle of the text box, -62 + 15 = -47, and not the bubble's centre at -50.
    expect(p.text.rotationCenter).toEqual({ x: 100, y: -47 });
  });
});

/**
 * Renders the slider on a real bloc over a stub camera that accepts each angle, and records both
 * the events sent to the bloc and the restart requests.
 */
function angleRig(initial = 0) {
  const source = {
    setCameraAngle: vi.fn(async () => true),
    getCameraAngle: async () => new CameraAngle(initial),
    addListener: () => undefined,
    removeListener: () => undefined,
  };
  const bloc = new CameraAngleBloc(source);
  const added: unknown[] = [];
  const add = bloc.add.bind(bloc);
  // Replaced before the slider is rendered, so no event is missed. Each one is still forwarded
  // through the bound original, so the bloc goes on working as usual.
  bloc.add = (e) => {
    added.push(e);
    add(e);
  };
  const restart = new LiveViewRestartCubit();
  const restarts: boolean[] = [];
  restart.stream.subscribe((v) => restarts.push(v));
  const valueCubit = new CameraAngleSliderCubit();
  const view = renderView(
    <CameraAngleSlider value={initial} bloc={bloc} restart={restart} valueCubit={valueCubit} />,
  );
  const slider = view.container.querySelector<HTMLElement>('[role="slider"]')!;
  return { bloc, added, restarts, slider, view, valueCubit };
}

describe('CameraAngleSlider', () => {
  it('sends each movement, asks for a restart on the first and lets go at the end of the drag', async () => {
    setClock(new FakeClock());
    const { added, restarts, slider, valueCubit } = angleRig();
    // The slider's minimum is at the bottom; with no layout its 220-long track starts at y 0.
    fireEvent.pointerDown(slider, { clientY: -100, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientY: -150, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientY: -200, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientY: -200, pointerId: 1 });
    await act(() => flushMicrotasks());
    // Pressing and the two moves give -5, 5 and 15; the release at the last position sends 15 once
    // more, making four events.
    expect(added).toEqual([
      new SliderValueChangedEvent(-5),
      new SliderValueChangedEvent(5),
      new SliderValueChangedEvent(15),
      new SliderValueChangedEvent(15),
    ]);
    // One true covers the whole drag however many moves it has, and the release adds the false.
    expect(restarts).toEqual([true, false]);
    expect(slider.getAttribute('aria-valuenow')).toBe('15');
    expect(valueCubit.state).toBe(15);
  });

  it('echoes a change being applied as a restart request and follows a value read back', async () => {
    const { bloc, restarts, slider, valueCubit } = angleRig(10);
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
    await act(async () => {
      // The state is emitted directly, through a cast, so the slider sees a change that did not
      // start from its own drag. The second argument marks it as still being applied.
      (bloc as unknown as { emit(s: CameraAngleValue): void }).emit(new CameraAngleValue(-5, true));
    });
    expect(restarts).toEqual([true]);
    expect(slider.getAttribute('aria-valuenow')).toBe('-5');
    await act(async () => {
      (bloc as unknown as { emit(s: CameraAngleValue): void }).emit(new CameraAngleValue(10, false));
    });
    // The list is unchanged: a state that is not being applied moves the thumb but adds neither a
    // true nor a false.
    expect(restarts).toEqual([true]);
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
    expect(slider.querySelector('[data-value]')!.getAttribute('data-value')).toBe('10º');
    expect(valueCubit.state).toBe(10);
  });
});

describe('LevelSlider', () => {
  it('starts from the level given, and delivers an arrow-key step 500 ms after the last one', async () => {
    const fake = new FakeClock();
    setClock(fake);
    const ends: number[] = [];
    const view = renderView(
      <LevelSlider value={2} min={0} max={3} divisions={3} onChangeEnd={(v) => ends.push(v)} />,
    );
    const slider = view.container.querySelector<HTMLElement>('[role="slider"]')!;
    expect(slider.getAttribute('aria-valuenow')).toBe('2');
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    await act(() => fake.advance(KEYBOARD_END_DELAY_MS - 100));
    // The second key comes 400 ms after the first and starts the wait again. At 800 ms in all,
    // only 400 have passed since the last key, so nothing is delivered; the final 100 ms complete
    // the 500.
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    await act(() => fake.advance(KEYBOARD_END_DELAY_MS - 100));
    expect(ends).toEqual([]);
    await act(() => fake.advance(100));
    // Two steps down from 2 end in a single delivery of 0; the level 1 passed on the way is not
    // reported.
    expect(ends).toEqual([0]);
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
  });

  it('delivers a pending keyboard level at once when it leaves the screen', async () => {
    setClock(new FakeClock());
    const ends: number[] = [];
    const view = renderView(
      <LevelSlider value={1} min={0} max={3} divisions={3} onChangeEnd={(v) => ends.push(v)} />,
    );
    fireEvent.keyDown(view.container.querySelector('[role="slider"]')!, { key: 'ArrowUp' });
    view.unmount();
    // The fake clock is never advanced here, so the level 2 can only have come from the unmount,
    // not from the timer.
    expect(ends).toEqual([2]);
  });

  // Both the keyboard and the pointer are tried, since either could move the thumb. The value has
  // to stay at 1, and the slider has to announce itself as disabled.
  it('cannot be moved without onChangeEnd', () => {
    const view = renderView(<LevelSlider value={1} min={0} max={3} divisions={3} />);
    const slider = view.container.querySelector<HTMLElement>('[role="slider"]')!;
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    fireEvent.pointerDown(slider, { clientX: 500, pointerId: 1 });
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
    expect(slider.getAttribute('aria-disabled')).toBe('true');
  });
});
