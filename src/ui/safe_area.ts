// The top inset of the screen's safe area (under a status bar or a notch), in CSS pixels, for
// views that place themselves by arithmetic rather than by layout.

export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.dataset.safeAreaProbe = 'top';
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  try {
    const top = parseFloat(getComputedStyle(probe).paddingTop);
    return Number.isFinite(top) && top > 0 ? top : 0;
  } finally {
    probe.remove();
  }
}
