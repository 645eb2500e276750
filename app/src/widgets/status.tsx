import type { ReactNode } from 'react';
import { Button, DotLoading } from 'antd-mobile';
import { SpinLoading } from './spin_loading';
import { LoadAssetImage } from './load_asset_image';
import './widgets.css';

/** The child with a small red dot at its top-right corner while `show` is set. */
export function ZoBadgeDot({ show, children }: { show: boolean; children?: ReactNode }) {
  if (!show) return <>{children}</>;
  return (
    <span className="zo-badge-dot">
      {children}
      <span className="zo-badge-dot-dot" data-testid="badge-dot" />
    </span>
  );
}

/** List footer while the next page loads. */
export function LoadMoreView() {
  return (
    <div className="zo-list-footer" role="status">
      <SpinLoading style={{ '--size': '18px' }} />
      <span>加载中...</span>
    </div>
  );
}

/** The list's end after a next page failed (or a screen whose first read failed): a tap asks for it again. */
export function PageFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="zo-list-footer">
      <Button fill="none" size="small" color="primary" onClick={onRetry}>
        加载失败，点击重试
      </Button>
    </div>
  );
}

/** List footer once the last page is in. */
export function NoMoreView() {
  return (
    <div className="zo-list-footer zo-list-footer-end">
      <span>已加载完</span>
    </div>
  );
}

export type EmptyContentProps = {
  /** Path of the picture, e.g. "assets/images/empty.png". */
  image: string;
  text: string;
  /** Without one there is no refresh button. */
  onRefresh?: () => void;
};

/** What a list shows when it has no rows. */
export function EmptyContent({ image, text, onRefresh }: EmptyContentProps) {
  return (
    <div className="zo-empty">
      <img src={image} width={120} alt="" aria-hidden="true" draggable={false} />
      <div className="zo-empty-text">{text}</div>
      <div className="zo-empty-gap" />
      {onRefresh && (
        <Button className="zo-empty-refresh" color="primary" onClick={() => onRefresh()}>
          刷新页面
        </Button>
      )}
    </div>
  );
}

/** Kinds of empty state, each with its picture under "state/". */
export const StateType = { account: 'account' } as const;
export type StateType = (typeof StateType)[keyof typeof StateType];

const statePictures: Record<StateType, string> = { account: 'zwzh' };

/** A picture and a line of text for a screen with nothing to show. */
export function StateLayout({ type, text }: { type: StateType; text: string }) {
  return (
    <div className="zo-empty">
      <LoadAssetImage name={`state/${statePictures[type]}`} width={120} />
      <div className="zo-state-text">{text}</div>
      <div className="zo-empty-gap" />
    </div>
  );
}

/** What a list or screen shows until its first answer came: never "empty" before it knows. */
export function FirstLoading() {
  return (
    <div className="zo-first-loading" role="status" aria-label="加载中">
      <DotLoading color="primary" style={{ fontSize: 24 }} />
    </div>
  );
}
