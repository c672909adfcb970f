// A gallery of every common control, glyph and picture of the app, in English and Canadian
// French, for the platform named by "?platform=" (android, ios, windows). Served by Vite's dev
// server for the browser test and the screen tour; it is not part of the built app.

import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/fonts';
import { NEVER } from 'rxjs';
import { Locale } from '../../src/app/app_config';
import { locator } from '../../src/app/foundation/locator';
import { AppStateProvider } from '../../src/app/hubs/update_hub';
import { ProviderNotifier } from '../../src/app/hubs/provider_notifier';
import { RecordingStatusValue } from '../../src/app/hubs/camera_status';
import { RecordingStateNotifier } from '../../src/camera_api/tokens';
import { lookupAppLocalizations } from '../../src/ui/l10n/app_localizations';
import { LocalizationsScope, useAppLocalizations, useTexts } from '../../src/ui/l10n/localizations_scope';
import { overlayTexts } from '../../src/ui/l10n/texts/overlays';
import { KeyboardVisibilityChangeNotifier } from '../../src/ui/keyboard_visibility_notifier';
import { LocatorProviders } from '../../src/ui/providers';
import { themeCss } from '../../src/ui/theme';
import {
  AppColors,
  AppPageFrame,
  AppSwitch,
  BatteryIcon,
  BatteryIndicatorView,
  CircularProgress,
  CloseAppButton,
  DialogButton,
  DimmedWhenDisabled,
  DoneBar,
  EventListActionButton,
  ExpandableSection,
  FullWidthDialogButton,
  Glyph,
  IconButton,
  IconSliderTrack,
  ParagraphText,
  PlatformScope,
  PrimaryButton,
  SettingsRow,
  SettingsSliderRow,
  SideSectionLayout,
  SmallProgressIndicator,
  TextLinkButton,
  TitledNote,
  WideButton,
  cameraAngleTrackTheme,
  codePointText,
  cssColor,
  iconTrackPaint,
  textStyles,
  type UiPlatform,
} from '../../src/ui/controls';
import { cameraAppIcons, materialIcons } from '../../src/ui/icons';
import { SelectableChip } from '../../src/events/pages/tag_editors/tag_chip_list';

/** A camera-state provider the gallery sets by hand. */
class GalleryCamera extends AppStateProvider {
  /**
   * Flipped by the record button in Controls. getRecordingState reads it at the time of the call,
   * so it has to be changed before listeners are notified.
   */
  recording = false;
  /**
   * Nothing in the gallery writes this field, so getBatteryState keeps answering 64.
   */
  battery = 64;
  /**
   * Wraps the current flag in a new RecordingStatusValue, the same class that the notifier below
   * is built with and that the record button sends.
   */
  async getRecordingState() {
    return new RecordingStatusValue(this.recording);
  }
  /**
   * Answers with a bare object, here { value: 64 }, where the recording state is an instance of
   * its own class.
   */
  async getBatteryState() {
    return { value: this.battery };
  }
}

/**
 * One camera for the whole page: the English and the French controls both act on this object,
 * while each keeps its own React state.
 */
const camera = new GalleryCamera();
/**
 * Joins the camera to the RecordingStatusValue class. The record button calls `camera.notify` and
 * never touches the notifier itself, so the page frame follows the camera and not a prop.
 */
const recordingNotifier = new ProviderNotifier<unknown>(camera, RecordingStatusValue);
// Both registrations have to run before the render at the end of the module, because Gallery names
// these two tokens as the keys of LocatorProviders.
locator.registerSingleton(RecordingStateNotifier, recordingNotifier);
// NEVER emits nothing and never completes, so no keyboard change reaches the controls from this
// stream.
locator.registerSingleton(KeyboardVisibilityChangeNotifier, new KeyboardVisibilityChangeNotifier(NEVER));

/**
 * The paths have no leading slash, so the browser resolves them against the page's URL. Each one
 * also serves as the React key, the `data-picture` value and the caption, so an entry must not
 * appear twice. The browser test reports a picture that does not load by its path.
 */
