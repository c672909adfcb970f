// The choice list of the select editor, drawn over the page.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, Glyph, cssColor, textCss, textStyles } from '../../../ui/controls';
import { selectPopupGeometry } from '../event_formatting';
import { OUTLINE } from './tag_editor_kit';
import { keyboardHeight } from './select_tag_editor';
import { shadows } from '../../../ui/theme';
import { safeAreaTop } from '../../../ui/safe_area';

/** `SelectChoicePopup`: the choice list over a transparent barrier, measured once, then shown. */
export function SelectChoicePopup(props: {
  labels: readonly string[];
  /**
   * Null when the current answer matches no choice. No row then shows the check glyph, and each
   * keeps a spacer of the same 25 pixels so the labels stay aligned.
   */
  currentIndex: number | null;
  /**
   * Top of the closed field in viewport coordinates, which fits the fixed barrier that covers the
   * whole viewport.
   */
  fieldTop: number;
  /**
   * Gets the tapped label, or null when the barrier is tapped and nothing was chosen.
   */
  onClose: (label: string | null) => void;
}): ReactNode {
  // Null means not yet measured: the popup is laid out but hidden, and its labels take their
  // natural width.
  const [labelWidth, setLabelWidth] = useState<number | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints, so the hidden measuring pass doesn't flash.
  // Setting the width runs the effect again, and the guard ends it there.
  useLayoutEffect(() => {
    if (labelWidth !== null || !column.current) return;
    // The column is as wide as its widest row, glyph and padding included. A column measured at
    // 180 gives every label a box of 135; the clamp keeps a very narrow column from giving a
    // negative width.
    setLabelWidth(Math.max(0, column.current.getBoundingClientRect().width - 45));
  }, [labelWidth]);
  const measuring = labelWidth === null;
  const safeTop = safeAreaTop();
  // The top that comes back is counted from the safe area, so safeTop is added again when the
  // popup is placed. keyboardHeight comes from the module that itself imports this component; the
  // cycle holds because it is called only while rendering, after both modules have loaded.
  const { height, top } = selectPopupGeometry({
    count: props.labels.length,
    fieldTop: props.fieldTop,
    safeTop,
    keyboard: keyboardHeight(),
    screenHeight: window.innerHeight,
  });
  // While measuring, a label may grow to 200 pixels at most. Afterwards all labels share one fixed
  // width, and longer text ends in an ellipsis.
  const labelBox: CSSProperties = measuring
    ? { maxWidth: 200 }
    : { width: labelWidth, minWidth: labelWidth, maxWidth: labelWidth };
  // A tap on the barrier closes with null. The popup stops its clicks from bubbling there;
  // otherwise choosing a row would call onClose twice, first with the label and then with null.
  return (
    <div
      className="select-choice-barrier"
      data-key="SelectChoiceBarrier"
      onClick={() => props.onClose(null)}
      style={{ position: 'fixed', inset: 0, background: 'transparent', zIndex: 900 }}
    >
      <div
        className="select-choice-popup"
        data-key="SelectChoicePopup"
        data-measuring={measuring}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          top: safeTop + top,
          right: 15,
          maxWidth: 'calc(100% - 45px)',
          maxHeight: height,
          boxSizing: 'border-box',
          background: cssColor(AppColors.white),
          borderRadius: 10,
          border: `2px solid ${cssColor(OUTLINE)}`,
          padding: '20px 0',
          overflowY: 'scroll',
          visibility: measuring ? 'hidden' : 'visible',
          boxShadow: shadows.popup,
        }}
      >
        <div ref={column} style={{ display: 'inline-flex', flexDirection: 'column' }}>
          {props.labels.map((label, i) => (
            <div
              key={i}
              data-key={`ListSelectionItem${i}`}
              className="select-choice-item"
              onClick={() => props.onClose(label)}
              style={{
                height: 35,
                padding: '0 15px',
                display: 'flex',
                alignItems: 'center',
                background: cssColor(AppColors.white),
                cursor: 'pointer',
              }}
            >
              {i === props.currentIndex ? (
                <Glyph codePoint={0xe156} font="MaterialIcons" size={25} />
              ) : (
                <span style={{ width: 25, flex: 'none' }} />
              )}
              <span style={{ width: 5, flex: 'none' }} />
              <span
                style={{
                  ...labelBox,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  ...textCss(textStyles.paragraph),
                }}
              >
                {label}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
