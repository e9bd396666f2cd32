// Imported first by the preview build's entry, so the mock is in place before any screen asks.
import { initBrowserMock } from './browser-mock';

initBrowserMock();
