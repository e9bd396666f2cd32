// A key or token the page saved comes back to it masked or as a flag: every request the page can
// make without arguments is asked, so a reader added later is asked too, and the account save.
import { CHANNEL_KINDS, IPC_CHANNELS as C, type IpcChannelName } from '../shared/ipc-channels';
import { requestArgsOf } from '../shared/contract/args';
import { startRunningCore, type RunningCore } from './test-support';

// Each would act rather than read: open a dialog or folder, install, sign in, fetch or apply an update.
const ACTS = new Set<string>([
  C.DIALOG_SELECT_DIRECTORY, C.DEBUG_OPEN_LOGS_FOLDER, C.CLAUDE_CODE_INSTALL, C.GITLAB_INSTALL_CLI, C.OLLAMA_INSTALL,
  C.GITHUB_START_AUTH, C.GITHUB_CANCEL_AUTH, C.GITLAB_START_AUTH, C.GITLAB_CANCEL_AUTH,
  C.APP_UPDATE_CHECK, C.APP_UPDATE_DOWNLOAD, C.APP_UPDATE_DOWNLOAD_STABLE, C.APP_UPDATE_INSTALL, C.SCREENSHOT_GET_SOURCES,
]);

const SECRETS = {
  settingsToken: 'sk-ant-oat01-settings-3f9a1c7e5b',
  settingsKey: 'sk-openai-settings-8d2e6a4c0f',
  apiProfileKey: 'sk-ant-api03-profile-7b1d9f3a5e',
  accountToken: 'sk-ant-oat01-account-2c8e4a6b0d',
};

let core: RunningCore;
let resaved: unknown;
beforeAll(async () => {
  core = await startRunningCore('taskloom-secrets-');
  const saved = [
    await core.ask(C.SETTINGS_SAVE, [{ globalClaudeOAuthToken: SECRETS.settingsToken, globalOpenAIApiKey: SECRETS.settingsKey }]),
    await core.ask(C.PROFILES_SAVE, [{ name: 'Proxy', baseUrl: 'https://proxy.example.test', apiKey: SECRETS.apiProfileKey }]),
  ];
  const account = (await core.ask(C.CLAUDE_PROFILE_SAVE, [{ name: 'Second' }])) as { data: { id: string } };
  saved.push(await core.ask(C.CLAUDE_PROFILE_SET_TOKEN, [account.data.id, SECRETS.accountToken, 'second@example.test']));
  expect(saved).toEqual(saved.map(() => expect.objectContaining({ success: true })));
  // A save of an account that holds a token answers the account as stored.
  resaved = await core.ask(C.CLAUDE_PROFILE_SAVE, [{ id: account.data.id, name: 'Second, renamed' }]);
}, 60_000);
afterAll(() => core?.stop());

it('answers no request without arguments, nor an account save, with a saved key or token', async () => {
  const readers = (Object.keys(C) as IpcChannelName[])
    .filter((name) => CHANNEL_KINDS[name] === 'request' && !ACTS.has(C[name]) && core.app.router.hasHandler(C[name]))
    .map((name) => C[name])
    .filter((channel) => requestArgsOf(channel)?.safeParse([]).success);
  expect(readers).toEqual(expect.arrayContaining([C.SETTINGS_GET, C.PROFILES_GET, C.CLAUDE_PROFILES_GET, C.DEBUG_GET_INFO]));
  const answers = [...(await Promise.all(readers.map(async (channel) => [channel, JSON.stringify(await core.ask(channel, []))] as const))), [C.CLAUDE_PROFILE_SAVE, JSON.stringify(resaved)] as const];
  // Its first characters are enough to tell: a mask shows only the last four. A sealed copy stays in the core too.
  const shown = (text: string) => [...Object.entries(SECRETS).filter(([, secret]) => text.includes(secret.slice(0, 16))).map(([name]) => name), ...(text.includes('"enc:') ? ['a sealed value'] : [])];
  const leaks = answers.flatMap(([channel, text]) => shown(text).map((name) => `${channel}: ${name}`));
  expect(leaks).toEqual([]);
  expect(answers.find(([channel]) => channel === C.SETTINGS_GET)![1]).toContain(SECRETS.settingsToken.slice(-4));
}, 60_000);
