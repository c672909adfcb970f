// The played system's settings page that "Open Settings" opens: the switches the app needs and
// the app's own permissions. The platform's back gesture (the back arrow on Android, the
// "back to the app" link on iOS) returns to the app.

import { h } from './dom';
import type { Layer } from './layer';
import type { DeviceSwitch, DeviceView, PermissionStatusName } from '../protocol';

const SWITCH_LABELS: Record<DeviceSwitch, { android: string; ios: string }> = {
  bluetooth: { android: 'Bluetooth', ios: 'Bluetooth' },
  wifi: { android: 'Wi‑Fi', ios: 'Wi‑Fi' },
  location: { android: 'Use location', ios: 'Location Services' },
};

/** The choices a permission offers in the settings, and the status each one stands for. */
export const PERMISSION_CHOICES: Array<{ status: PermissionStatusName; label: string }> = [
  { status: 'granted', label: 'Allow' },
  { status: 'denied', label: 'Ask every time' },
  { status: 'permanentlyDenied', label: 'Don’t allow' },
];

export function switchRow(view: DeviceView, layer: Layer, name: DeviceSwitch, where: string): HTMLElement {
  const on = view.switches[name];
  const label = SWITCH_LABELS[name][view.platform === 'ios' ? 'ios' : 'android'];
  return h(
    'div',
    { class: 'row' },
    h('span', { id: `${where}-${name}` }, label),
    h('button', {
      class: 'switch',
      role: 'switch',
      'aria-checked': String(on),
      'aria-labelledby': `${where}-${name}`,
      'data-device': `${where}-switch`,
      'data-switch': name,
      onclick: () => layer.send({ action: 'setSwitch', name, on: !on }),
    }),
  );
}

export function permissionRows(view: DeviceView, layer: Layer, where: string): HTMLElement[] {
  return view.permissions.map((p) =>
    h(
      'label',
      { class: 'row' },
      h('span', {}, p.label),
      h(
        'select',
        {
          'data-device': `${where}-permission`,
          'data-permission': p.name,
          value: p.status,
          onchange: (e: Event) =>
            layer.send({
              action: 'setPermission',
              name: p.name,
              status: (e.target as HTMLSelectElement).value as PermissionStatusName,
            }),
        },
        ...PERMISSION_CHOICES.map((c) => h('option', { value: c.status }, c.label)),
        // A status the settings do not offer (set by the panel) still shows as it is.
        PERMISSION_CHOICES.some((c) => c.status === p.status)
          ? null
          : h('option', { value: p.status }, p.status),
      ),
    ),
  );
}

export function settingsPage(view: DeviceView, layer: Layer): HTMLElement {
  const ios = view.platform === 'ios';
  const back = () => layer.send({ action: 'settingsBack' });
  const switches: DeviceSwitch[] = ['bluetooth', 'wifi', 'location'];
  return h(
    'div',
    {
      class: `settings-page ${ios ? 'ios' : 'android'}`,
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'Settings',
      'data-device': 'settings-page',
    },
    h(
      'header',
      {},
      ios
        ? h(
            'button',
            { class: 'back-link', 'data-device': 'settings-back', onclick: back },
            `‹ ${view.appName}`,
          )
        : h(
            'button',
            { class: 'icon-button', 'aria-label': 'Back', 'data-device': 'settings-back', onclick: back },
            '←',
          ),
      h('h2', {}, ios ? 'Settings' : 'App info'),
    ),
    h(
      'div',
      { class: 'settings-body' },
      h('h3', {}, 'Connections'),
      ...switches.map((s) => switchRow(view, layer, s, 'settings')),
      h('h3', {}, `${view.appName} permissions`),
      ...permissionRows(view, layer, 'settings'),
    ),
  );
}
