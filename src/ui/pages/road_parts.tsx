// What the connection road's pages share beside the common controls: sizes that differ on
// tablets, the page shell, the grey connecting line and the alert dialog.

import type { ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { AppBar, Scaffold } from '../controls';
import { AppColors, cssColor } from '../theme';

const isTablet = () => AppConfig.instance.deviceType.name === 'tablet';
/** The size of a thing that is `tablet` on tablets and `phone` on phones. */
export const bySize = (tablet: number, phone: number): number => (isTablet() ? tablet : phone);

/** The size of the phone and camera pictures (and the provisioned picture) for a screen height. */
export function deviceIconSize(size: number): number {
  const [lo, hi] = isTablet() ? [210, 276] : [90, 126];
  return Math.min(hi, Math.max(lo, size));
}

export const screenWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);
export const screenHeight = (): number => (typeof window === 'undefined' ? 844 : window.innerHeight);

/** The grey line between two pictures that takes the free space. */
export function GreyLine(): ReactNode {
  return (
    <span
      style={{ flex: 1, minWidth: 12, height: 2, background: cssColor(AppColors.divider), margin: '0 6px' }}
    />
  );
}

/** An app bar title with the key the pages give it. */
export function Title(props: { text: string; dataKey?: string }): ReactNode {
  return <span data-key={props.dataKey}>{props.text}</span>;
}

/** A page of the road: the app bar above a body column that takes the rest of the screen. */
export function RoadPage(props: {
  name: string;
  title: string;
  titleKey?: string;
  leading?: ReactNode;
  actions?: ReactNode[];
  children?: ReactNode;
}): ReactNode {
  // The page fills the screen whatever wraps it (the overlay host of the root pages).
  return (
    <div style={{ height: '100vh' }}>
      <Scaffold
        page={props.name}
        appBar={
          <AppBar
            title={<Title text={props.title} dataKey={props.titleKey} />}
            leading={props.leading}
            actions={props.actions}
            automaticallyImplyLeading={false}
          />
        }
        bodyStyle={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      >
        {props.children}
      </Scaffold>
    </div>
  );
}
