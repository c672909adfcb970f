// `SideSectionLayout`: a main pane with a side section, side by side in landscape and stacked
// in portrait (the event clip page: the player as main pane, the tag editor as side section).
// In portrait, while the keyboard shows, both panes scroll together so a focused field in the
// side section can be scrolled into view; when it hides, the layout jumps back to the top.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { logDebug, logError } from '../../app/log';
import { KeyboardVisibilityChangeNotifier } from '../keyboard_visibility_notifier';
import { useListenable, useProvided } from '../providers';

/** The side section's width in landscape: a third of the total, clamped to 300..350. */
export function sideSectionWidth(totalWidth: number): number {
  const calculated = Math.min(350, Math.max(300, totalWidth / 3));
  logDebug(`Calculating side section width, totalWidth: ${totalWidth}, calculatedWidth: ${calculated}`);
  return calculated;
}

/** The view's size, following resizes (the media query of the page). */
function useViewSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export interface SideSectionLayoutProps {
  mainBuilder: () => ReactNode;
  sideBuilder: () => ReactNode;
}

export function SideSectionLayout(props: SideSectionLayoutProps): ReactNode {
  const view = useViewSize();
  const landscape = view.width > view.height;
  const rootRef = useRef<HTMLDivElement>(null);
  const [totalWidth, setTotalWidth] = useState(view.width);
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (el && el.clientWidth > 0) setTotalWidth(el.clientWidth);
  }, [view.width, view.height]);

  if (landscape) {
    return (
      <div
        ref={rootRef}
        className="side-section-layout"
        data-orientation="landscape"
        style={{ display: 'flex', justifyContent: 'space-between', gap: 10, height: '100%' }}
      >
        {/* A size container: the main pane's content can fit itself to the pane's height. */}
        <div data-part="main" style={{ flex: 1, minWidth: 0, containerType: 'size' }}>
          {props.mainBuilder()}
        </div>
        <div
          data-part="side"
          style={{ width: sideSectionWidth(totalWidth), flex: 'none', overflowY: 'auto' }}
        >
          {props.sideBuilder()}
        </div>
      </div>
    );
  }
  return (
    <div ref={rootRef} className="side-section-layout" data-orientation="portrait" style={{ height: '100%' }}>
      <PortraitPanes main={props.mainBuilder} side={props.sideBuilder} />
    </div>
  );
}

function PortraitPanes(props: { main: () => ReactNode; side: () => ReactNode }): ReactNode {
  const keyboard = useProvided(KeyboardVisibilityChangeNotifier);
  useListenable(keyboard);
  const scrollRef = useRef<HTMLDivElement>(null);
  const visible = keyboard.isVisible;
  useEffect(() => {
    if (!visible && scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [visible]);

  let side: ReactNode = props.side();
  if (side === null || side === undefined) {
    logError(
      "The child property of the Consumer<KeyboardVisibilityChangeNotifier> is null! Make sure it's not by mistake.",
    );
    side = <div />;
  }
  const padded = (
    <div
      data-key="ThePaddedSideSectionKey"
      style={{ paddingTop: 10, overflowY: visible ? undefined : 'auto', flex: 1 }}
    >
      {side}
    </div>
  );
  if (visible) {
    return (
      <div ref={scrollRef} data-keyboard="visible" style={{ height: '100%', overflowY: 'auto' }}>
        {props.main()}
        {padded}
      </div>
    );
  }
  return (
    <div
      ref={scrollRef}
      data-keyboard="hidden"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 'none' }}>{props.main()}</div>
      {padded}
    </div>
  );
}
