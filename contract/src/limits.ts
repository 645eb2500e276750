// Bounds both sides apply, written once: the app says them before anything is sent, the platform refuses past them.

/** A product's SKUs (its spec combinations): the library, its spec screen and the store all take this many. */
export const MAX_PRODUCT_SKUS = 2000;

/** The quantity of one cart line (one SKU with its chosen properties). */
export const MAX_LINE_QUANTITY = 99;
export const LINE_QUANTITY_TEXT = `每件商品最多购买${MAX_LINE_QUANTITY}件`;
