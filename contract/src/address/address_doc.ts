/*
 * Checks address records with zod and writes them back as plain objects without empty keys. The
 * location schema is nested in the address schema, so one parse covers both, and a null optional
 * key reads as undefined. Parsing throws on a wrong type, while writing checks nothing.
 */
import { z } from 'zod';
import { int, opt } from '../json';

export const AddressLocationJson = z.object({
  address: opt(z.string()),
  province: opt(z.string()),
  city: opt(z.string()),
  district: opt(z.string()),
  name: opt(z.string()),
  latitude: opt(z.number()),
  longitude: opt(z.number()),
});

/** A place: "name" is the place name, "address" the street address. */
export type AddressLocation = z.output<typeof AddressLocationJson>;

/**
 * Zero counts as a value, so a latitude of 0 is still written; undefined, null and the empty
 * string do not.
 */
const has = (v: string | number | undefined): boolean => v != null && v !== '';

export const AddressLocation = {
  fromJson(json: unknown): AddressLocation {
    return AddressLocationJson.parse(json);
  },
  toJson(l: AddressLocation): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of ['province', 'city', 'district', 'address', 'latitude', 'longitude', 'name'] as const) {
      if (has(l[k])) out[k] = l[k];
    }
    return out;
  },
};

export const AddressDocJson = z.object({
  id: int(),
  person_name: opt(z.string()),
  gender: opt(int()),
  phone: opt(z.string()),
  location: opt(AddressLocationJson),
  doorplate: opt(z.string()),
});

/** A recipient address. */
export type AddressDoc = z.output<typeof AddressDocJson>;

export const AddressDoc = {
  fromJson(json: unknown): AddressDoc {
    return AddressDocJson.parse(json);
  },
  /** "id" always, every other key only when it has a value. */
  toJson(a: AddressDoc): Record<string, unknown> {
    const out: Record<string, unknown> = { id: a.id };
    if (has(a.person_name)) out.person_name = a.person_name;
    if (a.gender != null) out.gender = a.gender;
    if (has(a.phone)) out.phone = a.phone;
    // A location whose fields are all empty is still written, as an empty object.
    if (a.location != null) out.location = AddressLocation.toJson(a.location);
    if (has(a.doorplate)) out.doorplate = a.doorplate;
    return out;
  },
};
