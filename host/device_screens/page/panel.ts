// The device panel: the simulated world and the played device's switches, beside the app's
// page, opened from a small handle at the screen's edge. Each control sends one action that
// the host carries out with a control of the sim or the host.

import { h } from './dom';
import type { Layer } from './layer';
import { permissionRows, switchRow } from './settings_page';
import { DEVICE_FILES_PATH, DEVICE_TOKEN_HEADER, type CameraView, type DeviceView } from '../protocol';

/**
 * The label element wraps both the text and the input, so the text names the checkbox and a click
 * on it toggles the box. The entries of attrs are spread after type and checked, so an entry with
 * either of those names would win. By the time onChange runs, the browser has already flipped the
 * box, so it receives the new state.
 */
function check(
  label: string,
  checked: boolean,
  attrs: Record<string, string>,
  onChange: (on: boolean) => void,
) {
  return h(
    'label',
    { class: 'row' },
    h('span', {}, label),
    h('input', {
      type: 'checkbox',
      checked,
      ...attrs,
      onchange: (e: Event) => onChange((e.target as HTMLInputElement).checked),
    }),
  );
}

/**
 * Draws one camera from the view and changes nothing in it: each control sends an action that
 * carries the camera's name.
 */
function cameraSection(c: CameraView, layer: Layer): HTMLElement {
  const name = c.name;
  const battery = h('input', {
    type: 'number',
    min: 0,
    max: 100,
    step: 1,
    value: c.battery,
    'aria-label': `Battery of ${name} (%)`,
    'data-control': 'battery',
  }) as HTMLInputElement;
  // Reads the field at the moment of the call, so Enter and the Set button share one path and
  // typing alone sends nothing. The level goes out as a whole number: 54.6 is sent as 55.
  const setBattery = () => {
    const level = Math.round(Number(battery.value));
    if (Number.isFinite(level)) layer.send({ action: 'camera', name, op: 'battery', level });
  };
  battery.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') setBattery();
  });
  return h(
    'section',
    { class: 'camera', 'data-device': 'panel-camera', 'data-camera': name },
    h('h4', {}, `${name} `, h('small', {}, c.line === 'kd710' ? 'KD710 line' : 'older line')),
    check('In range (switched on)', c.inRange, { 'data-control': 'power' }, (on) =>
      layer.send({ action: 'camera', name, op: 'power', on }),
    ),
    h(
      'div',
      { class: 'row' },
      h('span', {}, 'Battery'),
      h(
        'span',
        { class: 'inline' },
        battery,
        h('button', { 'data-control': 'battery-set', onclick: setBattery }, 'Set'),
      ),
    ),
    check('Storage full', c.storageFull, { 'data-control': 'storageFull' }, (on) =>
      layer.send({ action: 'camera', name, op: 'storageFull', on }),
    ),
    h(
      'div',
      { class: 'buttons' },
      h(
        'button',
        {
          'data-control': 'recordButton',
          'aria-pressed': String(c.recording),
          // This action carries no wished state, unlike power and storageFull: it stands for a
          // press. The label and aria-pressed come from c.recording in the view, not from the
          // click.
          onclick: () => layer.send({ action: 'camera', name, op: 'recordButton' }),
        },
        c.recording ? '■ Stop recording' : '● Record',
      ),
      h(
        'button',
        { 'data-control': 'dropLink', onclick: () => layer.send({ action: 'camera', name, op: 'dropLink' }) },
        'Drop the link',
      ),
    ),
  );
}

/**
 * The file is fetched by script because the token travels in a request header, which a plain
 * download link cannot set. The bytes then become a blob with a temporary URL, and a generated
 * link saves them under fileName.
 */
