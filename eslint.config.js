// Lint is kept to what protects the layering, which folder may import which, and to the few things done in one place.
import tseslint from 'typescript-eslint';
import floors from './scripts/lint/floors.mjs';
import inOnePlaceRule from './scripts/lint/in-one-place.mjs';

const layer = (files, forbidden, message, ignores = []) => ({
  files,
  ignores,
  rules: {
    // Relative paths only: a package such as @dnd-kit/core is not the project's core/.
    'taskloom/layers': ['error', { forbidden: forbidden.map((dir) => `^(\\.{1,2}/)+(\\.\\./)*${dir}(/|$)`), message }],
  },
});

// Inside core/ and ui/, each folder stands on a floor and imports only the floors below it; a
// folder that needs an upper floor gets what it needs handed in by whoever builds it. The task
// and project channels stand a floor above the task domain they answer from, so the domain never
// reaches back into a handler.
const CORE_FLOORS = [['base'], ['toolchain', 'updates'], ['accounts', 'agents'], ['tasks'], ['task-channels'], ['worktrees', 'github', 'gitlab', 'planning'], ['terminals'], ['shell']];
const UI_FLOORS = [
  ['base', 'mock-bridge'],
  ['kanban', 'projects', 'project-settings', 'issues', 'reviews'],
  ['task-editor'],
  ['task-detail', 'terminals'],
  ['accounts'],
  ['settings'],
  ['onboarding', 'tools', 'planning', 'changelog'],
  ['shell'],
];

const inner = (layer, layerFloors) => ({
  files: [`${layer}/**/*.{ts,tsx}`],
  rules: {
    'taskloom/floors': ['error', { layer, floors: layerFloors }],
    'taskloom/no-cycle': ['error', { layer }],
    'taskloom/no-folder-cycle': ['error', { layer, withinFolders: true }],
  },
});
// shared/ and bridge/ have no floors, but neither their files nor their folders import each other in a circle.
const noCircle = (layer) => ({ files: [`${layer}/**/*.{ts,tsx}`], rules: { 'taskloom/no-cycle': ['error', { layer }], 'taskloom/no-folder-cycle': ['error', { layer }] } });

// The fakes of outside services (fakes/) are for tests and benchmarks: shipped code never imports
// them, while a test keeps its layer's other rules.
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/*test-support*', '**/*test-support*/**', '**/*test-helpers*', '**/*test-fixtures*', '**/fixtures/**'];
// bench/ and e2e/ stand outside the application, on top of everything: nothing imports them.
const OUTSIDE = ['bench', 'e2e'];
const shipped = (files, forbidden, message) => [
  layer(files, [...forbidden, ...OUTSIDE], `${message} Nothing imports bench/ or e2e/.`),
  layer(files, [...forbidden, ...OUTSIDE, 'fakes'], `${message} Only tests use fakes/; nothing imports bench/ or e2e/.`, TEST_FILES),
];

/**
 * Things each done in one place, over the same files: outside a rule's `helper`, what it names is
 * refused with its `message` (scripts/lint/in-one-place.mjs reads `selectors`, `symbols`, `members`
 * and `values`). A helper is a module, or `{ file, in }` for a module allowed the thing only in
 * that function. Test code is left out of them all: a test checks what the one place makes
 * against what it was handed (a date the browser formatted, a file the test wrote itself, a link
 * it rendered). Rules over the same files are given together: a file keeps the last setting it matches.
 */
const inOnePlace = (files, rules) => ({ files, ignores: TEST_FILES, rules: { 'taskloom/in-one-place': ['error', { rules }] } });
// A module's functions are found through the type checker, which only the core, the shell beneath
// it and shared/ need: the page's rules are about members and texts, read without types.
const TYPED_FILES = ['core/**/*.ts', 'platform/**/*.ts', 'shared/**/*.ts'];
const FS = ['fs', 'fs/promises'];

// Dates follow the language the user chose, not the browser's: the page formats them in one place.
const DATE_HELPER = 'ui/base/lib/date-format.ts';
const dates = {
  helper: DATE_HELPER,
  message: `Format dates and times with ${DATE_HELPER}, which follows the app's language.`,
  members: '^(toLocale(Date|Time)?String|DateTimeFormat|RelativeTimeFormat)$',
};

