import type { CSSProperties, ReactElement } from 'react';
import 'antd-mobile/es/components/spin-loading/spin-loading.css';
import '../res/spin_loading.css';

const colors: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};
const circumference = 15 * 3.14159265358979 * 2;

export type SpinLoadingProps = { color?: 'default' | 'primary' | 'white' | (string & {}); className?: string; style?: CSSProperties & Partial<Record<'--color' | '--size', string>> };

/**
 * antd-mobile's spinning ring, drawn the same (its markup and styles), with its stroke's
 * breathing done by CSS instead of a JS animation library, so the screens that show one while
 * they load do not load that library first.
 */
export function SpinLoading({ color = 'default', className, style }: SpinLoadingProps): ReactElement {
  return (
    <div className={className ? `adm-spin-loading ${className}` : 'adm-spin-loading'} style={{ '--color': colors[color] ?? color, ...style } as CSSProperties}>
      <svg className="adm-spin-loading-svg" viewBox="0 0 32 32">
        <circle
          className="adm-spin-loading-fill zo-spin-loading-fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={circumference}
          strokeDashoffset={80}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
