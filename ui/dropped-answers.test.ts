// A screen that asks the core and drops its answer says nothing when the core refuses: the user
// acted and saw nothing happen. Read with the type checker, so every spelling of a request is
// found (a bridge member, a slice's `call('x')`, a store's action answering one): a call whose
// result is an answer (a value with `success`) and is dropped fails here, unless it is a request
// of the screens' own housekeeping that no user asked for, listed below with why nobody is told.
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');

/** Requests no user asked for, by file and what is called: a refusal of these has nobody to tell. */
const UNTOLD: Record<string, string[]> = {
  // Written once as the settings are first read; the next start writes it again.
  'ui/base/stores/settings-store.ts': ['bridge.saveSettings'],
  // The open tabs are kept as they change; a refused write is logged.
  'ui/base/stores/project-store.ts': ["request(getBridge(), 'saveTabState', currentTabState()).catch"],
  // A sign-in given up, its window closed: a refusal to cancel leaves nothing for the user to do.
  'ui/project-settings/github-oauth-flow.tsx': ['gitHubSetupApi()?.cancelGitHubAuth'],
  'ui/project-settings/use-gitlab-sign-in.ts': ["call('cancelGitLabAuth')().catch"],
  // The main branch found for a project just added; the project works without it.
  'ui/projects/add-project-modal.tsx': ['bridge?.updateProjectSettings'],
  // A terminal fitted to its frame, or ended as its view goes: the page asks again at the next change.
  'ui/accounts/auth-terminal.tsx': ['Promise.resolve()\n      .then(() => bridge.resizeTerminal(terminalId, instance.terminal.cols, instance.terminal.rows))\n      .catch'],
  'ui/terminals/restore-from-date.ts': ['Promise.resolve(bridge.destroyTerminal(terminal.id)).catch'],
  'ui/terminals/use-terminal-events.ts': ['Promise.resolve()\n          .then(() => getEventsBridge()?.destroyTerminal(terminalId))\n          .catch'],
  'ui/terminals/terminal-grid.tsx': ['Promise.resolve(getGridBridge()?.destroyTerminal(id)).catch'],
  'ui/shell/listeners/use-terminal-listeners.ts': ['bridge.destroyTerminal'],
  // The hook says the test's outcome itself, in the form.
  'ui/accounts/use-api-profile-form.ts': ['testConnection'],
  // A log followed while the task is shown, and let go as it goes.
  'ui/task-detail/use-task-detail.ts': ['bridge.watchTaskLogs(taskProject.id, specId).catch', 'bridge.unwatchTaskLogs(specId, taskProject.id).catch'],
  // A run stopped as its project goes away, and polls of the pull requests shown.
  'ui/planning/ideation/ideation-store.ts': ["call('stopIdeation')(projectId).catch", "Promise.resolve()\n    .then(() => call('stopIdeation')(projectId))\n    .catch"],
  'ui/reviews/use-github-prs.ts': ['Promise.resolve()\n      .then(() => pollStart()(projectId, numbers))\n      .catch', 'Promise.resolve()\n        .then(() => pollStop()(projectId))\n        .catch'],
  'ui/accounts/use-usage-snapshot.ts': ['bridge.requestAllProfilesUsage().catch'],
};

function droppedAnswers(): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(join(ROOT, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })!;
  const screens = config.fileNames.filter((file) => relative(ROOT, file).startsWith('ui/') && !/\.test\.tsx?$|[\\/](test-support|mock-bridge)[\\/]/.test(file));
  const program = ts.createProgram(screens, config.options);
  const checker = program.getTypeChecker();
  const partsOf = (type: ts.Type): readonly ts.Type[] => (type.isUnion() ? type.types : [type]);
  // A promise of an answer (`bridge?.x()` may be undefined beside it).
  const isAnswer = (call: ts.CallExpression) =>
    partsOf(checker.getTypeAtLocation(call)).some((type) => type.getSymbol()?.getName() === 'Promise' && partsOf(checker.getAwaitedType(type) ?? type).some((awaited) => awaited.getProperty('success') !== undefined));
  // A value nothing reads: a statement of its own, `void`ed, or what a handler typed to answer nothing answers.
  const isDropped = (node: ts.Expression): boolean => {
    let at: ts.Node = node;
    while (ts.isAwaitExpression(at.parent) || ts.isParenthesizedExpression(at.parent)) at = at.parent;
    const { parent } = at;
    if (ts.isExpressionStatement(parent) || ts.isVoidExpression(parent)) return true;
    if (!ts.isArrowFunction(parent) || parent.body !== at) return false;
    const signature = checker.getContextualType(parent)?.getCallSignatures()[0];
    return !!signature && (checker.getReturnTypeOfSignature(signature).flags & ts.TypeFlags.Void) !== 0;
  };
  const found: string[] = [];
  for (const source of program.getSourceFiles()) {
    const file = relative(ROOT, source.fileName);
    if (!screens.includes(source.fileName)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && isDropped(node) && isAnswer(node) && !UNTOLD[file]?.includes(node.expression.getText())) {
        found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${node.getText().split('\n')[0]}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

it('drops no answer of the core a user asked for', () => {
  expect(droppedAnswers()).toEqual([]);
}, 60_000);
