/*
 * Shows the rows for the operator's own login and, for a manager, a second list that leads to the
 * team, reconciliation, activity and settings pages. One read on mount decides everything: its
 * answer gives the header text, whether the manager rows exist and the PIN row's state. The rows
 * only navigate; nothing is edited here.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { List } from 'antd-mobile';
import type { OperatorSelf } from '@lanqi/contract/team/team';
import { fetchMe } from '../../api/team';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { accountRoutes } from '../account/routes';
import { activityRoutes } from '../activity/routes';
import { financeRoutes } from '../finance/routes';
import { staffRoutes } from '../staff/routes';

/** 我的 → the operator's own account, and for managers the team, the settings and the record. */
export function AccountSection(): ReactElement {
  // Null until the read answers, and still null if it answers with null. In both cases the header
  // is the plain 账号 and only the password and device rows show.
  const [me, setMe] = useState<OperatorSelf | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the section is gone sets no state.
    let live = true;
    // Read afresh: a manager may have changed this operator's role since.
    void fetchMe(true).then((m) => live && setMe(m));
    return () => {
      live = false;
    };
  }, []);
  // Any other role, or no answer yet, counts as not a manager, so manager rows appear late rather
  // than flash and vanish.
  const manager = me?.role === 'manager';
  return (
    <>
      <List header={me ? `${me.name} · ${manager ? '店长' : '店员'}` : '账号'} className="my-list">
        <List.Item arrow onClick={() => NavigatorUtils.push(accountRoutes.password())}>
          修改密码
        </List.Item>
        <List.Item arrow onClick={() => NavigatorUtils.push(accountRoutes.sessions())}>
          登录设备
        </List.Item>
        {manager && (
          <List.Item arrow extra={me.has_pin ? '已设置' : '未设置'} onClick={() => NavigatorUtils.push(accountRoutes.pin())}>
            授权码
          </List.Item>
        )}
      </List>
      {manager && (
        <List header="门店管理" className="my-list">
          <List.Item arrow onClick={() => NavigatorUtils.push(staffRoutes.team())}>
            员工
          </List.Item>
          <List.Item arrow onClick={() => NavigatorUtils.push(financeRoutes.reconciliation())}>
            对账单
          </List.Item>
          <List.Item arrow onClick={() => NavigatorUtils.push(activityRoutes.list())}>
            操作记录
          </List.Item>
          <List.Item arrow onClick={() => NavigatorUtils.push(staffRoutes.settings())}>
            商户设置
          </List.Item>
        </List>
      )}
    </>
  );
}
