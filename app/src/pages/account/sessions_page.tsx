/*
 * Lists the operator's sessions and ends a chosen one after a confirmation. load sets the list and
 * the failed flag, which together pick the failure view, the empty view or the rows. end asks
 * first, sends endSession under the single-flight guard, then runs load again, so the rows come
 * from the service and are not edited here.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Button, List, Tag } from 'antd-mobile';
import type { SessionInfo } from '@lanqi/contract/team/team';
import { endSession, fetchSessions } from '../../api/team';
import { Feedback } from '../../util/feedback';
import { unixToTime } from '../../util/functions';
import { useSingleFlight } from '../../util/single_flight';
import { confirmYesNo } from '../../widgets/confirm_dialog';
import { EmptyContent, PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import './account.css';

/** "登录设备": where this operator is logged in (first and last seen), each other device with 退出. */
export function SessionsPage(): ReactElement {
  // null means that no read has succeeded yet; an empty array is a real answer and shows the empty
  // state.
  const [list, setList] = useState<SessionInfo[] | null>(null);
  const [failed, setFailed] = useState(false);
  const load = useCallback(async () => {
    const got = await fetchSessions();
    // The failure view also needs a null list, so when a re-read fails the rows of the last good
    // read stay on screen.
    setFailed(!got);
    if (got) setList(got);
  }, []);
  useEffect(() => void load(), [load]);

  const once = useSingleFlight();
  const end = (s: SessionInfo) =>
    confirmYesNo(`让“${s.device}”退出登录？`, () =>
      void once(s.session_id, async () => {
        // A falsy answer skips both the notice and the re-read, leaving the row with its button.
        if (!(await endSession(s.session_id))) return;
        Feedback.showSuccess('该设备已退出登录');
        await load();
      }),
    );

  return (
    <ZoPage title="登录设备">
      {!list && failed && <PageFailedView onRetry={() => void load()} />}
      {list && list.length === 0 && <EmptyContent image="assets/images/state/empty_box.png" text="没有登录中的设备" />}
      {list && list.length > 0 && (
        <List header="以下设备正登录您的账号">
          {list.map((s) => (
            <List.Item key={s.session_id} data-testid="session-row">
              <div className="acct-session">
                <div className="acct-session-main">
                  <div className="acct-session-device">
                    {s.device} {s.current && <Tag color="primary">本机</Tag>}
                  </div>
                  <div className="acct-session-times">
                    首次登录 {unixToTime(s.created)}
                    <br />
                    最近使用 {unixToTime(s.last_seen)}
                  </div>
                </div>
                {!s.current && (
                  <Button size="small" color="danger" fill="outline" onClick={() => end(s)}>
                    退出
                  </Button>
                )}
              </div>
            </List.Item>
          ))}
        </List>
      )}
    </ZoPage>
  );
}