// A link to an address the app did not make must not leave or replace the app's page: every link
// of the page is drawn by the one link rule, which opens web addresses through the core's opener.
const LINK_HELPER = 'ui/base/ui-kit/safe-link.tsx';
const links = {
  helper: LINK_HELPER,
  message: `Draw a link with SafeLink of ${LINK_HELPER}, which opens only web addresses, through the core.`,
  selectors: ["JSXOpeningElement[name.name='a'] > JSXAttribute[name.name='href']", "ImportSpecifier[imported.name='openLinkOnClick']"],
  values: [{ selector: "CallExpression[callee.name=/^(createElement|jsxs?)$/], CallExpression[callee.object.name='React'][callee.property.name='createElement']", at: 'arguments.0', value: '^a$' }],
};

// An address outside the app is opened in one module: through the core's opener, whose scheme check
// the page cannot get around, or, in the preview without the core, as a web address only. A page's
// own window.open bypasses both, however the window is reached: by name, cast, through another of
// its names (`window.top`, `document.defaultView`), destructured, or `open` called as the global it
// is. The preview's mock stands for the core's opener, checking as it does. A window held in a
// variable of another name (`const w = window`), a member name built at run time and `top` or
// `parent` without `window.` (names a page's own tree nodes take) are for a reviewer.
const OPENER = 'ui/base/lib/open-external.ts';
const WINDOW = '/^(window|globalThis|self)$/';
const WINDOW_MEMBER = '/^(window|self|top|parent|frames|defaultView)$/';
const outsideOpens = {
  helper: [OPENER, { file: 'ui/mock-bridge/planning-mock.ts', in: 'openWebAddress' }],
  message: `Open an outside address with openExternalUrl of ${OPENER}.`,
  selectors: [
    ...[`object.name=${WINDOW}`, `object.expression.name=${WINDOW}`, `object.property.name=${WINDOW_MEMBER}`].map((object) => `MemberExpression[${object}][computed=false][property.name='open']`),
    ...[`init.name=${WINDOW}`, `init.expression.name=${WINDOW}`].map((init) => `VariableDeclarator[${init}] > ObjectPattern > Property[key.name='open']`),
    "CallExpression > Literal[value='openExternal']",
    "CallExpression > TemplateLiteral[quasis.0.value.raw='openExternal']",
  ],
  members: '^openExternal$',
  values: [{ selector: `MemberExpression[object.name=${WINDOW}][computed=true]`, at: 'property', value: '^open$' }],
};
// The global `open` is the window's own: found by scope, so a page's own function of that name stays its own.
const bareOpens = { files: ['ui/**/*.{ts,tsx}'], ignores: TEST_FILES, rules: { 'no-restricted-globals': ['error', { name: 'open', message: outsideOpens.message }] } };

// Markdown is drawn by one module, whose sanitiser and link rule every text of outside origin passes:
// a second renderer (or a parser's plugins) beside it would draw what it lets through.
const MARKDOWN_MODULES = ['ui/base/ui-kit/safe-markdown.tsx', 'ui/base/ui-kit/safe-markdown-tree.ts', 'ui/base/ui-kit/release-notes-markdown.tsx'];
const MARKDOWN_PACKAGES = '/^(react-markdown|marked|markdown-it|micromark|unified|dompurify|(remark|rehype)(-.*)?)$/';
const markdownRenderers = {
  helper: MARKDOWN_MODULES,
  message: 'Draw markdown with SafeMarkdown (ui/base/ui-kit/safe-markdown.tsx) or ReleaseNotesMarkdown (release-notes-markdown.tsx beside it); elsewhere only types are imported.',
  selectors: [`ImportDeclaration[importKind!='type'][source.value=${MARKDOWN_PACKAGES}]`, `ExportNamedDeclaration[exportKind!='type'][source.value=${MARKDOWN_PACKAGES}]`, `ExportAllDeclaration[source.value=${MARKDOWN_PACKAGES}]`],
  values: [{ selector: 'ImportExpression', at: 'source', value: MARKDOWN_PACKAGES.slice(1, -1) }],
};

