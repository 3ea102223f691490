import type { ExitApp } from './AppExit.types';

// a window the browser refuses to close is still open this long after `close()`
const CLOSE_GRACE_MS = 150;

function leaveBlankPage(): void {
  window.stop();
  const note = document.createElement('p');
  note.textContent = '已退出';
  note.setAttribute('data-testid', 'app-exited');
  note.style.cssText = 'margin:40vh 0 0;text-align:center;font:16px sans-serif;color:#999';
  document.body.replaceChildren(note);
  document.body.style.background = '#fff';
}

export const exitApp: ExitApp = () => {
  window.close();
  setTimeout(() => {
    if (!window.closed) leaveBlankPage();
  }, CLOSE_GRACE_MS);
};
