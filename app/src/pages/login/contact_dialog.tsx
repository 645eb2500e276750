/*
 * Opens a dialog with the service phone number and WeChat id, each with a copy button. A tap sends
 * the value to the clipboard: on success the dialog closes and a toast confirms, on failure the
 * dialog stays open with the value selected for a manual copy. The data-contact attributes tie
 * each shown value to that selection step.
 */
import { showDialog } from '../../util/overlays';
import { copyText } from '../../platform/clipboard';
import { serviceContact } from '../../api/service_contact';
import { Feedback } from '../../util/feedback';

/** The customer-service contacts, each copyable. */
export function showContactDialog(): void {
  const { servicePhone, serviceWechat } = serviceContact();
  // Filled only once showDialog returns, while copy, created earlier, reads it at tap time.
  let handler: { close: () => void } | null = null;
  const copy = async (text: string, which: 'phone' | 'wechat') => {
    if (await copyText(text)) {
      handler?.close();
      Feedback.showToast('已复制到剪贴板');
      return;
    }
    // The dialog stays with the value selected, so the operator can copy it by hand.
    selectValue(which);
    Feedback.showToast('复制失败，请长按选中的内容手动复制');
  };
  handler = showDialog({
    title: '客服联系方式',
    closeOnMaskClick: true,
    content: (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span>
            客服电话: <span data-contact="phone">{servicePhone}</span>
          </span>
          <button type="button" className="zo-copy-btn" onClick={() => void copy(servicePhone, 'phone')}>
            复制
          </button>
        </div>
        <div
          role="button"
          tabIndex={0}
          aria-label={`客服微信: ${serviceWechat}`}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}
          onClick={() => void copy(serviceWechat, 'wechat')}
        >
          <span>
            客服微信: <span data-contact="wechat">{serviceWechat}</span>
          </span>
          <button
            type="button"
            className="zo-copy-btn"
            onClick={(e) => {
              // The button sits inside a row that copies on click too; without this, one tap would
              // copy and toast twice.
              e.stopPropagation();
              void copy(serviceWechat, 'wechat');
            }}
          >
            复制
          </button>
        </div>
      </div>
    ),
    actions: [],
  });
}

function selectValue(which: 'phone' | 'wechat'): void {
  const el = document.querySelector(`[data-contact="${which}"]`);
  const sel = window.getSelection();
  if (!el || !sel) return;
  // An older selection goes first, since a browser may ignore a second range added beside it.
  sel.removeAllRanges();
  const range = document.createRange();
  range.selectNodeContents(el);
  sel.addRange(range);
}
