/*
 * Maps an address record to four fixed rows, with blank values for absent fields.
 */
import type { AddressDoc } from '../../model/address/address_doc';
import { FieldCell } from './field_item_group';
import './order.css';

/** The recipient block of the courier screens. */
export function ExpressReceiver({ address }: { address: AddressDoc }) {
  // With no location both halves fall back to '', which leaves the blank between them as the
  // value.
  const loc = address.location;
  return (
    <div className="express-receiver">
      <FieldCell label="姓名" value={address.person_name ?? ''} />
      <FieldCell label="地址" value={`${loc?.address ?? ''} ${loc?.name ?? ''}`} />
      <FieldCell label="门牌号" value={address.doorplate ?? ''} />
      <FieldCell label="电话" value={address.phone ?? ''} />
    </div>
  );
}
