/*
 * Shows one product of the online store, lets the operator switch its store status, and leads to
 * its SKUs. The product lives in the shared model, not in this page, so the stock sheet works on
 * the same data. On opening, the page reads the product again and either refreshes the store
 * record of the one held or puts the whole product in the model. Status changes go to the server
 * first and reach the model only when accepted.
 */
import { useEffect, useState } from 'react';
import { Image, List } from 'antd-mobile';
import { useModels } from '../../app_models';
import { rqGetStoreProductById, rqStoreProductUpdateStatus } from '../../api/store_products';
import { useNotifier } from '../../model/change_notifier';
import { SkuDoc } from '../../model/product_library/types';
import { OnlineProductDoc, StOnlineProduct, StoreStatus } from '../../model/store_product/types';
import type { ScreenProps } from '../../routers/router';
import { Params } from '../../routers/route_params';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { ZoRadioGroup } from '../../widgets/zo_radio_group';
import { ZoTableSectionHeader } from '../../widgets/zo_section';
import { ZoPage } from '../../widgets/zo_page';
import { StoreStockSheet } from './store_stock_sheet';
import { SkuDetail } from './widgets/sku_detail';
import { storeStatusItems } from './widgets/store_status_items';
import './store_products.css';
import { storeRoutes } from './routes';

/** The store product held by `StoreProductModel`: its store status and its SKUs. */
export function StoreProductManagerPage({ params, beside = false }: Partial<ScreenProps> & { beside?: boolean }) {
  const model = useNotifier(useModels().storeProduct);
  const [stockOpen, setStockOpen] = useState(false);
  // 0 stands for no id in the route; the product already held is then used.
  const routeId = params ? Params.int(params, storeRoutes.productManager.key('id'), 0) : 0;
  useEffect(() => {
    // Kept to compare by identity later: if another object with the same id has replaced it by the
    // time the answer comes, neither branch writes and the newer one stands.
    const held = model.product;
    // The route wins over the model: route 9 with product 7 held reads 9, no route id reads 7, and
    // with neither the id is 0 and nothing is read.
    const id = routeId > 0 ? routeId : (held?.id ?? 0);
    if (id < 1) return;
    let live = true;
    void rqGetStoreProductById(id).then((p) => {
      if (!live || !p) return;
      // The catalogue row may be old (another phone put it off sale, the counter sold stock): its store
      // record is read again. Opened by its address (a reload) without the row: the product itself.
      if (held && held.id === id && model.product === held) model.setStoreStock(p.store_stock);
      else if (model.product?.id !== id || model.product === held) model.setProduct(p);
    });
    // Leaving, or moving to another id, drops the answer still under way, so it cannot put the
    // earlier product back.
    return () => {
      live = false;
    };
  }, [routeId, model]);
  const product = model.product;
  // Shown while nothing is held, such as during the first read after a reload. The return must
  // stay below the hooks, which React needs in the same order on every render.
  if (!product) return <ZoPage title="编辑网店商品" noBack={beside} />;
  const stock = product.store_stock;

  // The radio shows `stock.status`, so after a refusal it still stands at the old value. Putting
  // the product on sale does not do so for its SKUs, hence the longer message.
  const changeStatus = async (status: number) => {
    if (!(await rqStoreProductUpdateStatus(product.id, status))) return;
    model.setStatus(status);
    Feedback.showSuccess(status === StoreStatus.onSale ? '商品已上架, 还需要上架SKU。' : '商品已下架');
  };

  return (
    <ZoPage title="编辑网店商品" noBack={beside}>
      <div className="store-manager-list">
        <div className="store-manager-header">
          <Image src={StOnlineProduct.getCover(product)} width={44} height={44} fit="cover" alt="" />
          <span>{product.title}</span>
        </div>
        <div className="store-manager-divider" />
        {stock ? (
          <div className="store-manager-row">
            <span>商品状态</span>
            <ZoRadioGroup items={storeStatusItems} value={stock.status} onChange={(v) => void changeStatus(v)} />
          </div>
        ) : (
          <div />
        )}
        <div className="store-manager-divider" />
        <div className="store-manager-sku-head">
          <ZoTableSectionHeader title="SKU列表" />
          {stock && product.sku_list.length > 0 && (
            <button type="button" className="store-stock-open" onClick={() => setStockOpen(true)}>
              批量改库存
            </button>
          )}
        </div>
        {stock ? (
          <List>
            {product.sku_list.map((sku) => {
              // The rows come from the product's own SKU list and are matched to the store record
              // by id. A SKU without a match can still be tapped, which opens the screen where its
              // stock is set.
              const storeSku = OnlineProductDoc.findSkuById(stock, sku.id);
              return (
                <List.Item
                  key={sku.id}
                  description={
                    storeSku ? (
                      <SkuDetail sku={sku} storeSku={storeSku} />
                    ) : (
                      // Added in the library after the import: the store has no row for it yet.
                      <span className="sku-detail sku-detail-missing">未上架，设置库存后上架</span>
                    )
                  }
                  onClick={() =>
                    NavigatorUtils.push(storeRoutes.skuManager({ product_id: product.id, sku_id: sku.id }))
                  }
                >
                  {SkuDoc.specs(sku)}
                </List.Item>
              );
            })}
          </List>
        ) : (
          <div className="store-manager-no-sku">没有SKU</div>
        )}
      </div>
      <StoreStockSheet model={model} visible={stockOpen} onClose={() => setStockOpen(false)} />
    </ZoPage>
  );
}
