// The page's entry: its fonts and styles, crash reporting and the language tables, then the root
// view drawn into #root. The bridge is already there: a classic script published it first.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
import './shell/styles.css';
import { initI18n } from './base/i18n';
import { initSentryRenderer } from './shell/crash/sentry';
import { App } from './shell/app';

initSentryRenderer().catch((error: unknown) => console.warn('[main] Crash reporting did not start:', error));
// The bridge script set the root's language to the stored one: the first frame is drawn in it.
initI18n(undefined, document.documentElement.lang || undefined);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