// Every whole-file read of the core and of the shell beneath it goes through the one reader that
// judges what it opened: a named pipe in a project or the data folder would hold a read of it, and
// with it the core's file requests (or the start), until someone wrote into it.
const PLAIN_FILE = 'platform/desktop/plain-file.ts';
const plainFileReads = {
  helper: PLAIN_FILE,
  message: `Read a file's content with readPlainFile (core/base/plain-file.ts in the core, ${PLAIN_FILE} beneath it), which refuses a pipe, a socket or a device.`,
  // A handle's whole read too: opening one does not judge what it opened.
  symbols: [{ modules: FS, names: '^readFile(Sync)?$', owners: '^FileHandle$' }],
};

// A task's plan lies in one of its spec folders' copies: its path is joined in one module, beside the spec folder's.
const SPEC_PATHS = 'core/tasks/spec-paths.ts';
const PLAN_FILE_NAME = '/(^|\\/)implementation_plan\\.json$/';
const planPaths = {
  helper: SPEC_PATHS,
  message: `Name a plan's path with getPlanPath or planFileIn of ${SPEC_PATHS}.`,
  selectors: [`Literal[value=${PLAN_FILE_NAME}]`, `TemplateElement[value.cooked=${PLAN_FILE_NAME}]`],
  members: '^IMPLEMENTATION_PLAN$',
};
// The spec folder's other files the core and the backend both read are named once, in WARPFORGE_PATHS:
// a name spelt again drifts from the one the backend writes.
const SPEC_FILE_NAMES = '/(^|\\/)(spec\\.md|requirements\\.json|qa_report\\.md|QA_FIX_REQUEST\\.md)$/';
const specFileNames = {
  helper: [],
  message: "Name a spec folder's file with WARPFORGE_PATHS of core/tasks/task-model.ts.",
  selectors: [`Literal[value=${SPEC_FILE_NAMES}]`, `TemplateElement[value.cooked=${SPEC_FILE_NAMES}]`],
};

// A task's metadata file is named once, beside the other files of a spec folder the core names.
const TASK_MODEL = 'core/tasks/task-model.ts';
const METADATA_NAME = '/(^|\\/)task_metadata\\.json$/';
const metadataPaths = {
  helper: TASK_MODEL,
  message: `Name a task's metadata file with WARPFORGE_PATHS.TASK_METADATA of ${TASK_MODEL}.`,
  selectors: [`Literal[value=${METADATA_NAME}]`, `TemplateElement[value.cooked=${METADATA_NAME}]`],
};

// A request that names what is not there is refused in the same words and with the same key everywhere.
const NOT_FOUND = 'core/base/not-found.ts';
const notFound = {
  helper: NOT_FOUND,
  message: `Refuse a request naming what is not there with ${NOT_FOUND}.`,
  selectors: ["Literal[value=/^(Project|Task|Task or project|Spec directory) not found$/]", "TemplateLiteral[expressions.length=0][quasis.0.value.cooked=/^(Project|Task|Task or project|Spec directory) not found$/]"],
};

// A backend process a dead core left must be found by the next start: every spawner is handed the data
// folder's record, and only a test of one spawner may spawn past it.
const LIVE_RUNS = 'core/toolchain/live-runs.ts';
const recordedRuns = {
  helper: LIVE_RUNS,
  message: `Spawn a backend process through the LiveRunRecorder the spawner was handed (${LIVE_RUNS}); UNRECORDED is for tests.`,
  selectors: ["Identifier[name='UNRECORDED']"],
  symbols: [{ modules: [LIVE_RUNS], names: '^UNRECORDED$' }],
};

