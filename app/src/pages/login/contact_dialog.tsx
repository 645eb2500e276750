import { showDialog } from '../../util/overlays';
import { copyText } from '../../platform/clipboard';
import { AppSettings } from '../../setting/config';
import { Feedback } from '../../util/feedback';

/** The customer-service contacts, each copyable. */
export function showContactDialog(): void {
  const { servicePhone, serviceWechat } = AppSettings.config;
  let handler: { close: () => void } | null = null;
  const copy = async (text: string) => {
    await copyText(text);
    handler?.close();
    Feedback.showToast('已复制到剪贴板');
  };
  handler = showDialog({
    title: '客服联系方式',
    closeOnMaskClick: true,
    content: (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span>客服电话: {servicePhone}</span>
          <button type="button" className="zo-copy-btn" onClick={() => void copy(servicePhone)}>
            复制
          </button>
        </div>
        <div
          role="button"
          tabIndex={0}
          aria-label={`客服微信: ${serviceWechat}`}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}
          onClick={() => void copy(serviceWechat)}
        >
          <span>客服微信: {serviceWechat}</span>
          <button
            type="button"
            className="zo-copy-btn"
            onClick={(e) => {
              e.stopPropagation();
              void copy(serviceWechat);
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
