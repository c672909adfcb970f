/*
 * Renders the controls through renderView, mostly with a chosen platform or locale, and checks
 * what reaches the DOM: text, inline styles, attributes and how often a callback ran. Elements are
 * mostly found by their data-key, and a changed prop is tried by rendering the same tree again.
 * Tests that read the log tap it first, run the code and release the tap before searching the
 * collected lines. State outside a test lives in the mounted tree, the locator and the Done bar's
 * module-wide visibility flag, so the order of set-up, action and release matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '#testing/ui/testing_library';
import { Subject } from 'rxjs';
import { locator } from '../../app/foundation/locator';
import { tapLog } from '../../app/log';
import { BatteryStateNotifier } from '../../camera_api/tokens';
import { KeyboardVisibilityChangeNotifier } from '../keyboard_visibility_notifier';
import {
  AppSwitch,
  BatteryIcon,
  BatteryIndicator,
  CloseAppButton,
  DialogButton,
  DimmedWhenDisabled,
  EventListActionButton,
  ExpandableSection,
  FullWidthDialogButton,
  Glyph,
  IconButton,
  PrimaryButton,
  SettingsRow,
  SettingsSliderRow,
  SideSectionLayout,
  SmallProgressIndicator,
  TextLinkButton,
  TitledNote,
  WideButton,
  batteryStep,
  sideSectionWidth,
  useDoneBarField,
  type UiPlatform,
} from './index';
import { FakeCameraState, renderView } from '#testing/ui/controls';

// Unmounts the rendered trees and drops what a test registered in the locator, such as the
// keyboard notifier. The Done bar's visibility flag is not among these: only a blur of the field
// that opened the bar clears it, so tests that show the bar end with that blur.
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Gives null when no element has the key. Callers put "!" after it where the element must exist
 * and compare with null where its absence is the point.
 */
