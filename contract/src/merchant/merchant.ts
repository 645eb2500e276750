/*
 * Checks merchant and store answers with zod and turns them into plain types in which null no
 * longer occurs. Each fromJson parses first, so a wrong type throws before anything is built. A
 * merchant's gaps become empty texts, while a location leaves the key out. StoreDoc.fromJson hands
 * its location to StLocation.fromJson; the list schema only checks its entries and does not
 * convert them.
 */
import { z } from 'zod';

export const MerchantJson = z.object({
  app_name: z.string().nullish(),
  head_img: z.string().nullish(),
});

/** The operator's merchant as the drawer header shows it. */
export type Merchant = { app_name: string; head_img: string };

export const Merchant = {
  fromJson(json: unknown): Merchant {
    const j = MerchantJson.parse(json);
    return { app_name: j.app_name ?? '', head_img: j.head_img ?? '' };
  },
  // Leaves empty texts out, so a key that fromJson filled with an empty text is not written back.
  toJson(m: Merchant) {
    const out: { app_name?: string; head_img?: string } = {};
    if (m.app_name) out.app_name = m.app_name;
    if (m.head_img) out.head_img = m.head_img;
    return out;
  },
};

export const StLocationJson = z.object({
  province: z.string().nullish(),
  city: z.string().nullish(),
  district: z.string().nullish(),
  address: z.string().nullish(),
  doorplate: z.string().nullish(),
  latitude: z.number().nullish(),
  longitude: z.number().nullish(),
});

/** A place: the texts of its address and its coordinates in degrees, each optional. */
export type StLocation = {
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  doorplate?: string;
  latitude?: number;
  longitude?: number;
};

/**
 * Drives both directions below. A key added to the schema and type but not here would be dropped
 * silently when reading and writing.
 */
const locationKeys = ['province', 'city', 'district', 'address', 'doorplate', 'latitude', 'longitude'] as const;

export const StLocation = {
  fromJson(json: unknown): StLocation {
    const j = StLocationJson.parse(json);
    const out: StLocation = {};
    for (const k of locationKeys) {
      const v = j[k];
      // Tests for null rather than truthiness, so a coordinate of 0 survives.
      if (v != null) (out as Record<string, unknown>)[k] = v;
    }
    return out;
  },
  toJson(l: StLocation) {
    const out: Record<string, string | number> = {};
    for (const k of locationKeys) {
      const v = l[k];
      if (v != null) out[k] = v;
    }
    return out;
  },
};

// The store's numbers at the courier platforms: checked, not kept.
export const ExpressShopNoJson = z.object({
  shan_song: z.string().nullish(),
  shun_feng: z.string().nullish(),
  mei_tuan: z.string().nullish(),
  dada: z.string().nullish(),
  uu: z.string().nullish(),
  test: z.string().nullish(),
});

export const StoreDocJson = z.object({
  id: z.number().int(),
  merch_id: z.number().int(),
  name: z.string(),
  service_phone: z.string(),
  location: StLocationJson,
  address: z.string(),
  shop_no: ExpressShopNoJson.nullish(),
});

/** The merchant's store. */
export type StoreDoc = {
  id: number;
  name: string;
  service_phone: string;
  location: StLocation;
  address: string;
};

/**
 * Picks its fields by name: merch_id must be present and whole for the parse to pass, yet it is
 * not carried over.
 */
export const StoreDoc = {
  fromJson(json: unknown): StoreDoc {
    const j = StoreDocJson.parse(json);
    return {
      id: j.id,
      name: j.name,
      service_phone: j.service_phone,
      location: StLocation.fromJson(j.location),
      address: j.address,
    };
  },
};

/** The merchant's stores; an answer without a list reads as none (the app says 没有店铺). */
export const StoreListRsDataJson = z.object({ list: z.array(StoreDocJson).default([]) });
