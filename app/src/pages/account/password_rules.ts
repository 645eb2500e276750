/** The rules of a new password, as the platform holds them; the first broken one, or null. */
export function newPasswordProblem(p: { old: string; next: string; again: string; phone: string }): string | null {
  if (!p.old) return '请输入原密码';
  if ([...p.next].length < 8) return '新密码至少8位';
  if (p.next.length > 16) return '新密码不能超过16位';
  if (p.next.trim() !== p.next) return '密码首尾不能有空格';
  if (p.next === p.phone) return '新密码不能与手机号相同';
  if (p.next === p.old) return '新密码不能与旧密码相同';
  if (p.next !== p.again) return '两次输入的新密码不一致';
  return null;
}