// A file someone may be reading is replaced whole, through the atomic writer. Written in place only:
// exclusive creations (`wx`), new files nobody reads yet and the appended log, in these functions;
// the atomic writer's own temporary file; a session's folder copied into the account a terminal
// moves to, which that account resumes only once copied (a folder is not swapped by one rename).
const IN_PLACE_WRITERS = [
  { file: 'core/shell/log-service.ts', in: 'LogService.append' }, { file: 'core/shell/log-service.ts', in: 'LogService.flushSync' },
  { file: 'core/planning/insights/insights-executor.ts', in: 'InsightsExecutor.execute' }, { file: 'core/tasks/project-init.ts', in: 'ProjectInitializer.initializeProject' },
  { file: 'core/tasks/spec-folder.ts', in: 'createSpecFolder' }, { file: 'core/tasks/spec-numbering.ts', in: 'SpecNumberLock.tryCreate' },
  { file: 'core/base/text-argument.ts', in: 'textArgument' }, { file: 'core/github/pr-posting.ts', in: 'postComment' },
  { file: 'core/accounts/api-profiles.ts', in: 'APIProfileStore.withProfilesLock' }, { file: 'core/accounts/profile-store.ts', in: 'migrateProfileToIsolatedDirectory' },
  { file: 'core/planning/changelog/changelog-images.ts', in: 'writeUnderFreeName' }, { file: 'core/terminals/claude-invocation.ts', in: 'writeTokenFile' },
  { file: 'core/base/atomic-file.ts', in: 'writeOnce' }, { file: 'core/terminals/claude-session.ts', in: 'copySessionFolder' },
];
const wholeFileWrites = {
  helper: IN_PLACE_WRITERS,
  message: 'Replace a file with writeFileAtomic of core/base/atomic-file.ts: a reader must never see it half written. Only an exclusive creation, a new file nobody reads yet or an appended log is written in place (IN_PLACE_WRITERS of eslint.config.js).',
  // A copy writes its target in place as much as a write does.
  symbols: [{ modules: FS, names: '^(writeFile|appendFile|copyFile|cp)(Sync)?$', owners: '^FileHandle$' }],
};

// Every task run starts in TaskStarter: only its launch spawns a run, and only the starter launches.
const TASK_RUN_LAUNCH = 'core/tasks/task-run-launch.ts';
const runSpawns = {
  helper: TASK_RUN_LAUNCH,
  message: `Start a task's run through TaskStarter (core/tasks/task-starter.ts), whose launch (${TASK_RUN_LAUNCH}) alone spawns it.`,
  members: '^spawnRun$',
};
const TASK_STARTER = 'core/tasks/task-starter.ts';
const taskLaunches = {
  helper: TASK_STARTER,
  message: `Start a task's run through TaskStarter (${TASK_STARTER}): it checks, takes a slot of the parallel limit or queues.`,
  symbols: [{ modules: [TASK_RUN_LAUNCH], names: '^spawnTaskRun$' }],
};

// The event loop never waits on a file or a process: the core's only synchronous calls are the
// development .env, read before anything else runs, and the log's last flush at exit.
const syncCalls = {
  helper: [{ file: 'core/shell/development-env.ts', in: 'loadDevelopmentEnv' }, { file: 'core/shell/log-service.ts', in: 'LogService.flushSync' }],
  message: 'Use the asynchronous call: a synchronous one holds every request of the page while it waits.',
  symbols: [{ modules: [...FS, 'child_process'], names: 'Sync$' }],
};

// Every git command goes through the one runner: its isolated environment, its timeout and its coded failures.
const GIT_RUNNER = 'core/base/git-runner.ts';
const gitCalls = {
  helper: GIT_RUNNER,
  message: `Run git through the git runner of ${GIT_RUNNER}.`,
  // Any call handed "git" (or "git.exe", or either as a fallback or a choice) and its arguments,
  // whatever the spawner is called, or a shell's command line starting with it, promisified or
  // renamed; a lookup of the tool's path is not a run.
  values: [
    { selector: 'CallExpression[arguments.length>1]:not([callee.property.name=/^find/]):not([callee.name=/^find/])', at: 'arguments.0', value: '^git(\\.exe)?$' },
    { callee: '^exec(Sync)?$', at: 'arguments.0', value: '^git(\\.exe)?\\s' },
  ],
};

