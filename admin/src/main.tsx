/*
 * Mounts the console in the page's root element, inside the providers for the Chinese locale, the
 * theme colour and the router.
 */
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import 'dayjs/locale/zh-cn';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { Console } from './Console';

// With this `basename`, the console's `/orders` is `/admin/orders` in the address bar.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN} theme={{ token: { colorPrimary: '#e8551e' } }}>
      <AntApp>
        <BrowserRouter basename="/admin">
          <Console />
        </BrowserRouter>
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
