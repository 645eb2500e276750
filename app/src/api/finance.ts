import { reconciliationExport, reconciliationGet } from '@lanqi/contract/finance/calls';
import type { Reconciliation } from '@lanqi/contract/finance/reconciliation';
import { postCall } from '../request/request_client';
import { AppSettings } from '../setting/config';
import { Feedback } from '../util/feedback';
import { Global } from '../util/global';

// 对账单 (managers): the record of a day or a range, and its export as a file.

export function fetchReconciliation(from: string, to: string): Promise<Reconciliation | null> {
  return postCall(reconciliationGet, { from, to });
}

/**
 * Fetches the export and hands it to the browser as a download; a refusal (the envelope instead
 * of a file) or a network failure is shown. True when the file was handed over.
 */
export async function downloadReconciliation(from: string, to: string, format: 'csv' | 'xlsx'): Promise<boolean> {
  let res: Response;
  try {
    res = await fetch(`${AppSettings.config.opsBaseUrl}${reconciliationExport.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from, to, format, token: Global.loginData?.token ?? '', scene: 'online' }),
      signal: AbortSignal.timeout(30_000),
    });
  } catch {
    Feedback.showError('网络连接失败，请稍后重试');
    return false;
  }
  if (!res.ok || /json/.test(res.headers.get('content-type') ?? '')) {
    const body = (await res.json().catch(() => null)) as { msg?: string } | null;
    Feedback.showError(body?.msg || '导出失败');
    return false;
  }
  const blob = await res.blob();
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = `对账单_${from}${to !== from ? `_${to}` : ''}.${format}`;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
