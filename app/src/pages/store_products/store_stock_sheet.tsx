import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, Input, Popup } from 'antd-mobile';
import { rqGetStoreProductById, rqSceneSkusBatchUpdate } from '../../api/store_products';
import type { StoreProductModel } from '../../model/store_product/store_product_model';
import { SkuDoc } from '../../model/product_library/types';
import { OnlineProductDoc, StoreStatus, type StOnlineProduct } from '../../model/store_product/types';
import { Feedback } from '../../util/feedback';
import { ZoRadioGroup } from '../../widgets/zo_radio_group';
import { BackLayers } from '../../util/back_layers';
import { confirmYesNo } from '../../widgets/confirm_dialog';
import { DISCARD_CHANGES } from '../../widgets/discard_guard';
import { skuUpdateItem } from './sku_inputs';
import { storeStatusItems } from './widgets/store_status_items';

/** One SKU's inputs, with what was read for it (`loaded…`). */
type Row = { skuId: number; title: string; stock: string; status: number; loadedStock: string; loadedStatus: number };

/**
 * Follows the order of `sku_list` and drops a SKU that has no store record: with SKUs 11 and 12
 * and stock for 11 only, one row results.
 */
function rowsOf(product: StOnlineProduct): Row[] {
  const stock = product.store_stock;
  if (!stock) return [];
  return product.sku_list.flatMap((sku) => {
    const s = OnlineProductDoc.findSkuById(stock, sku.id);
    if (!s) return [];
    const shown = String(s.stock_quantity);
    return [{ skuId: sku.id, title: SkuDoc.specs(sku), stock: shown, status: s.status, loadedStock: shown, loadedStatus: s.status }];
  });
}

/**
 * The stock and status of every SKU of the store product at once: "全部售罄" sets every stock to 0,
 * "全部补货到 N" every stock to N; "保存" sends the SKUs changed here in one call. The sheet reads the
 * product again as it opens, and a stock still showing what was read is not sent, so a sale made
 * meanwhile (at the counter, by a customer) is not overwritten by the figure shown.
 */
export function StoreStockSheet({ model, visible, onClose }: { model: StoreProductModel; visible: boolean; onClose: () => void }): ReactElement {
  const [rows, setRows] = useState<Row[]>([]);
  const [restock, setRestock] = useState('');
  const [saving, setSaving] = useState(false);
  const dirty = useRef(false);
  dirty.current = rows.some((r) => r.stock.trim() !== r.loadedStock || r.status !== r.loadedStatus);
  // Back (and a tap beside the sheet) closes the sheet alone, asking first when something typed would be lost.
  const [layer, setLayer] = useState(0);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!visible) return;
    return BackLayers.open(() => {
      if (!dirty.current) return close.current();
      // Not given up: the sheet stays, and back is its own again.
      confirmYesNo(DISCARD_CHANGES, () => close.current(), undefined, () => setLayer((n) => n + 1));
    });
  }, [visible, layer]);
  const closeAsking = () => (dirty.current ? confirmYesNo(DISCARD_CHANGES, onClose) : onClose());
  const edited = useRef(false);
  const edit = (change: (rs: Row[]) => Row[]) => {
    edited.current = true;
    setRows(change);
  };

  // The rows are filled as the sheet opens (not once it has slid in, which would drop what was typed meanwhile).
  useEffect(() => {
    edited.current = false;
    const held = model.product;
    if (!visible || !held) {
      setRows([]);
      return;
    }
    setRows(rowsOf(held));
    let live = true;
    void rqGetStoreProductById(held.id).then((fresh) => {
      if (!live || !fresh || model.product?.id !== held.id) return;
      model.setStoreStock(fresh.store_stock);
      if (!edited.current) setRows(rowsOf(model.product));
    });
    return () => {
      live = false;
    };
  }, [visible, model]);

  const setAll = (stock: string) => edit((rs) => rs.map((r) => ({ ...r, stock })));
  const restockAll = () => {
    const n = restock.trim();
    if (!/^\d+$/.test(n) || !Number.isSafeInteger(Number(n))) return Feedback.showToast('补货数量请输入0或正整数');
    setAll(String(Number(n)));
  };

  const save = async () => {
    const product = model.product;
    if (!product || saving) return;
    const items = [];
    for (const r of rows) {
      const built = skuUpdateItem(r.skuId, r.status, { stock: r.stock, sales: '', fakeSales: '' }, { stock: r.loadedStock, sales: '', fakeSales: '' });
      if ('error' in built) return Feedback.showToast(`${r.title}: ${built.error}`);
      if (r.stock.trim() === '') return Feedback.showToast(`${r.title}: 请输入库存`);
      if (built.item.stock_quantity != null || r.status !== r.loadedStatus) items.push(built.item);
    }
    // Nothing changed here: nothing to send.
    if (items.length === 0) return onClose();
    setSaving(true);
    try {
      if (!(await rqSceneSkusBatchUpdate(items))) return;
      Feedback.showSuccess('库存已保存');
      const fresh = await rqGetStoreProductById(product.id);
      if (fresh && model.product?.id === product.id) model.setStoreStock(fresh.store_stock);
      onClose();
    } finally {
      setSaving(false);
    }
  };

  return (
    <Popup
      visible={visible}
      position="bottom"
      onMaskClick={closeAsking}
      bodyClassName="store-stock-sheet"
      destroyOnClose
    >
      <div className="store-stock" role="dialog" aria-label="全部SKU库存">
        <div className="store-stock-title">全部SKU库存</div>
        <div className="store-stock-actions">
          <Button size="small" color="danger" fill="outline" onClick={() => setAll('0')}>
            全部售罄
          </Button>
          <span className="store-stock-restock">
            <Input aria-label="补货数量" placeholder="数量" inputMode="numeric" value={restock} onChange={setRestock} />
            <Button size="small" color="primary" fill="outline" onClick={restockAll}>
              全部补货到 {restock.trim() || 'N'}
            </Button>
          </span>
        </div>
        <div className="store-stock-rows">
          {rows.map((r, i) => (
            <div key={r.skuId} className="store-stock-row" data-testid={`stock-row-${r.skuId}`}>
              <span className="store-stock-name">{r.title}</span>
              <Input
                className="store-sku-input"
                aria-label={`${r.title}库存`}
                inputMode="numeric"
                value={r.stock}
                onChange={(v) => edit((rs) => rs.map((x, j) => (j === i ? { ...x, stock: v } : x)))}
              />
              <ZoRadioGroup
                items={storeStatusItems}
                value={r.status === StoreStatus.onSale ? StoreStatus.onSale : StoreStatus.offSale}
                onChange={(status) => edit((rs) => rs.map((x, j) => (j === i ? { ...x, status } : x)))}
              />
            </div>
          ))}
        </div>
        <Button block color="primary" loading={saving} disabled={saving} onClick={() => void save()}>
          保存
        </Button>
      </div>
    </Popup>
  );
}
