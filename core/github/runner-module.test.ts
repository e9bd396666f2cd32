/*
 * Checks what validateGitHubModule answers when gh is missing: an install command on macOS and
 * Windows, the download page on Linux. The platform is passed in, so all three cases run on any
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { validateGitHubModule } from './runner-module';

const withoutGh = (platform: NodeJS.Platform) =>
  validateGitHubModule({
    preparation: { getBackendPath: async () => '/backend', getPythonPath: async () => '/backend/.venv/bin/python', pythonExists: async () => true },
    findGh: async () => ({ found: false }),
    // Lets the runner script check pass, so validation gets as far as looking for gh.
    exists: async () => true,
    platform,
  });

describe('validateGitHubModule without gh', () => {
  it.each([
    ['linux', 'GitHub CLI (gh) is not installed. Install it from https://cli.github.com/'],
    ['darwin', 'GitHub CLI (gh) is not installed. Install it with:\n  brew install gh'],
    ['win32', 'GitHub CLI (gh) is not installed. Install it with:\n  winget install --id GitHub.cli'],
  ] as const)('says on %s how to install it in a sentence that reads', async (platform, said) => {
    const validation = await withoutGh(platform);
    expect(validation).toMatchObject({ valid: false, runnerAvailable: true, ghCliInstalled: false, error: said });
  });
});