const PICTURES = [
  'assets/svg/Tallowmere_logo.svg',
  'assets/svg/KDTallowmere_logo.svg',
  'assets/svg/KDSidekeel_logo.svg',
  'assets/svg/ZezedazoVidorarid_logo.svg',
  'assets/svg/SimpleT480.svg',
  'assets/svg/Service_NotConnected.svg',
  'assets/svg/tm-cam2base-generic.svg',
  'assets/svg/tm-caminbase-generic.svg',
  'assets/images/app_icon.png',
  'assets/images/pairing-help.png',
];

/**
 * Frames one group of samples. The title is also written to `data-section`, and since the titles
 * are fixed English texts, a section inside Controls is found twice on the page, once for each
 * locale; a selector needs the surrounding `data-gallery-locale` to pick one. `dark` puts the
 * brand's dark colour behind the children, as for the battery icons; without it no background is
 * set.
 */
function Section(props: { title: string; children?: ReactNode; dark?: boolean }): ReactNode {
  return (
    <section data-section={props.title} style={{ borderBottom: `8px solid ${cssColor(AppColors.divider)}` }}>
      <h2
        style={{
          margin: 0,
          padding: '12px 16px 4px',
          fontSize: 13,
          color: cssColor(AppColors.secondaryText),
        }}
      >
        {props.title}
      </h2>
      <div
        style={{
          padding: '8px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          background: props.dark ? cssColor(AppColors.brandDark) : undefined,
        }}
      >
        {props.children}
      </div>
    </section>
  );
}

/**
 * Drawn once for each locale, with its texts taken from the LocalizationsScope around it. Most
 * samples are static; the first switch and the record button are the ones wired to state held
 * here. The `data-key` values `dialogButton`, `toggleRecording` and `chipPair` are what the
 * browser test searches for, so renaming or repeating one changes what it finds. For example, a
 * second button keyed `dialogButton` would give it four labels where it expects two.
 */
