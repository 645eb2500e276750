/*
 * Lists the store's operators and changes them one at a time through an action sheet and dialogs.
 * The tapped row is kept in `acting`, from which `actions` builds the choices that fit that
 * person's role and state. Adding an operator and resetting a password both end in
 * `showOneTimePassword`, since the password arrives in the answer to the request. Rows are not
 * patched locally: an accepted change is followed by `load`, so the list shows what the server
 * returns.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActionSheet, Button, Form, Input, List, Radio, Tag } from 'antd-mobile';
import { ROLE_NAMES, type Role, type TeamMember } from '@lanqi/contract/team/team';
import { addTeamMember, fetchMe, fetchTeam, resetTeamMember, updateTeamMember } from '../../api/team';
import { Feedback } from '../../util/feedback';
import { unixToTime } from '../../util/functions';
import { showDialog } from '../../util/overlays';
import { confirmYesNo } from '../../widgets/confirm_dialog';
import { PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import './staff.css';

/** The one-time password, shown once: the manager hands it over; it must be changed at the first login. */
function showOneTimePassword(name: string, password: string): void {
  // A tap on the mask does not close it, as a stray touch would lose a password that is not shown
  // again. `d` is read only when the button is tapped, by which time it is assigned.
  const d = showDialog({
    title: `${name}的一次性密码`,
    closeOnMaskClick: false,
    content: (
      <div>
        <div className="staff-otp" data-testid="one-time-password">
          {password}
        </div>
        <div>请当面告知对方。此密码只显示这一次，首次登录后须修改。</div>
      </div>
    ),
    actions: [{ key: 'ok', text: '已记下', onClick: () => d.close() }],
  });
}

/**
 * Keeps its own input state and leaves closing to the caller: `onAdded` is called only after the
 * server has accepted the operator, with the trimmed name and the password to hand over.
 */
function AddForm({ onAdded, onCancel }: { onAdded: (name: string, password: string) => void; onCancel: () => void }): ReactElement {
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('staff');
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap before the answer adds nothing (it would be refused as a phone already taken).
  const sending = useRef(false);
  // Checks the inputs, sends them once, and reports success upwards. On a refusal the form stays
  // open with its inputs, and the button works again.
  const submit = async () => {
    if (sending.current) return;
    // The phone must be a 1 followed by exactly ten digits, with no spaces; it is tested first, so
    // only one problem shows at a time. A name of blanks alone counts as empty.
    const found = !/^1\d{10}$/.test(phone) ? '请输入11位手机号' : !name.trim() ? '请输入姓名' : '';
    setProblem(found);
    if (found) return;
    // The ref changes at once, while `busy` reaches the button only with the next render; a tap
    // between the two is stopped by the ref.
    sending.current = true;
    setBusy(true);
    const made = await addTeamMember(phone, name.trim(), role);
    sending.current = false;
    setBusy(false);
    if (made) onAdded(name.trim(), made.password);
  };
  return (
    <div className="staff-form">
      <Form layout="horizontal">
        <Form.Item label="手机号">
          <Input aria-label="员工手机号" inputMode="tel" maxLength={11} value={phone} onChange={setPhone} />
        </Form.Item>
        <Form.Item label="姓名">
          <Input aria-label="员工姓名" maxLength={20} value={name} onChange={setName} />
        </Form.Item>
        <Form.Item label="角色">
          <Radio.Group value={role} onChange={(v) => setRole(v as Role)}>
            <Radio value="staff" style={{ marginRight: 16 }}>
              店员
            </Radio>
            <Radio value="manager">店长</Radio>
          </Radio.Group>
        </Form.Item>
      </Form>
      <div className="staff-form-error" role="alert">
        {problem}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px 8px' }}>
        <Button block onClick={onCancel}>
          取消
        </Button>
        <Button block color="primary" loading={busy} onClick={() => void submit()}>
          添加
        </Button>
      </div>
    </div>
  );
}

