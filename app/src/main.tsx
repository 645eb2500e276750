import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Global } from './util/global';
import { AppSettings } from './setting/config';
import { AudioUnlock } from './platform/audio';
import { MyApp } from './app';

// antd-mobile's imperative overlays (Toast, Dialog.show) render through this under React 19.
unstableSetRender((node, container) => {
  const c = container as Element & { _zoRoot?: ReturnType<typeof createRoot> };
  c._zoRoot ??= createRoot(c);
  c._zoRoot.render(node);
  return async () => {
    await Promise.resolve();
    c._zoRoot?.unmount();
    delete c._zoRoot;
  };
});

async function main(): Promise<void> {
  AudioUnlock.install();
  await Promise.all([Global.init(), AppSettings.load()]);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root');
  createRoot(el).render(<MyApp />);
}

void main();