// A secret in text is found by one set of patterns, the widest the app knows, for the core and the
// page alike: a second set would hide less than the first. Crash reports add their named extras.
// A pattern that finds a token to use (no global flag) is not a masker.
const SECRET_MASKING = 'shared/secret-masking.ts';
const SECRET_WORDS = 'sk-|glpat|pousr|github_pat|lin_|xox|bearer|basic|private';
const secretMasking = {
  helper: [SECRET_MASKING, { file: 'shared/crash-report-text.ts', in: 'CRASH_REPORT_EXTRAS' }],
  message: `Mask secrets in text with maskSecrets or maskSecretsWith of ${SECRET_MASKING}.`,
  selectors: [`Literal[regex.flags=/g/][regex.pattern=/${SECRET_WORDS}/i]`],
  values: [{ selector: "NewExpression[callee.name='RegExp'], CallExpression[callee.name='RegExp']", at: 'arguments.0', value: SECRET_WORDS, flags: 'i' }],
};

// A sealed secret is stored in one form that every store reads: "enc:" and the Base64 of the sealed bytes.
const SEALED_SECRET = 'core/base/sealed-secret.ts';
const sealing = {
  helper: SEALED_SECRET,
  message: `Seal and open a stored secret with sealSecret, openSealed and isSealed of ${SEALED_SECRET}.`,
  // The prefix written out, in a pattern, or put together from pieces.
  selectors: ["Literal[value=/^enc:/]", "TemplateElement[value.raw=/^enc:/]", 'Literal[regex.pattern=/^\\^?\\(?enc:/]'],
  values: [{ selector: "BinaryExpression[operator='+'], TemplateLiteral", value: '^enc:' }],
  members: '^(en|de)cryptString$',
};

