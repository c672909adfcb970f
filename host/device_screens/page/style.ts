// The device layer's look: Android's and iOS's own system screens, and the panel.

export const STYLE = `
:host { all: initial; font-family: Roboto, system-ui, sans-serif; color: #1c1b1f; }
* { box-sizing: border-box; }
button { font: inherit; cursor: pointer; }
.screens > *, .scrim { position: fixed; inset: 0; z-index: 2147483600; }
.scrim { background: rgba(0, 0, 0, 0.45); display: flex; align-items: flex-end; justify-content: center; }
.scrim:has(.system-prompt) { align-items: center; }
.sheet { width: 100%; max-height: 80vh; overflow: auto; background: #fff; padding: 12px 20px 20px;
  border-radius: 20px 20px 0 0; display: flex; flex-direction: column; gap: 10px; }
.sheet.ios { background: #f2f2f7; border-radius: 12px 12px 0 0; }
.grabber { width: 36px; height: 4px; border-radius: 2px; background: #79747e; align-self: center; }
.sheet h2 { margin: 4px 0 0; font-size: 18px; font-weight: 500; }
.share-text { white-space: pre-wrap; font: 14px/1.4 Roboto, system-ui, sans-serif; margin: 0; padding: 10px;
  background: #f4eff4; border-radius: 8px; max-height: 40vh; overflow: auto; }
.targets { display: flex; gap: 18px; padding: 6px 0; }
.target { display: flex; flex-direction: column; align-items: center; gap: 4px; font-size: 12px; }
.app-icon { width: 44px; height: 44px; border-radius: 50%; background: #0b57d0; color: #fff; display: flex;
  align-items: center; justify-content: center; font-weight: 500; }
.sheet.ios .app-icon { border-radius: 10px; }
.text-button { align-self: flex-end; background: none; border: none; color: #0b57d0; font-weight: 500; padding: 8px 12px; }
.sheet.ios .text-button { align-self: stretch; background: #fff; border-radius: 10px; color: #0a60ff; padding: 12px; }
.system-prompt { background: #fff; width: min(320px, 88vw); border-radius: 28px; padding: 24px; }
.system-prompt.ios { border-radius: 14px; padding: 18px 0 0; text-align: center; background: #f2f2f2; }
.prompt-title { margin: 0 0 16px; font-size: 18px; line-height: 1.35; }
.system-prompt.ios .prompt-title { font-size: 16px; font-weight: 600; padding: 0 16px; }
.prompt-body { margin: 0 0 16px; font-size: 14px; color: #49454f; }
.prompt-buttons { display: flex; justify-content: flex-end; gap: 8px; }
.prompt-buttons button { background: none; border: none; color: #0b57d0; font-weight: 500; padding: 10px 12px; }
.system-prompt.ios .prompt-buttons { border-top: 1px solid #c6c6c8; gap: 0; }
.system-prompt.ios .prompt-buttons button { flex: 1; color: #0a60ff; padding: 12px; }
.system-prompt.ios .prompt-buttons button + button { border-left: 1px solid #c6c6c8; font-weight: 600; }
.picker, .settings-page { background: #fff; display: flex; flex-direction: column; }
.picker header, .settings-page header { display: flex; align-items: center; gap: 12px; padding: 12px 12px;
  background: #f3edf7; }
.picker h2, .settings-page h2 { margin: 0; font-size: 20px; font-weight: 400; }
.icon-button { width: 44px; height: 44px; border: none; border-radius: 50%; background: none; font-size: 22px; color: #1c1b1f; }
.folders { display: flex; flex-direction: column; padding: 8px 0; flex: 1; overflow: auto; }
.folder { display: flex; gap: 16px; align-items: center; border: none; background: none; padding: 14px 20px; text-align: left; font-size: 16px; }
.folder[aria-checked="true"] { background: #e8def8; }
.folder-icon { color: #6750a4; }
.picker footer { display: flex; align-items: center; gap: 12px; padding: 12px 16px; border-top: 1px solid #cac4d0; }
.file-name { flex: 1; overflow-wrap: anywhere; font-size: 14px; }
.filled-button { background: #0b57d0; color: #fff; border: none; border-radius: 20px; padding: 10px 22px; font-weight: 500; }
.settings-page.ios { background: #f2f2f7; }
.settings-page.ios header { background: #f2f2f7; flex-direction: column; align-items: flex-start; gap: 4px; }
.settings-page.ios h2 { font-size: 30px; font-weight: 700; }
.back-link { border: none; background: none; color: #0a60ff; font-size: 16px; padding: 6px 0; }
.settings-body { flex: 1; overflow: auto; padding: 0 0 24px; }
.settings-page .row { padding-right: 32px; }
.settings-page.ios .switch[aria-checked="true"] { background: #34c759; border-color: #34c759; }
.settings-body h3, .device-panel h3 { margin: 18px 16px 6px; font-size: 14px; font-weight: 500; color: #5b4c9a; }
.row { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 10px 16px; min-height: 48px; font-size: 15px; }
.settings-page.ios .row { background: #fff; }
select, input[type=number] { font: inherit; padding: 4px 6px; }
input[type=number] { width: 64px; }
.switch { width: 52px; height: 32px; border-radius: 16px; border: 2px solid #79747e; background: #e6e0e9; position: relative; flex: none; }
.switch::after { content: ""; position: absolute; top: 6px; left: 6px; width: 16px; height: 16px; border-radius: 50%; background: #79747e; transition: left 0.1s; }
.switch[aria-checked="true"] { background: #0b57d0; border-color: #0b57d0; }
.switch[aria-checked="true"]::after { left: 26px; top: 4px; width: 20px; height: 20px; background: #fff; }
.notices { position: fixed; left: 0; right: 0; bottom: 64px; display: flex; flex-direction: column; align-items: center;
  gap: 8px; pointer-events: none; z-index: 2147483640; }
.toast { max-width: 85vw; background: #323232; color: #fff; padding: 10px 16px; border-radius: 20px; font-size: 14px;
  white-space: pre-wrap; text-align: center; box-shadow: 0 2px 6px rgba(0,0,0,.3); }
.clipboard-notice { align-self: flex-end; margin-right: 16px; background: #202020; color: #fff; border-radius: 8px;
  padding: 10px 14px; display: flex; flex-direction: column; gap: 2px; font: 13px "Segoe UI", system-ui, sans-serif; }
.panel-handle { position: fixed; right: 0; top: 40%; width: 14px; height: 56px; border: none; border-radius: 8px 0 0 8px;
  background: #3b3b3b; color: #fff; z-index: 2147483646; opacity: 0.6; font-size: 14px; padding: 0; }
.panel-handle:hover, .panel-handle:focus-visible, .panel-handle.open { width: 22px; opacity: 0.9; font-size: 18px; }
.panel-handle.open { right: min(320px, 85vw); }
.device-panel { position: fixed; top: 0; right: 0; bottom: 0; width: min(320px, 85vw); overflow: auto; background: #fafafa;
  border-left: 1px solid #ccc; box-shadow: -4px 0 12px rgba(0,0,0,.2); z-index: 2147483645; padding-bottom: 24px; font-size: 14px; }
.device-panel h2 { margin: 0; padding: 14px 16px; font-size: 16px; font-weight: 500; background: #3b3b3b; color: #fff; }
.device-panel .row { min-height: 40px; padding: 6px 16px; font-size: 14px; }
.camera { margin: 4px 8px; border: 1px solid #ddd; border-radius: 8px; background: #fff; }
.camera h4 { margin: 8px 8px 0; font-size: 14px; }
.camera small { color: #555; font-weight: 400; }
.inline { display: flex; gap: 6px; align-items: center; }
.buttons { display: flex; gap: 8px; padding: 6px 16px 10px; flex-wrap: wrap; }
.buttons button, .files button, .inline button { border: 1px solid #79747e; background: #fff; border-radius: 16px; padding: 5px 12px; color: #1c1b1f; }
.files { list-style: none; margin: 0; padding: 0 16px; display: flex; flex-direction: column; gap: 8px; }
.files li { display: flex; flex-direction: column; gap: 4px; }
.empty { margin: 0 16px; color: #555; }
`;