function Controls(): ReactNode {
  // Two sources of text: `l` holds the app's general localizations, `o` the texts of the overlays.
  // Literal labels such as "Bluetooth" stay the same in both locales.
  const l = useAppLocalizations();
  const o = useTexts(overlayTexts);
  // Drives the first switch alone. The other two show fixed values, one off with a handler and one
  // on without.
  const [on, setOn] = useState(true);
  // Decides just the button's label, Stop or Record. The frame's colour comes from the camera
  // through the notifier, not from this state.
  const [recording, setRecording] = useState(false);
  // Stands in where a control should have a handler but the gallery has nothing to do. The OK
  // button, the Connect button and the third switch are left without one on purpose of showing
  // that form too.
  const noop = () => undefined;
  return (
    <>
      <Section title="Page frame">
        <div style={{ height: 150, border: `1px solid ${cssColor(AppColors.divider)}` }}>
          <AppPageFrame
            title={l.deviceControl}
            leading={
              <IconButton
                codePoint={0xe805}
                size={26}
                color={AppColors.white}
                label="Close Button"
                onPressed={noop}
              />
            }
            actions={[
              <IconButton
                key="s"
                codePoint={0xe825}
                size={26}
                color={AppColors.white}
                label="Settings Button"
                dataKey="SettingsButton"
                onPressed={noop}
              />,
            ]}
            body={<ParagraphText text={l.stateCaptureInProgressText} style={{ padding: 12 }} />}
          />
        </div>
        <WideButton
          dataKey="toggleRecording"
          label={recording ? 'Stop' : 'Record'}
          onPressed={() => {
            // The field changes before `notify`, so a listener that answers by calling
            // getRecordingState already reads the new state.
            camera.recording = !recording;
            setRecording(!recording);
            // `recording` is still the value of the render that made this handler, since
            // setRecording takes effect in the next one. On the first press it is false here, so
            // the camera announces true.
            camera.notify(new RecordingStatusValue(!recording));
          }}
        />
      </Section>
      <Section title="Buttons">
        <div style={{ display: 'flex', gap: 8 }}>
          <DialogButton label={l.cancelLabel} onPressed={noop} dataKey="dialogButton" />
          <DialogButton label={l.okLabel} />
        </div>
        <div>
          <FullWidthDialogButton label={l.disconnectFromDevice} onPressed={noop} />
          <FullWidthDialogButton label={l.stayConnected} onPressed={noop} />
        </div>
        <PrimaryButton
          label={o.verify}
          onPressed={noop}
          color={AppColors.brand}
          cornerRadius={2}
          height={50}
          platformCased={false}
          textStyle={{ ...textStyles.headline, color: 'white' }}
        />
        <WideButton label={l.scanLabel} onPressed={noop} />
        <WideButton label={l.connectLabel} />
        <TextLinkButton
          label={o.openSettings}
          onTap={noop}
          textStyle={{ ...textStyles.title, color: cssColor(AppColors.brand) }}
        />
        <CloseAppButton close={async () => undefined} />
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <EventListActionButton
            icon={<Glyph codePoint={0xe805} size={30} color={AppColors.black} />}
            label="Clear"
            background={AppColors.lightGrey}
            border={AppColors.lightGrey}
            labelColor={AppColors.black}
            onTap={noop}
          />
          <EventListActionButton
            icon={<Glyph codePoint={0xe819} color={AppColors.white} />}
            label="Edit Events"
            background={AppColors.brand}
            border={AppColors.white}
            labelColor={AppColors.white}
            onTap={noop}
          />
        </div>
      </Section>
      <Section title="Settings rows">
        <div>
          <SettingsRow
            title="Bluetooth"
            height={56}
            trailing={<AppSwitch value={on} onChanged={setOn} dataKey="gallerySwitch" />}
          />
          <SettingsRow
            title="Wi-Fi"
            subtitle={l.noData}
            height={70}
            trailing={<AppSwitch value={false} onChanged={noop} />}
          />
          <SettingsRow title={l.exportLogs} height={56} trailing={<AppSwitch value />} />
          <SettingsSliderRow
            title="Audio"
            leadingGlyph={0xe80c}
            trailingGlyph={0xe80d}
            slider={<input type="range" style={{ width: '100%' }} defaultValue={40} />}
          />
          <SettingsSliderRow
            title={l.localeName === 'fr_CA' ? 'Luminosité' : 'Brightness'}
            leadingGlyph={0xe810}
            trailingGlyph={0xe80f}
            slider={<input type="range" style={{ width: '100%' }} defaultValue={70} />}
          />
        </div>
      </Section>
      <Section title="Notes and progress">
        <TitledNote title={o.forgotPasswordTitle} body={o.forgotPasswordText} />
        <ParagraphText text={l.lowBatteryMessage(12)} />
        <DimmedWhenDisabled enabled={false}>
          <WideButton label={l.exportLogs} onPressed={noop} />
        </DimmedWhenDisabled>
        <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
          <SmallProgressIndicator size={18} />
          <SmallProgressIndicator size={30} />
          <CircularProgress size={50} />
        </div>
      </Section>
      <Section title="Battery" dark>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {[100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 3].map((level) => (
            <BatteryIcon key={level} level={level} />
          ))}
          <BatteryIndicatorView notifier={recordingNotifier} />
        </div>
      </Section>
      <Section title="Expandable section">
        <ExpandableSection title="Legal notice">
          <ParagraphText text="© Zezedazo Vidorarid" style={{ padding: 16 }} />
        </ExpandableSection>
      </Section>
      <Section title="Side section layout">
        <div style={{ height: 160 }}>
          <SideSectionLayout
            mainBuilder={() => <div style={{ height: 80, background: cssColor(AppColors.tileBlue) }} />}
            sideBuilder={() => <ParagraphText text={l.stateCaptureSucceeded} />}
          />
        </div>
      </Section>
      <Section title="Icon slider track" dark>
        <IconSliderTrack
          width={320}
          height={50}
          paint={iconTrackPaint({
            offset: { dx: 0, dy: 0 },
            parentWidth: 320,
            theme: cameraAngleTrackTheme,
            enableAnimation: 1,
            textDirection: 'ltr',
            thumbCenterX: 120,
          })}
        />
      </Section>
      <Section title="Selectable chips">
        <div data-key="chipPair" style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <SelectableChip label="Felony" selected={false} onTap={noop} />
          <SelectableChip label="Felony" selected onTap={noop} />
        </div>
      </Section>
      <Section title="Done bar">
        <div style={{ position: 'relative', height: 44, transform: 'translateZ(0)' }}>
          <DoneBar onDone={noop} />
        </div>
      </Section>
    </>
  );
}