// Escape sequences are taken out whole by one pattern, for the core and the page alike. The mode
// reset finds the screen switches it must undo.
const ESCAPE_SEQUENCES = 'shared/escape-sequences.ts';
// ESC or the C1 introducer, as itself or in any escape a pattern may spell it with: hex, Unicode
// with or without braces, octal, control-[.
const ESCAPE_CHARACTER = /[\x1b\x9b]|\\(x1b|x9b|u001b|u009b|u\{0*1b\}|u\{0*9b\}|0?33|233|c\[)/i.source;
const escapeSequences = {
  helper: [ESCAPE_SEQUENCES, { file: 'shared/terminal-mode-reset.ts', in: 'SCREEN_SWITCH' }],
  message: `Strip escape sequences with stripEscapeSequences of ${ESCAPE_SEQUENCES}, which takes each out whole.`,
  // A regex literal, or a RegExp built from a text holding ESC or its escape.
  selectors: [`Literal[regex.pattern=/${ESCAPE_CHARACTER}/i]`],
  values: [{ selector: "NewExpression[callee.name='RegExp'], CallExpression[callee.name='RegExp']", at: 'arguments.0', value: ESCAPE_CHARACTER, flags: 'i' }],
};

// A name that becomes one segment of a path is judged by one rule. git-ignore walks the parts of a
// relative path, where ".." is a step up rather than a name.
const NAME_SEGMENT = 'shared/name-segment.ts';
// The step up compared, listed (`['.', '..'].includes`, a Set of them), a switch's case, or an
// anchored pattern of dots alone that takes two (`/^\.\.?$/`, `/^\.{1,2}$/`).
const STEP_UP = '^\\.\\.$';
const DOTS_ALONE = /^\^(?=.*(\\\.\\\.|\{[01]?,?2\}))[\\.[\]{}0-9,?|()]*\$$/.source;
const nameSegments = {
  helper: [NAME_SEGMENT, { file: 'core/tasks/git-ignore.ts', in: 'ignoreFilesFor' }],
  message: `Check that a name is one path segment with isNameSegment of ${NAME_SEGMENT}.`,
  selectors: [`Literal[regex.pattern=/${DOTS_ALONE}/]`],
  values: [
    ...['left', 'right'].map((at) => ({ selector: 'BinaryExpression[operator=/^[!=]=?=$/]', at, value: STEP_UP })),
    { selector: 'ArrayExpression > *', value: STEP_UP },
    { selector: 'SwitchCase', at: 'test', value: STEP_UP },
  ],
};

const NOTICE_TEXTS = 'core/agents/notice-texts.ts';
const NOTICE_TABLES = ['locales/en/common.json', 'locales/fr/common.json'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'demo-backend/**', 'e2e/artifacts/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin, taskloom: { rules: { ...floors.rules, 'in-one-place': inOnePlaceRule } } },
  },
  { files: TYPED_FILES, ignores: TEST_FILES, languageOptions: { parserOptions: { project: './tsconfig.lint.json', tsconfigRootDir: import.meta.dirname } } },
  ...shipped(['shared/**/*.{ts,tsx}'], ['core', 'platform', 'ui', 'bridge', 'locales'], 'shared/ imports nothing else of the project.'),
  ...shipped(['core/**/*.{ts,tsx}'], ['ui', 'bridge', 'locales'], 'core/ imports only shared/ and platform/.'),
  // The system's notifier says a task's notice in the user's language with the page's own
  // sentences: one module of the core reads them, from the two common tables and nothing else.
  ...shipped([NOTICE_TEXTS], ['ui', 'bridge'], 'core/ imports only shared/ and platform/.'),
  {
    files: [NOTICE_TEXTS],
    rules: { 'taskloom/only-files': ['error', { folder: 'locales', files: NOTICE_TABLES, message: `${NOTICE_TEXTS} reads only the common tables of locales/.` }] },
  },
  ...shipped(['platform/**/*.{ts,tsx}'], ['core', 'ui', 'bridge', 'locales'], 'platform/ imports only shared/: the core stands on it.'),
  ...shipped(['ui/**/*.{ts,tsx}'], ['core', 'platform'], 'ui/ reaches the core only through bridgeAPI.'),
  // The page may read the bridge's types (bridgeAPI is declared with them), never its code; a UI
  // test may also build the real bridge from its rows, to hold the browser preview's mock to it.
  {
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'taskloom/only-files': [
        'error',
        {
          folder: 'bridge',
          files: ['bridge/types.ts', 'bridge/global.d.ts'],
          testFiles: ['bridge/create-bridge-api.ts', 'bridge/fake-transport.ts'],
          message: 'ui/ reads only the types of bridge/ (bridge/types.ts); a test may also build the bridge (create-bridge-api.ts, fake-transport.ts).',
        },
      ],
    },
  },
  ...shipped(['bridge/**/*.{ts,tsx}'], ['core', 'platform', 'ui', 'locales'], 'bridge/ imports only shared/ and its transport.'),
  layer(['fakes/**/*.{ts,tsx}'], ['core', 'platform', 'ui', 'bridge', 'locales', ...OUTSIDE], 'fakes/ stand for outside services: they import only shared/.'),
  // Browser tests drive the built app from outside, as a user does: they start the core and use
  // the channel rows, the fakes and test fixtures, never the page's modules or the benchmarks.
  layer(['e2e/**/*.{ts,tsx}'], ['ui', 'bench'], 'e2e/ drives the app through its page, not its modules.'),
  // Benchmarks may measure any layer and start the app and the browser as the browser tests do
  // (e2e/support/), never a browser test itself.
  layer(['bench/**/*.{ts,tsx}'], ['e2e/(?!support/)[^/]+$'], 'bench/ may use e2e/support/, not the browser tests themselves.'),
  inner('core', CORE_FLOORS),
  inner('ui', UI_FLOORS),
  noCircle('shared'),
  noCircle('bridge'),
  inOnePlace(['ui/**/*.{ts,tsx}'], [dates, links, outsideOpens, markdownRenderers, escapeSequences, secretMasking]),
  bareOpens,
  inOnePlace(['core/**/*.ts', 'platform/**/*.ts'], [plainFileReads, planPaths, specFileNames, metadataPaths, notFound, recordedRuns, wholeFileWrites, runSpawns, taskLaunches, gitCalls, syncCalls, secretMasking, sealing, escapeSequences, nameSegments]),
  inOnePlace(['shared/**/*.ts'], [secretMasking, sealing, escapeSequences, nameSegments]),
);