const byKey = (c: Element, key: string) => c.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('buttons', () => {
  const noop = () => undefined;
  // control, platform, shown label
  const cases: Array<[string, (p?: () => void) => React.ReactNode, UiPlatform, string]> = [
    ['DialogButton', (p) => <DialogButton dataKey="b" label="Cancel" onPressed={p} />, 'android', 'CANCEL'],
    ['DialogButton', (p) => <DialogButton dataKey="b" label="Cancel" onPressed={p} />, 'windows', 'CANCEL'],
    ['DialogButton', (p) => <DialogButton dataKey="b" label="Cancel" onPressed={p} />, 'ios', 'Cancel'],
    [
      'FullWidthDialogButton',
      (p) => <FullWidthDialogButton dataKey="b" label="Stay Connected" onPressed={p} />,
      'android',
      'STAY CONNECTED',
    ],
    ['WideButton', (p) => <WideButton dataKey="b" label="Try again" onPressed={p} />, 'windows', 'TRY AGAIN'],
    ['WideButton', (p) => <WideButton dataKey="b" label="Try again" onPressed={p} />, 'ios', 'Try again'],
    [
      'TextLinkButton',
      (p) => (
        <TextLinkButton
          dataKey="b"
          label="Open Settings"
          onTap={p}
          textStyle={{ color: 'blue', fontSize: 14, fontWeight: 400 }}
        />
      ),
      'android',
      'OPEN SETTINGS',
    ],
    [
      'PrimaryButton, not platform-cased',
      (p) => (
        <PrimaryButton
          dataKey="b"
          label="Verify"
          onPressed={p}
          color={0xff007aaa}
          cornerRadius={2}
          height={50}
          platformCased={false}
        />
      ),
      'android',
      'Verify',
    ],
    ['DialogButton, empty label', (p) => <DialogButton dataKey="b" label="" onPressed={p} />, 'android', ''],
  ];

  // Each row's function takes the handler as its argument, so one row yields the same control both
  // with an action and without one.
  it.each(cases)(
    '%s on %s reads %j, runs its action, and is disabled without one',
    (_n, make, platform, shown) => {
      const pressed = vi.fn();
      const { container, rerenderView } = renderView(make(pressed), { platform });
      const button = byKey(container, 'b')!;
      expect(button.textContent).toBe(shown);
      fireEvent.click(button);
      expect(pressed).toHaveBeenCalledTimes(1);

      rerenderView(make(undefined));
      // The button is looked up again after the new render, so the check holds whether the element
      // was kept or replaced.
      expect(byKey(container, 'b')!.hasAttribute('disabled')).toBe(true);
      fireEvent.click(byKey(container, 'b')!);
      // Still 1, from the click made while enabled: the same mock counts across both renders, so a
      // click that got through the disabled button would make it 2.
      expect(pressed).toHaveBeenCalledTimes(1);
    },
  );

  it('sizes the wide button and the event-list action button as given', () => {
    const { container } = renderView(
      <>
        <WideButton dataKey="wide" label="Scan" onPressed={noop} />
        <EventListActionButton
          dataKey="clear"
          icon={<Glyph codePoint={0xe805} />}
          label="Clear"
          background={0xffe6e7e8}
          border={0xffe6e7e8}
          labelColor={0xff000000}
          onTap={noop}
        />
      </>,
    );
    const wide = byKey(container, 'wide')!.style;
    // React adds "px" to plain numbers in a style, so height 50 reads back as "50px". The brand
    // fill comes out as rgba(0, 122, 170, 1), the same colour as 0xff007aaa: 0x7a is 122 and 0xaa
    // is 170.
    expect([wide.height, wide.borderRadius, wide.background]).toEqual([
      '50px',
      '5px',
      'rgba(0, 122, 170, 1)',
    ]);
    const action = byKey(container, 'clear')!.style;
    expect([action.width, action.height]).toEqual(['150px', '55px']);
  });

  // Rendered in French on purpose: the label must come through exactly as passed, while the glyph
  // attribute shows its code point with capital hex digits, 0xe825 as 0xE825.
  it('gives an icon button its glyph, key and fixed accessibility label', () => {
    const { container } = renderView(
      <IconButton codePoint={0xe825} dataKey="SettingsButton" label="Settings Button" onPressed={noop} />,
      { locale: 'fr_CA' },
    );
    const b = byKey(container, 'SettingsButton')!;
    expect(b.getAttribute('aria-label')).toBe('Settings Button');
    expect(b.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe('0xE825');
  });

  // The rows separate translation from casing: the two French ones share a text and differ only in
  // capitals. The apostrophe is the typographic one and has to match exactly, since the button is
  // found by its text.
  it.each([
    ['en', 'android', 'CLOSE APP'],
    ['fr_CA', 'android', 'FERMER L’APPLICATION'],
    ['fr_CA', 'ios', 'Fermer l’application'],
  ] as const)('Close App in %s on %s reads %s and closes the app', async (locale, platform, text) => {
    // Stands in for the default action, which would fetch ConnectionCleanupNotifier from the
    // locator on tap; this test registers none.
    const close = vi.fn(async () => undefined);
    renderView(<CloseAppButton close={close} />, { locale, platform });
    fireEvent.click(screen.getByText(text));
    // No waiting is needed before this check, because the tap calls close at once and ignores the
    // promise it returns.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('switches and settings rows', () => {
  // The last column is the thumb colour when on, the only colour expected to differ between the
  // platforms: brand on iOS, white on Android. Off, both show a grey track and a white thumb.
  it.each([
    ['android', 'material', 'white'],
    ['ios', 'ios', 'rgba(0, 122, 170, 1)'],
  ] as const)(
    'the switch on %s has the %s look, toggles and is disabled without onChanged',
    (platform, look, onThumb) => {
      const changed = vi.fn();
      const { container, rerenderView } = renderView(
        <AppSwitch dataKey="s" value={false} onChanged={changed} />,
        { platform },
      );
      // These are functions rather than stored values, so that each check reads the DOM as it
      // stands after the latest click or render.
      const sw = () => byKey(container, 's')!;
      const track = () => (sw().firstElementChild as HTMLElement).style.background;
      const thumb = () => sw().querySelector('[data-part="thumb"]')!.getAttribute('data-thumb-color');
      expect([sw().getAttribute('data-look'), sw().getAttribute('aria-checked')]).toEqual([look, 'false']);
      expect([track(), thumb()]).toEqual(['rgba(153, 153, 153, 1)', 'white']);
      fireEvent.click(sw());
      expect(changed).toHaveBeenCalledWith(true);
      // One render covers two cases: value is now true, which brings the "on" colours, and
      // onChanged is gone, which disables the switch.
      rerenderView(<AppSwitch dataKey="s" value />);
      expect([sw().hasAttribute('disabled'), sw().getAttribute('aria-checked')]).toEqual([true, 'true']);
      expect([track(), thumb()]).toEqual(['rgba(0, 122, 170, 1)', onThumb]);
    },
  );

  it.each([
    ['with a subtitle', 'Covert mode', true],
    ['without one', undefined, false],
  ] as const)('a settings row %s is dense: %s', (_n, subtitle, dense) => {
    const { container } = renderView(
      <SettingsRow
        dataKey="r"
        title="Audio"
        subtitle={subtitle}
        height={56}
        trailing={<AppSwitch value />}
      />,
    );
    const tile = byKey(container, 'r')!;
    expect(tile.style.height).toBe('56px');
    expect(tile.style.borderBottom).toContain('1px solid');
    expect(tile.querySelector('[data-dense]')!.getAttribute('data-dense')).toBe(String(dense));
    // Covers both rows: without a subtitle the element is missing, the optional chain gives
    // undefined, and that equals the undefined subtitle of the row.
    expect(tile.querySelector('[data-part="subtitle"]')?.textContent).toBe(subtitle);
    // In the body style, as the title is in the title style: black, readable on a grey band.
    if (subtitle)
      expect(tile.querySelector<HTMLElement>('[data-part="subtitle"]')!.style.color).toBe(
        tile.querySelector<HTMLElement>('[data-part="title"]')!.style.color,
      );
    expect(tile.querySelector('[role="switch"]')).not.toBeNull();
  });

  it('a slider row is 70 high with its divider at the bottom and the glyphs around the slider', () => {
    const { container } = renderView(
      <SettingsSliderRow
        dataKey="row"
        title="Brightness"
        leadingGlyph={0xe810}
        trailingGlyph={0xe80f}
        slider={<input type="range" data-key="slider" />}
      />,
    );
    const row = byKey(container, 'row')!;
    expect(row.style.height).toBe('70px');
    // The outer box fixes the 70 pixels; the inner one fills it and carries the border, which puts
    // the divider at the bottom edge of the row.
    const inner = row.firstElementChild as HTMLElement;
    expect([inner.style.height, inner.style.borderBottom.startsWith('1px solid')]).toEqual(['100%', true]);
    const glyphs = [...row.querySelectorAll('[data-glyph]')].map((g) => [
      g.getAttribute('data-glyph'),
      g.getAttribute('width'),
    ]);
    // In document order, so the leading glyph has to come first. The widths are attributes and
    // therefore strings.
    expect(glyphs).toEqual([
      ['0xE810', '22'],
      ['0xE80F', '22'],
    ]);
    expect(byKey(row, 'slider')).not.toBeNull();
  });
});

describe('notes, progress and dimming', () => {
  it('lines the note body up under its title behind an invisible copy of the glyph', () => {
    const { container } = renderView(
      <TitledNote title="Don't remember your password?" body="Contact your Admin to reset your password." />,
    );
    const glyphs = [...container.querySelectorAll('[data-glyph="0xE33D"]')] as unknown as SVGElement[];
    // The visible glyph comes first, with no inline visibility. The second is "hidden" rather than
    // removed, because a hidden element still takes up its width and so indents the body text.
    expect(glyphs.map((g) => g.style.visibility)).toEqual(['', 'hidden']);
    expect(container.querySelector('[data-part="body"]')!.textContent).toBe(
      'Contact your Admin to reset your password.',
    );
  });

  it('draws the small progress indicator at its size in the progress colour', () => {
    const { container } = renderView(<SmallProgressIndicator size={18} dataKey="p" />);
    const p = byKey(container, 'p')!;
    expect(p.style.width).toBe('18px');
    expect(p.querySelectorAll('circle')[1]!.getAttribute('stroke')).toBe('rgba(38, 153, 251, 1)');
  });

  it.each([
    ['en', 'In progress'],
    ['fr_CA', 'En cours'],
  ])('gives the progress indicator a name a screen reader reads (%s)', (locale, name) => {
    const view = renderView(<SmallProgressIndicator size={18} />, { locale });
    // Searches by role and computed accessible name, so it fails if the name is missing or left
    // untranslated.
    expect(view.getByRole('progressbar', { name })).toBeTruthy();
  });

  it.each([
    [true, 1, '1'],
    [false, 0, '0.2'],
  ] as const)('DimmedWhenDisabled enabled=%s lets %s taps through', (enabled, taps, opacity) => {
    const tap = vi.fn();
    const { container } = renderView(
      <DimmedWhenDisabled enabled={enabled}>
        <button data-key="inner" onClick={tap} />
      </DimmedWhenDisabled>,
    );
    // The click is dispatched straight on the inner button, so a pointer-events style alone would
    // not bring the count to 0.
    fireEvent.click(byKey(container, 'inner')!);
    expect(tap).toHaveBeenCalledTimes(taps);
    const dimmed = container.querySelector<HTMLElement>('[data-dimmed]');
    // An enabled control may have no dimmed wrapper at all; that counts as full opacity, "1".
    expect(dimmed?.style.opacity ?? '1').toBe(opacity);
  });
});

describe('battery', () => {
  // The rows sit on both sides of the step edges. A level goes up to the next ten, so 81 and 90
  // both give 90 while 91 gives 100; at the bottom, 6 still gives 10 but 5 gives 0.
  it.each([
    [100, '100'],
    [91, '100'],
    [90, '90'],
    [81, '90'],
    [55, '60'],
    [11, '20'],
    [10, '10'],
    [6, '10'],
    [5, '0'],
    [0, '0'],
  ])('level %s shows step %s', (level, step) => {
    expect(batteryStep(level)).toBe(step);
    const { container } = renderView(<BatteryIcon level={level} />);
    const img = byKey(container, `BatteryIcon${step}`)!;
    expect(img.getAttribute('src')).toBe(`assets/svg/Batt_${step}.svg`);
    expect(img.getAttribute('aria-label')).toBe('Battery Icon');
    // The text shows the exact level while the picture shows the step: 55 reads "55%" beside the
    // picture for 60.
    expect(container.textContent).toBe(`${level}%`);
  });

  it('the indicator shows nothing before the first answer or for 255, and follows each change', async () => {
    const camera = new FakeCameraState().register();
    let open!: () => void;
    // Holds the camera's answer back until open is called, which makes the time before the first
    // answer observable. The promise runs its callback at once, so open is set by the time it is
    // used.
    camera.gate = new Promise((r) => (open = r));
    camera.battery = 42;
    const { container } = renderView(<BatteryIndicator />, { provide: [BatteryStateNotifier] });
    expect(container.querySelector('.battery-icon')).toBeNull();
    await act(async () => open());
    expect(byKey(container, 'BatteryIcon50')).not.toBeNull();
    // 255 must remove an icon that is already showing, not merely keep one from appearing; the
    // next change to 91 brings it back at step 100.
    await act(async () => camera.setBattery(255));
    expect(container.querySelector('.battery-icon')).toBeNull();
    await act(async () => camera.setBattery(91));
    expect(byKey(container, 'BatteryIcon100')).not.toBeNull();
  });
});

describe('expandable section', () => {
  it('starts collapsed, toggles on a tap of its header and shows the matching glyph', () => {
    const { container } = renderView(
      <ExpandableSection title="Legal notice">
        <p data-key="content">text</p>
      </ExpandableSection>,
    );
    const header = container.querySelector('button')!;
    expect(header.textContent).toBe('LEGAL NOTICE');
    // Pairs the presence of the content with the header's glyph. Collapsed means that the content
    // is absent from the DOM, not just hidden.
    const state = () => [
      byKey(container, 'content') !== null,
      container.querySelector('[data-glyph]')!.getAttribute('data-glyph'),
    ];
    expect(state()).toEqual([false, '0xE353']);
    fireEvent.click(header);
    expect(state()).toEqual([true, '0xE356']);
    fireEvent.click(header);
    expect(state()).toEqual([false, '0xE353']);
  });
});

describe('side section layout', () => {
  // No single fraction fits these widths: 600 gives a half, 960 a third, and 1200 gives 350, less
  // than its third of 400.
  it.each([
    [600, 300],
    [960, 320],
    [1200, 350],
  ])('a total width of %s gives a side section of %s', (total, side) => {
    const lines: string[] = [];
    const untap = tapLog((_l, t) => lines.push(t));
    expect(sideSectionWidth(total)).toBe(side);
    untap();
    expect(
      lines.some((l) =>
        l.includes(`Calculating side section width, totalWidth: ${total}, calculatedWidth: ${side}`),
      ),
    ).toBe(true);
  });

  it('in portrait stacks the panes and scrolls them together while the keyboard shows', async () => {
    // Higher than wide, and set before the render, so that the layout comes up in portrait.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    // A Subject emits nothing on subscription, so the "hidden" expected before the first event is
    // the layout's own starting state.
    const keyboard = new Subject<boolean>();
    locator.registerSingleton(
      KeyboardVisibilityChangeNotifier,
      new KeyboardVisibilityChangeNotifier(keyboard),
    );
    const { container } = renderView(
      <SideSectionLayout
        mainBuilder={() => <div data-key="main" />}
        sideBuilder={() => <div data-key="side" />}
      />,
      { provide: [KeyboardVisibilityChangeNotifier] },
    );
    const mode = () => container.querySelector('[data-keyboard]')!.getAttribute('data-keyboard');
    expect(container.querySelector('[data-orientation]')!.getAttribute('data-orientation')).toBe('portrait');
    expect(byKey(container, 'ThePaddedSideSectionKey')!.contains(byKey(container, 'side'))).toBe(true);
    expect(mode()).toBe('hidden');
    await act(async () => keyboard.next(true));
    expect(mode()).toBe('visible');
    await act(async () => keyboard.next(false));
    expect(mode()).toBe('hidden');
  });
});

describe('the Done bar', () => {
  // The smallest host for the hook: it passes both focus handlers to an input and renders the
  // overlay beside it, as useDoneBarField requires.
  function Field(props: { numeric: boolean; onFocusLost?: () => void }) {
    const bar = useDoneBarField(props);
    return (
      <>
        <input data-key="field" onFocus={bar.onFocus} onBlur={bar.onBlur} />
        {bar.overlay}
      </>
    );
  }

  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
    ['windows', true, false],
  ] as const)('on %s with a numeric field %s shows: %s', (platform, numeric, shown) => {
    const lost = vi.fn();
    const { container } = renderView(<Field numeric={numeric} onFocusLost={lost} />, {
      platform,
      locale: 'fr_CA',
    });
    fireEvent.focus(byKey(container, 'field')!);
    // Searches the whole document because the bar is rendered through a portal into the body,
    // outside the container.
    expect(document.querySelector('[data-key="DoneBar"]') !== null).toBe(shown);
    if (shown) expect(document.querySelector('[data-key="DoneBar"]')!.textContent).toBe('Terminé');
    fireEvent.blur(byKey(container, 'field')!);
    expect(document.querySelector('[data-key="DoneBar"]')).toBeNull();
    // Holds for every row, also where no bar was shown: the hook reports each blur, whatever the
    // platform or kind of field.
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('inserts one bar only and logs when a second field asks for it', () => {
    const lines: string[] = [];
    const untap = tapLog((_l, t) => lines.push(t));
    render(<></>);
    const { container } = renderView(
      <>
        <Field numeric />
        <Field numeric />
      </>,
      { platform: 'ios' },
    );
    const [a, b] = container.querySelectorAll('[data-key="field"]');
    // Dispatching focus on the second field sends no blur to the first, so the first still owns
    // the bar when the second asks. The second then finds the flag set, logs and returns without
    // becoming an owner.
    fireEvent.focus(a!);
    fireEvent.focus(b!);
    untap();
    expect(document.querySelectorAll('[data-key="DoneBar"]')).toHaveLength(1);
    expect(lines.some((l) => l.includes('DoneBarOverlay is already visible'))).toBe(true);
    // The blur has to come from the first field: only the one that opened the bar holds a target,
    // so only its blur removes the bar and clears the flag.
    fireEvent.blur(a!);
    expect(document.querySelectorAll('[data-key="DoneBar"]')).toHaveLength(0);
  });
});