async function saveFile(layer: Layer, id: number, fileName: string): Promise<void> {
  const answer = await fetch(`${DEVICE_FILES_PATH}${id}`, {
    headers: { [DEVICE_TOKEN_HEADER]: layer.token },
  });
  // Without this stop, the body of an error answer would be saved under the file's name.
  if (!answer.ok) return;
  const url = URL.createObjectURL(await answer.blob());
  const a = h('a', { href: url, download: fileName }) as HTMLAnchorElement;
  a.click();
  // The click only starts the download, so the URL stays valid for a minute before its memory is
  // released. Revoking it at once could cut the download off.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Builds new elements from the view on each call. Whether the panel is open is kept by the caller,
 * who passes it in and changes it through toggle.
 */
export function devicePanel(
  view: DeviceView,
  layer: Layer,
  open: boolean,
  toggle: () => void,
): HTMLElement[] {
  const handle = h(
    'button',
    {
      class: `panel-handle${open ? ' open' : ''}`,
      'aria-label': 'Device panel',
      'aria-expanded': String(open),
      'aria-controls': 'device-panel',
      'data-device': 'panel-handle',
      onclick: toggle,
    },
    open ? '›' : '‹',
  );
  // A closed panel is the handle alone, so none of the sections below are built.
  if (!open) return [handle];
  const sections: HTMLElement[] = [];
  if (view.cameras.length)
    sections.push(h('h3', {}, 'Cameras'), ...view.cameras.map((c) => cameraSection(c, layer)));
  if (view.phoneCamera) {
    const pc = view.phoneCamera;
    sections.push(
      h('h3', { id: 'scene-title' }, 'The phone’s camera sees'),
      h(
        'div',
        { role: 'radiogroup', 'aria-labelledby': 'scene-title', class: 'choices' },
        ...pc.choices.map((c) =>
          h(
            'label',
            { class: 'row' },
            h('span', {}, c.label),
            h('input', {
              type: 'radio',
              name: 'scene',
              checked: pc.scene === c.value,
              'data-device': 'panel-scene',
              'data-scene': c.value,
              // A radio input fires change only when it becomes checked, so moving from one scene
              // to another sends one action, not two.
              onchange: () => layer.send({ action: 'phoneCamera', scene: c.value }),
            }),
          ),
        ),
      ),
    );
  }
  // The section exists only when the view has a windows part. Every phase other than noCamera
  // shows the dock box as ticked.
  if (view.windows) {
    const w = view.windows;
    sections.push(
      h('h3', {}, 'Windows'),
      check('Camera in the USB dock', w.phase !== 'noCamera', { 'data-device': 'panel-dock' }, (docked) =>
        layer.send({ action: 'dock', docked }),
      ),
      h(
        'label',
        { class: 'row' },
        h('span', {}, 'Transfer service'),
        h(
          'select',
          {
            'data-device': 'panel-service',
            value: w.service,
            // The cast holds because the three options below are exactly the states the service
            // action accepts.
            onchange: (e: Event) =>
              layer.send({
                action: 'service',
                state: (e.target as HTMLSelectElement).value as 'running' | 'stopped' | 'inactive',
              }),
          },
          h('option', { value: 'running' }, 'Running'),
          h('option', { value: 'inactive' }, 'Inactive'),
          h('option', { value: 'stopped' }, 'Stopped'),
        ),
      ),
    );
  }
  // These rows are shared with the settings page. The 'panel' argument prefixes their ids, giving
  // panel-wifi here and settings-wifi there, so aria-labelledby still finds the right label when
  // both are on screen.
  if (view.platform !== 'windows') {
    sections.push(
      h('h3', {}, 'Device'),
      ...(['bluetooth', 'wifi', 'location'] as const).map((s) => switchRow(view, layer, s, 'panel')),
      ...permissionRows(view, layer, 'panel'),
    );
  }
  // Sizes are rounded to whole KiB but never shown below 1: 300 bytes would round to 0 and reads 1
  // KiB, while 2560 bytes is 2.5 and reads 3 KiB.
  sections.push(
    h('h3', {}, 'Exported files'),
    view.downloads.length
      ? h(
          'ul',
          { class: 'files' },
          ...view.downloads.map((d) =>
            h(
              'li',
              { 'data-device': 'panel-file' },
              h('span', { class: 'file-name' }, `${d.folder}/${d.fileName}`),
              h('small', {}, `${Math.max(1, Math.round(d.size / 1024))} KiB`),
              h(
                'button',
                { 'data-device': 'panel-file-save', onclick: () => void saveFile(layer, d.id, d.fileName) },
                'Save to computer',
              ),
            ),
          ),
        )
      : h('p', { class: 'empty' }, 'None yet'),
  );
  return [
    handle,
    h(
      'aside',
      {
        id: 'device-panel',
        class: 'device-panel',
        'aria-label': 'Device panel',
        'data-device': 'device-panel',
      },
      h('h2', {}, `${view.platform === 'windows' ? 'PC' : 'Phone'} · ${view.appName}`),
      ...sections,
    ),
  ];
}
