import type { CSSProperties, ReactNode } from 'react';
import './standard_frame.css';

/** Insets of the content inside the panel, in the order left, top, right, bottom. */
export interface PanelInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The frame of every feature screen and of the home screen: the header on top,
 * the screen background, and over it a white panel of 85 % of the screen
 * height with rounded top corners, holding the content. The panel is the
 * page's `main` landmark.
 */
export function StandardFrame(props: { header: ReactNode; children?: ReactNode; insets?: PanelInsets; className?: string }) {
  const { insets } = props;
  const contentStyle: CSSProperties | undefined = insets && {
    padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
  };
  return (
    <div className={props.className ? `standard-frame ${props.className}` : 'standard-frame'}>
      <div className="standard-frame__header">{props.header}</div>
      <main className="standard-frame__panel">
        <div className="standard-frame__content" style={contentStyle}>
          {props.children}
        </div>
      </main>
    </div>
  );
}