/**
 * Draws every entry of both icon tables. It is placed outside the locale blocks and uses no
 * localized text, so each glyph appears in the grids once.
 */
function Glyphs(): ReactNode {
  // The key joins font and code because the two fonts could use the same code point. The icon's
  // name shows as a tooltip, its code point as the caption.
  const cell = (font: 'CameraAppIcons' | 'MaterialIcons', code: number, name: string) => (
    <div
      key={`${font}${code}`}
      title={name}
      style={{ width: 70, display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: 10 }}
    >
      <Glyph font={font} codePoint={code} size={32} color={AppColors.black} />
      <span>{codePointText(code)}</span>
    </div>
  );
  // Object.entries returns keys as strings, so a numeric key such as 0xe805 comes back as "59397"
  // and Number restores it for the glyph; such keys are listed in ascending order. The
  // `data-glyph-grid` attribute limits the browser test's measuring to these two grids, leaving
  // out the glyphs inside the sample controls.
  return (
    <Section title="Glyphs">
      <div data-glyph-grid="CameraAppIcons" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {Object.entries(cameraAppIcons).map(([code, g]) => cell('CameraAppIcons', Number(code), g.name))}
      </div>
      <div data-glyph-grid="MaterialIcons" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {Object.entries(materialIcons).map(([code, g]) => cell('MaterialIcons', Number(code), g.name))}
      </div>
    </Section>
  );
}

/**
 * Shows each picture once, below the locale blocks. The size limits affect the layout only and
 * leave `naturalWidth` alone, which the browser test reads to find pictures that failed. The same
 * test takes the first `data-picture` element becoming visible as the sign that the page has
 * rendered.
 */
function Pictures(): ReactNode {
  return (
    <Section title="Pictures">
      {PICTURES.map((src) => (
        <figure key={src} style={{ margin: 0 }}>
          <img data-picture={src} src={src} alt={src} style={{ maxWidth: '100%', maxHeight: 160 }} />
          <figcaption style={{ fontSize: 10 }}>{src}</figcaption>
        </figure>
      ))}
    </Section>
  );
}

/**
 * Puts the whole page together. The platform scope and the locator's providers enclose everything,
 * while a localizations scope encloses just the controls of its own locale. The order en, then
 * fr_CA is relied on by the browser test, which compares the dialog labels as a list.
 */
function Gallery(props: { platform: UiPlatform }): ReactNode {
  return (
    <PlatformScope platform={props.platform}>
      <style>{themeCss()}</style>
      <LocatorProviders keys={[RecordingStateNotifier, KeyboardVisibilityChangeNotifier]}>
        {(['en', 'fr_CA'] as const).map((locale) => (
          <div key={locale} data-gallery-locale={locale}>
            <LocalizationsScope localizations={lookupAppLocalizations(Locale.parse(locale))}>
              <h1
                style={{
                  margin: 0,
                  padding: 16,
                  background: cssColor(AppColors.brand),
                  color: 'white',
                  fontSize: 18,
                }}
              >
                {`${props.platform} · ${locale}`}
              </h1>
              <Controls />
            </LocalizationsScope>
          </div>
        ))}
        <Glyphs />
        <Pictures />
      </LocatorProviders>
    </PlatformScope>
  );
}

/**
 * `get` returns null when the parameter is absent, so a plain URL shows android. The cast has no
 * effect at run time: the value has to be one of the platform names already.
 */
const platform = (new URLSearchParams(window.location.search).get('platform') ?? 'android') as UiPlatform;
// Has to stay after the registrations above, and needs an element with the id `root` in the
// hosting page.
createRoot(document.getElementById('root')!).render(<Gallery platform={platform} />);
