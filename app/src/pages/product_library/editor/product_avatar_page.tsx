/*
 * Shows the product's cover on a dark screen and replaces it through an action sheet, an image
 * picker and an upload. The uploaded cover then takes one of two paths: for a product still being
 * created it is kept in the shared productDetail model alone, while for an existing product it is
 * also sent to the service, whose answer is put into the model. Both paths ask alive() before
 * going back. The loading overlay goes up after a file is picked, and the returns that follow
 * dismiss it first.
 */
import type { ReactElement } from 'react';
import { showActionSheet } from '../../../util/action_sheet';
import { rqProductUpdateCover, rqUploadProductCover, UPLOAD_COVER_FAILED } from '../../../api/product_library';
import type { ProductCoverUploadRet } from '../../../model/product_library/types';
import { useModels } from '../../../app_models';
import { useNotifier } from '../../../model/change_notifier';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { Feedback } from '../../../util/feedback';
import { pickImage } from '../../../util/pick_image';
import { Toast } from '../../../util/toast_utils';
import { ZoPage } from '../../../widgets/zo_page';
import { useSaveRunner } from './common';

function MoreIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false">
      <circle cx="4" cy="11" r="2" fill="currentColor" />
      <circle cx="11" cy="11" r="2" fill="currentColor" />
      <circle cx="18" cy="11" r="2" fill="currentColor" />
    </svg>
  );
}

/** Cover picture: shown large on black; a new one is picked, cropped and uploaded. */
export function ProductAvatarPage(): ReactElement {
  const model = useNotifier(useModels().productDetail);
  const runSave = useSaveRunner();

  const upload = () =>
    runSave(async (alive) => {
      const file = await pickImage();
      // Ends before the overlay is shown, so a picker left without a file leaves nothing to
      // dismiss.
      if (!file) return;
      Feedback.showLoading('正在上传...');
      let cover: ProductCoverUploadRet | null = null;
      // A thrown upload and one that answers null both leave cover empty; this flag tells them
      // apart for the toast below.
      let lost = false;
      try {
        cover = await rqUploadProductCover(file);
      } catch (e) {
        console.warn('cover upload failed', e);
        lost = true;
      }
      if (!cover) {
        Feedback.dismissLoading();
        // The upload names its own refusals; a lost connection has nobody else to say so.
        if (lost) Toast.show(UPLOAD_COVER_FAILED);
        return;
      }
      // With no stored product to update yet, the cover waits in the model and no update call is
      // made.
      if (model.isCreate) {
        model.setCover(cover);
        Feedback.dismissLoading();
        if (alive()) NavigatorUtils.goBack();
        Feedback.showSuccess('头像设置成功');
        return;
      }
      // Success is said only once the service has stored the cover; the overlay stays up till then.
      const product = await rqProductUpdateCover(model.id, cover);
      Feedback.dismissLoading();
      // Without a product in the answer the model keeps its old cover and the screen stays open,
      // so the user can pick again.
      if (!product) return;
      Feedback.showSuccess('头像设置成功');
      model.setProduct(product, false);
      if (alive()) NavigatorUtils.goBack();
    });

  const openSheet = () => {
    // The callback reads handler when an action is tapped, by which time the constant has been
    // assigned. The sheet is closed before the picker opens.
    const handler = showActionSheet({
      actions: [{ key: 'gallery', text: '从手机相册选择' }],
      cancelText: '取消',
      onAction: () => {
        handler.close();
        void upload();
      },
    });
  };

  return (
    <ZoPage
      title="商品头像"
      dark
      scroll={false}
      right={
        <button type="button" className="pe-more" aria-label="更多" onClick={openSheet}>
          <MoreIcon />
        </button>
      }
    >
      <div className="pe-avatar">{model.cover ? <img src={model.cover.large} alt="商品头像" /> : <span className="pe-avatar-hint">点击右上角按钮上传商品头像</span>}</div>
    </ZoPage>
  );
}
