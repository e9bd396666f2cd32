// Entry of the bridge script, built as a classic script (scripts/build-bridge.mjs) so that it runs
// before any module of the UI: bridgeAPI exists when the UI's first script looks for it.
import { BRIDGE_BOOT_GLOBAL, BRIDGE_SCRIPT_PATH, BRIDGE_SOCKET_PATH, type BridgeBoot } from '../shared/bridge-protocol';
import { createBridgeAPI } from './create-bridge-api';
import { debugFlag, freezeDeep, platformFlags, publishPageGlobals } from './page-globals';
import { createShellHooks } from './shell-hooks';
import { installNewWindowGuard } from './new-window-guard';
import { SHELL_CHANNELS } from '../shared/shell-channels';
import { createSocketTransport } from './transport';

const boot = (globalThis as Record<string, unknown>)[BRIDGE_BOOT_GLOBAL] as Partial<BridgeBoot> | undefined;
const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
// The transport stays inside this script's closure: the page reaches the core only through bridgeAPI.
const transport = createSocketTransport({
  url: `${scheme}://${location.host}${BRIDGE_SOCKET_PATH}`,
  // The host answers the page only while its session cookie is the running launch's; no answer at all means no Taskloom.
  isPageKnown: async () => (await fetch(BRIDGE_SCRIPT_PATH, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })).ok,
});

publishPageGlobals(globalThis, {
  bridgeAPI: freezeDeep(createBridgeAPI(transport)),
  DEBUG: debugFlag(boot),
  platform: platformFlags(boot?.platform),
});

// The shell's own hooks come after the three application globals, under a name of their own.
Object.defineProperty(globalThis, 'taskloomShell', {
  value: Object.freeze(createShellHooks(transport)),
  writable: false,
  configurable: false,
  enumerable: true,
});

// Only a page has links; the script is also evaluated where there is no document.
if (typeof document !== 'undefined') {
  installNewWindowGuard(globalThis as unknown as Window, (url) => transport.send(SHELL_CHANNELS.OPEN_WINDOW, url));
  // The stored language, before the page's first module reads it to draw its first frame.
  if (typeof boot?.language === 'string' && boot.language !== '') document.documentElement.lang = boot.language;
}
