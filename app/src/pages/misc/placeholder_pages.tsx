import { EmptyContent } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';

// The reminder items of the home screen open these; they have no items of their own yet.

function Placeholder({ title }: { title: string }) {
  return (
    <ZoPage title={title}>
      <EmptyContent image="assets/images/state/empty_box.png" text="没有项目" />
    </ZoPage>
  );
}

export function DeliveryTimeoutPage() {
  return <Placeholder title="发货超时" />;
}

export function ExpressAbnormalPage() {
  return <Placeholder title="配送异常" />;
}
