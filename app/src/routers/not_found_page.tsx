/*
 * Shows the same not-found text as page title and as the state layout's message.
 */
import type { ReactElement } from 'react';
import { ZoPage } from '../widgets/zo_page';
import { StateLayout, StateType } from '../widgets/status';

export function NotFoundPage(): ReactElement {
  return (
    <ZoPage title="页面不存在">
      <StateLayout type={StateType.account} text="页面不存在" />
    </ZoPage>
  );
}
