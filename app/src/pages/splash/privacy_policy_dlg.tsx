/*
 * Shows a modal summary of the user agreement and privacy policy and reports the operator's choice
 * through two callbacks. It keeps no state and stores nothing: `SplashPage` decides when it is
 * shown, records the consent or exits the app. The two links open the full documents as web pages
 * without touching that choice.
 */
import type { ReactElement } from 'react';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { AppSettings } from '../../setting/config';
import './privacy_policy_dlg.css';

/**
 * The dialog doesn't close itself, so both handlers have to hide it. In `SplashPage`, agreeing
 * also stores the consent before loading again, since the second load reads it back.
 */
type Props = { onAgree: () => void; onDisagree: () => void };

/** Consent to the user agreement and privacy policy; tapping outside does nothing. */
export function PrivacyPolicyDlg({ onAgree, onDisagree }: Props): ReactElement {
  const cfg = AppSettings.config;
  // Turns a document id from the settings into a help page address. Reading a document calls
  // neither handler, so it doesn't count as an answer.
  const open = (title: string, docId: string) => NavigatorUtils.goWebViewPage(title, AppSettings.helpPageUrl(docId));
  return (
    <div className="zo-ppd-mask" role="presentation">
      <div className="zo-ppd" role="dialog" aria-modal="true" aria-labelledby="zo-ppd-title">
        <div className="zo-ppd-title" id="zo-ppd-title">
          用户协议及隐私政策概要
        </div>
        <div className="zo-ppd-text">
          <span>欢迎您使用岚栖软件及服务。</span>
          <span>为您使用本软件及服务，您应当阅读并遵守</span>
          <a role="link" tabIndex={0} className="zo-ppd-link" onClick={() => open('用户协议', cfg.userAgreementDocId)}>
            《用户协议》
          </a>
          <span>以及</span>
          <a role="link" tabIndex={0} className="zo-ppd-link" onClick={() => open('隐私政策', cfg.privacyPolicyDocId)}>
            《隐私政策》
          </a>
          <span>
            。请您务必审慎阅读、充分理解各条款内容，特别是免除或者限制岚栖责任的条款、对用户权利进行限制的条款、约定争议解决方式和司法管辖的条款等，以及开通或使用某项服务的单独协议。限制、免责条款或者其他涉及您重大权益的条款可能以加粗、加下划线等形式提示您重点注意。
            {'\n'}
          </span>
          <span>
            除非您已充分阅读、完全理解并接受本协议所有条款，否则您无权下载、安装或使用本软件相关服务。您点击“同意”、“下一步”或您的下载、安装、使用、登录等行为或者您以其他方式明示或者默示方式接受本协议的约束。本协议即在您与岚栖直接产生法律效力，成为对双方均具有约束力的法律文件。
            {'\n'}
          </span>
          <span>
            我们的产品运行期间需要收集您的设备序列号（IMEI/android ID/DEVICE_ID/IDFA、SIM 卡 IMSI 信息、OAID）以提供统计分析服务，并通过应用启动数据及异常错误日志分析改进性能和用户体验，为用户提供更好的服务。
            {'\n'}
          </span>
          <span>
            使用SDK名称：友盟+SDK。收集个人信息类型：设备信息（IMEI/MAC/Android ID/IDFA/OpenUDID/GUID/SIM卡IMSI/ICCID/地理位置等）
            {'\n'}
          </span>
        </div>
        <div className="zo-ppd-actions">
          <button type="button" className="zo-ppd-btn" onClick={onDisagree}>
            不同意并退出
          </button>
          <button type="button" className="zo-ppd-btn zo-ppd-agree" onClick={onAgree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
