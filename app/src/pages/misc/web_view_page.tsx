import type { ReactElement } from 'react';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { ZoPage } from '../../widgets/zo_page';

/** A help page of the platform in an embedded frame. */
export function WebViewPage({ params }: ScreenProps): ReactElement {
  const title = Params.text(params, 'title');
  const url = Params.text(params, 'url');
  return (
    <ZoPage title={title} scroll={false}>
      <iframe title={title} src={url} style={{ flex: 1, border: 'none', width: '100%' }} />
    </ZoPage>
  );
}