/** "员工" (managers): the store's operators with role and last seen; add, reset, change role, disable. */
export function TeamPage(): ReactElement {
  // Null means no list has been read yet, which differs from an empty list: that one is shown,
  // with a count of 0.
  const [members, setMembers] = useState<TeamMember[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [myId, setMyId] = useState(0);
  // The member as it was when tapped; null keeps the action sheet closed.
  const [acting, setActing] = useState<TeamMember | null>(null);

  // A failed reload leaves the earlier rows in place, because the failure view appears only while
  // `members` is null.
  const load = useCallback(async () => {
    const got = await fetchTeam();
    setFailed(!got);
    if (got) setMembers(got);
  }, []);
  useEffect(() => {
    void load();
    // Until this answers, `myId` stays 0. It marks the operator's own row and takes the password
    // reset out of that row's actions.
    void fetchMe().then((me) => me && setMyId(me.operator_id));
  }, [load]);

  const add = () => {
    const d = showDialog({
      title: '添加员工',
      closeOnMaskClick: false,
      content: (
        <AddForm
          onCancel={() => d.close()}
          onAdded={(name, password) => {
            // The form closes first, so the password dialog stands alone; the reload then runs
            // behind it without delaying the password.
            d.close();
            showOneTimePassword(name, password);
            void load();
          }}
        />
      ),
    });
  };

  // Shared by the role and disable actions. `what` carries only the field to change, and `done` is
  // the message shown on success; a refusal ends here, with neither message nor reload.
  const change = async (m: TeamMember, what: { role?: Role; disabled?: boolean }, done: string) => {
    if (!(await updateTeamMember(m.operator_id, what))) return;
    Feedback.showSuccess(done);
    await load();
  };

  // Built for one member on each render: role and state each offer only the opposite of what holds
  // now. An enabled staff member who is not the operator gets reset, make manager and disable.
  const actions = (m: TeamMember) => [
    ...(m.operator_id === myId
      ? []
      : [
          {
            key: 'reset',
            text: '重置密码',
            // Nothing is sent until the dialog is confirmed, since a reset signs the person out
            // everywhere. With no answer to show, the list is left as it is.
            onClick: () =>
              confirmYesNo(`重置${m.name}的密码？`, () =>
                void resetTeamMember(m.operator_id).then((r) => {
                  if (!r) return;
                  showOneTimePassword(m.name, r.password);
                  void load();
                }),
                '对方所有设备将退出登录，需用新的一次性密码登录。',
              ),
          },
        ]),
    m.role === 'staff'
      ? { key: 'manager', text: '设为店长', onClick: () => void change(m, { role: 'manager' }, `${m.name}已设为店长`) }
      : { key: 'staff', text: '设为店员', onClick: () => void change(m, { role: 'staff' }, `${m.name}已设为店员`) },
    m.disabled
      ? { key: 'enable', text: '启用', onClick: () => void change(m, { disabled: false }, `${m.name}已启用`) }
      : {
          key: 'disable',
          text: '停用',
          danger: true,
          // Disabling asks first because it takes effect on all the person's devices; enabling and
          // role changes go straight through.
          onClick: () => confirmYesNo(`停用${m.name}？`, () => void change(m, { disabled: true }, `${m.name}已停用`), '停用后不能再登录，所有设备立即退出。'),
        },
  ];

  return (
    <ZoPage
      title="员工"
      right={
        <Button size="small" color="primary" fill="none" onClick={add}>
          添加
        </Button>
      }
    >
      {!members && failed && <PageFailedView onRetry={() => void load()} />}
      {members && (
        <List header={`共 ${members.length} 人`}>
          {members.map((m) => (
            <List.Item key={m.operator_id} arrow onClick={() => setActing(m)} data-testid="staff-row">
              <div className="staff-row">
                <div className="staff-row-main">
                  <div className="staff-name">
                    {m.name}
                    <Tag color={m.role === 'manager' ? 'primary' : 'default'}>{ROLE_NAMES[m.role]}</Tag>
                    {m.disabled && <Tag color="danger">已停用</Tag>}
                    {!m.disabled && m.must_change_password && <Tag color="warning">待改密码</Tag>}
                    {m.operator_id === myId && <Tag fill="outline">我</Tag>}
                  </div>
                  <div className="staff-sub">
                    {m.phone} · 最近在线 {m.last_seen ? unixToTime(m.last_seen) : '从未'}
                  </div>
                </div>
              </div>
            </List.Item>
          ))}
        </List>
      )}
      <ActionSheet
        visible={acting !== null}
        actions={acting ? actions(acting) : []}
        cancelText="取消"
        onClose={() => setActing(null)}
        onAction={() => setActing(null)}
      />
    </ZoPage>
  );
}
