import { AppRegistry } from 'react-native';
import { DEV_HOOKS, exposeDevHooks } from '../dev/devHooks';
import { phoneColumnWidth } from '../ui/phoneColumn';

const GALLERY = 'kit-gallery';

// A phone-sized column in the middle of the window. The transform makes the body the containing block of fixed
// layers too (the modal layers are put on the body), so they stay inside the column.
const columnCss = `
html { height: 100%; background: #d9dde3; }
body { height: 100%; margin: 0 auto; max-width: ${phoneColumnWidth}px; overflow: hidden; background: #fff;
  transform: translateZ(0); box-shadow: 0 0 24px rgba(0, 0, 0, 0.18); }
#root { display: flex; height: 100%; }
.korvan-html img { max-width: 100%; height: auto; }
`;

/**
 * Draws the registered app into the page, or the kit gallery when the address asks for `?kit-gallery`;
 * `?dev-hooks` exposes the test hooks (`dev/devHooks.ts`).
 */
export function runInPage(appName: string): void {
  const style = document.createElement('style');
  style.textContent = columnCss;
  document.head.appendChild(style);

  const rootTag = document.getElementById('root');
  const query = new URLSearchParams(window.location.search);
  if (query.has(DEV_HOOKS)) exposeDevHooks();
  if (query.has(GALLERY)) {
    // a development page: its file is fetched only when asked for
    void import('../dev/KitGallery').then(({ KitGallery }) => {
      AppRegistry.registerComponent(GALLERY, () => KitGallery);
      AppRegistry.runApplication(GALLERY, { rootTag });
    });
    return;
  }
  AppRegistry.runApplication(appName, { rootTag });
}
