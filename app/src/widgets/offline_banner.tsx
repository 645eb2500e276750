import { useSyncExternalStore, type ReactElement } from 'react';
import { Connectivity } from '../platform/app_shell';
import './offline_banner.css';

/** A bar over every screen while the device has no network: what is shown may be out of date. */
export function OfflineBanner(): ReactElement | null {
  const online = useSyncExternalStore(Connectivity.subscribe, Connectivity.online, () => true);
  if (online) return null;
  return (
    <div className="zo-offline" role="status">
      网络未连接，显示的内容可能不是最新的
    </div>
  );
}
