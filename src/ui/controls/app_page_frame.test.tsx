/*
 * Checks how the page frame's app bar follows the recording state, using a fake camera whose
 * answers can be changed or held back. `setup` renders the frame and returns readers that look at
 * the DOM afresh on each call. A test then changes the camera, which makes the frame query again,
 * or rerenders with a new element, which counts as a new build by the owner. Queries answer
 * asynchronously, so the bar is read after an async `act` unless the state before the answer is
 * the point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '#testing/ui/testing_library';
import { locator } from '../../app/foundation/locator';
import { RecordingStateNotifier } from '../../camera_api/tokens';
import { AppPageFrame } from './app_page_frame';
import { FakeCameraState, renderView } from '#testing/ui/controls';

afterEach(() => {
  cleanup();
  locator.reset();
});

const RED = 'rgba(208, 2, 27, 1)';

function setup(recording: boolean | undefined) {
  const camera = new FakeCameraState().register();
  camera.recording = recording;
  // Each call makes a new props object, and the frame tells an owner's build from its own updates
  // by that identity.
  const frame = (title: string) => <AppPageFrame title={title} body={<p>body</p>} />;
  const view = renderView(frame('Settings'), { provide: [RecordingStateNotifier] });
  const bar = () => view.container.querySelector<HTMLElement>('.app-page-frame-bar')!;
  const colour = () => (bar().querySelector('header') as HTMLElement).style.background;
  const isRed = () => bar().getAttribute('data-recording') === 'true';
  return { camera, view, frame, colour, isRed };
}

/**
 * An empty async `act` lets pending answers resolve and their state updates render.
 */
const settle = () => act(async () => undefined);

describe('AppPageFrame', () => {
  it('shows the theme colour until the first answer, then turns red when recording starts and back', async () => {
    const { camera, colour, isRed } = setup(false);
    expect(isRed()).toBe(false);
    await settle();
    expect(isRed()).toBe(false);
    await act(async () => camera.setRecording(true));
    expect([isRed(), colour()]).toEqual([true, RED]);
    await act(async () => camera.setRecording(false));
    expect(isRed()).toBe(false);
    expect(colour()).not.toBe(RED);
  });

  it('keeps red after an empty answer until its owner builds it again', async () => {
    const { camera, view, frame, isRed } = setup(true);
    await settle();
    expect(isRed()).toBe(true);
    await act(async () => camera.setRecording(undefined));
    expect(isRed()).toBe(true);
    // The rebuild resets the colour to false, and the held empty answer cannot restore it.
    view.rerenderView(frame('Camera information'));
    expect(isRed()).toBe(false);
    await settle();
    expect(isRed()).toBe(false);
    await act(async () => camera.setRecording(true));
    expect(isRed()).toBe(true);
  });

  it('stays red at once when the owner builds it anew while the camera records (a tab change)', async () => {
    const { camera, view, frame, isRed } = setup(true);
    await settle();
    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before it is used below.
    camera.gate = new Promise((r) => (open = r));
    view.rerenderView(frame('Events'));
    // The new query is pending: the held answer applies without waiting for it.
    expect(isRed()).toBe(true);
    expect(view.container.querySelector('h1')!.textContent).toBe('Events');
    await act(async () => open());
    expect(isRed()).toBe(true);
  });

  it('counts only the latest query: a slow earlier answer does not override a newer one', async () => {
    const { camera, isRed } = setup(false);
    await settle();
    let openSlow!: () => void;
    camera.gate = new Promise((r) => (openSlow = r));
    await act(async () => camera.setRecording(true));
    expect(isRed()).toBe(false);
    // A faster second query answers "not recording" before the first returns.
    camera.gate = undefined;
    await act(async () => camera.setRecording(false));
    // The late answer is dropped whatever it says: its effect was cleaned up and its sequence
    // number is no longer the latest.
    await act(async () => openSlow());
    expect(isRed()).toBe(false);
  });
});
