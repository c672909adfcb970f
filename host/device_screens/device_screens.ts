// What the played device shows on its own screen around the app: Android's toasts, the share
// sheet, Windows' clipboard notice, the document picker, the system's prompts and the system
// settings page. The plugins hand these over here; the device layer in the page draws them and
// sends back what the played user chose (`device_layer_server.ts`).
//
// A host made for tests answers the picker and the prompts at once, as its settings script
// them; an interactive host (the start command's, or a browser test's that passes
// `interactive: true`) waits for the user's answer on the device's screen.

import type { HostContext } from '../context';
import { sendLifecycle } from '../plugins/lifecycle';
import type { HostToLayer, PickerView, PromptView } from './protocol';

export interface PromptRequest {
  title: string;
  body?: string;
  allow: string;
  deny: string;
}

/** The folders the document picker offers on Android; Downloads comes first. */
export const PICKER_FOLDERS = ['Download', 'Documents'] as const;

/** What the layer hears: the view changed (it asks for it anew), or a passing notice. */
export type ScreenEvent = { type: 'changed' } | Exclude<HostToLayer, { type: 'view' }>;
type Listener = (e: ScreenEvent) => void;

export class DeviceScreens {
  /** Whether the picker and the prompts wait for the played user (else they answer at once). */
  interactive = false;
  share: { text: string; subject: string | null } | null = null;
  settingsOpen = false;
  private picker: (PickerView & { answer(folder: string | null): void }) | undefined;
  private readonly prompts: Array<PromptView & { answer(allow: boolean | undefined): void }> = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly ctx: HostContext) {}

  /** A layer that draws these screens; the answer stops it listening. */
  listen(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get layerCount(): number {
    return this.listeners.size;
  }

  private send(e: ScreenEvent): void {
    for (const l of this.listeners) l(e);
  }

  /** Something the layer draws from the whole view changed. */
  changed(): void {
    this.send({ type: 'changed' });
  }

  showToast(text: string, long: boolean): void {
    this.send({ type: 'toast', text, long });
  }

  showShareSheet(text: string, subject: string | null): void {
    this.share = { text, subject };
    this.changed();
  }

  dismissShareSheet(): void {
    this.share = null;
    this.changed();
  }

  clipboardCopied(): void {
    this.send({ type: 'clipboard' });
  }

  get pickerView(): PickerView | null {
    if (!this.picker) return null;
    const { id, fileName, folders } = this.picker;
    return { id, fileName, folders };
  }

  /** Where the user puts a document: a folder, or null when they cancel. */
  pickPlace(fileName: string): Promise<string | null> {
    if (!this.interactive) return Promise.resolve(PICKER_FOLDERS[0]);
    // A second save while one waits: the first is cancelled, as a picker that is sent away.
    this.picker?.answer(null);
    return new Promise((resolve) => {
      const me = {
        id: this.nextId++,
        fileName,
        folders: [...PICKER_FOLDERS],
        answer: (folder: string | null) => {
          if (this.picker === me) this.picker = undefined;
          resolve(folder);
          this.changed();
        },
      };
      this.picker = me;
      this.changed();
    });
  }

  /** The user's choice in the picker that is up (an unknown id or folder changes nothing). */
  pick(id: number, folder: string | null): void {
    if (!this.picker || this.picker.id !== id) return;
    if (folder !== null && !this.picker.folders.includes(folder)) return;
    this.picker.answer(folder);
  }

  get promptView(): PromptView | null {
    const p = this.prompts[0];
    return p ? { id: p.id, title: p.title, body: p.body, allow: p.allow, deny: p.deny } : null;
  }

  /**
   * A system prompt: answered by `auto` on a test host, by the played user on an interactive
   * one. Prompts that come together are shown one after the other.
   */
  ask(request: PromptRequest, auto: boolean): Promise<boolean> {
    if (!this.interactive) return Promise.resolve(auto);
    return this.askWithin(request, undefined) as Promise<boolean>;
  }

  /**
   * A prompt on the device's screen that goes away unanswered after `timeoutMs` (then the answer
   * is undefined).
   */
  askWithin(request: PromptRequest, timeoutMs: number | undefined): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const clock = this.ctx.clock;
      const me = {
        id: this.nextId++,
        title: request.title,
        body: request.body,
        allow: request.allow,
        deny: request.deny,
        answer: (allow: boolean | undefined) => {
          const at = this.prompts.indexOf(me);
          if (at < 0) return;
          this.prompts.splice(at, 1);
          if (timer !== undefined) clock.clearTimeout(timer);
          resolve(allow);
          this.changed();
        },
      };
      const timer =
        timeoutMs === undefined ? undefined : clock.setTimeout(() => me.answer(undefined), timeoutMs);
      this.prompts.push(me);
      this.changed();
    });
  }

  answerPrompt(id: number, allow: boolean): void {
    this.prompts.find((p) => p.id === id)?.answer(allow);
  }

  /** "Open Settings": the system settings page covers the app, which goes to the background. */
  openSettings(): void {
    // A test host counts the call only: its page stays in front.
    if (!this.interactive || this.settingsOpen) return;
    this.settingsOpen = true;
    this.changed();
    sendLifecycle(this.ctx, 'inactive');
    sendLifecycle(this.ctx, 'paused');
  }

  /** The back gesture on the settings page: the app comes to the front again. */
  settingsBack(): void {
    if (!this.settingsOpen) return;
    this.settingsOpen = false;
    this.changed();
    sendLifecycle(this.ctx, 'inactive');
    sendLifecycle(this.ctx, 'resumed');
  }
}

const byHost = new WeakMap<object, DeviceScreens>();

/** The device screens of one host (made on first use). */
export function deviceScreensOf(ctx: HostContext): DeviceScreens {
  let s = byHost.get(ctx);
  if (!s) {
    s = new DeviceScreens(ctx);
    byHost.set(ctx, s);
  }
  return s;
}

/** The product name the system shows for the app of this profile. */
export function appNameOf(appId: string): string {
  const flavor = appId.split('.').pop() ?? '';
  if (flavor === 'kdsidekeel') return 'KD Sidekeel';
  if (flavor === 'kdtallowmere') return 'KD Tallowmere';
  return 'Tallowmere';
}
